/** Events of the booking state machine. */
export type BookingsEvent =
  LoadBookingConfigurationEvent | LoadAvailableIntervalsForDay | LoadBookingSettingsEvent;

/** Reads the week's opening hours. */
export class LoadBookingConfigurationEvent {
  readonly eventName = 'LoadBookingConfigurationEvent';
}

/** Asks for the slots of a day; only its calendar date counts. */
export class LoadAvailableIntervalsForDay {
  readonly eventName = 'LoadAvailableIntervalsForDay';
  constructor(readonly day: Date) {}
}

/**
 * Reads the settings beside the week into the snapshot, keeping its status (a slot request may
 * be under way); a failed read keeps the settings held.
 */
export class LoadBookingSettingsEvent {
  readonly eventName = 'LoadBookingSettingsEvent';
}
