/**
 * The weekly opening hours as `booking_configuration/configuration` stores them: one field per
 * weekday ("monday" …), each `{ordinal (1 = Monday … 7 = Sunday), name, intervals, enabled}` with
 * "HH:mm" times. `booking_slots` reads this form.
 */
export type StoredDayConfig = {
  readonly ordinal: number;
  readonly name: string;
  readonly intervals: readonly {
    readonly startTime: string;
    readonly endTime: string;
    readonly booked: boolean;
  }[];
  readonly enabled: boolean;
};

export type StoredBookingWeek = Readonly<Record<string, StoredDayConfig>>;

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * What a first start stores, and what the operator writes at a first deploy: Monday to Friday
 * 08:00-17:00, the weekend closed.
 */
export const defaultBookingConfiguration: StoredBookingWeek = Object.fromEntries(
  WEEKDAYS.map((name, index) => [
    name.toLowerCase(),
    {
      ordinal: index + 1,
      name,
      intervals: [{ startTime: '08:00', endTime: '17:00', booked: false }],
      enabled: index < 5,
    },
  ]),
);
