import { blocEvent } from '@app/config/state/bloc';
/** Events of the booking state machine. */
export type BookingsEvent =
  LoadBookingConfigurationEvent | LoadAvailableIntervalsForDay | LoadBookingSettingsEvent;

/** Reads the week's opening hours. */
export class LoadBookingConfigurationEvent extends blocEvent('LoadBookingConfigurationEvent') {}

/** Asks for the slots of a day; only its calendar date counts. */
export class LoadAvailableIntervalsForDay extends blocEvent('LoadAvailableIntervalsForDay') {
  constructor(readonly day: Date) {
    super();
  }
}

/**
 * Reads the settings beside the week into the snapshot, keeping its status (a slot request may
 * be under way); a failed read keeps the settings held.
 */
export class LoadBookingSettingsEvent extends blocEvent('LoadBookingSettingsEvent') {}
