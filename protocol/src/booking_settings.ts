/**
 * Settings of the booking configuration beside the weekly opening hours, stored as the document
 * `booking_configuration/settings`. Every field is optional; a missing document or field takes
 * its default. Both the client (to tell the patient) and the backend (to refuse) read it here.
 */

/** The settings document's id in `booking_configuration`. */
export const BOOKING_SETTINGS_ID = 'settings';

/** Before a visit, how long its time may no longer be changed by the patient: two hours. */
export const DEFAULT_RESCHEDULE_CUTOFF_MINUTES = 120;

/** The longest cut-off a setting may hold: a week. */
export const MAX_RESCHEDULE_CUTOFF_MINUTES = 7 * 24 * 60;

export interface BookingSettings {
  /**
   * Minutes before a visit's slot within which a patient can no longer change its time (staff
   * still can); 0 lets the patient change it until the slot begins.
   */
  readonly rescheduleCutoffMinutes: number;
}

export const DEFAULT_BOOKING_SETTINGS: BookingSettings = {
  rescheduleCutoffMinutes: DEFAULT_RESCHEDULE_CUTOFF_MINUTES,
};

/** The stored settings with the defaults filled in; a value of the wrong shape is the default. */
export function readBookingSettings(
  data: Readonly<Record<string, unknown>> | null,
): BookingSettings {
  const cutoff = data?.rescheduleCutoffMinutes;
  return {
    rescheduleCutoffMinutes:
      typeof cutoff === 'number' &&
      Number.isInteger(cutoff) &&
      cutoff >= 0 &&
      cutoff <= MAX_RESCHEDULE_CUTOFF_MINUTES
        ? cutoff
        : DEFAULT_RESCHEDULE_CUTOFF_MINUTES,
  };
}

/** Whether, at `now`, a patient may still change the time of a visit booked at `slot`. */
export function withinRescheduleCutoff(
  settings: BookingSettings,
  slot: number,
  now: number,
): boolean {
  return slot - now < settings.rescheduleCutoffMinutes * 60_000;
}

/**
 * The `details.reason` a refused time change carries: the visit is under way, it is closed, or
 * the patient is too close to its slot to change it.
 */
export const RESCHEDULE_REFUSAL_REASONS = {
  inProgress: 'visit-in-progress',
  closed: 'visit-closed',
  cutoff: 'reschedule-cutoff',
} as const;
