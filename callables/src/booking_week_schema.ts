import { z } from 'zod';

/** "HH:mm" with a two-digit hour 00-23 and minute 00-59, the form the client parses. */
const timeOfDay = z
  .string()
  .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be a time of day such as 08:00');

const interval = z.strictObject({ startTime: timeOfDay, endTime: timeOfDay, booked: z.boolean() });

const dayConfig = z.strictObject({
  ordinal: z.number().int().min(1).max(7),
  name: z.string().min(1).max(40),
  intervals: z.array(interval).max(24),
  enabled: z.boolean(),
});

/** The weekly opening hours: one field per weekday ("monday" ...), each a day's configuration. */
export const bookingConfigurationSchema = z
  .record(z.string().regex(/^[a-z]{1,20}$/, 'field names are lower-case words'), dayConfig)
  .refine((week) => Object.keys(week).length >= 1 && Object.keys(week).length <= 7, {
    message: 'a week has one to seven days',
  })
  .refine(
    (week) =>
      new Set(Object.values(week).map((day) => day.ordinal)).size === Object.keys(week).length,
    { message: 'each weekday appears once' },
  );

export type BookingConfiguration = z.infer<typeof bookingConfigurationSchema>;
