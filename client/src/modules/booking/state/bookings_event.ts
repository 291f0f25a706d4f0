/** Events of the booking state machine. */
export type BookingsEvent = LoadBookingConfigurationEvent | LoadAvailableIntervalsForDay;

/** Reads the week's opening hours. */
export class LoadBookingConfigurationEvent {
  readonly eventName = 'LoadBookingConfigurationEvent';
}

/** Asks for the slots of a day; only its calendar date counts. */
export class LoadAvailableIntervalsForDay {
  readonly eventName = 'LoadAvailableIntervalsForDay';
  constructor(readonly day: Date) {}
}
