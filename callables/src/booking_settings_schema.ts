import { z } from 'zod';
import { MAX_RESCHEDULE_CUTOFF_MINUTES } from '@velmora/protocol/booking_settings';

/** The settings beside the opening hours (`booking_configuration/settings`), as staff write them. */
export const bookingSettingsSchema = z.strictObject({
  rescheduleCutoffMinutes: z
    .number({ error: 'must be a whole number of minutes' })
    .int('must be a whole number of minutes')
    .min(0, 'must not be negative')
    .max(MAX_RESCHEDULE_CUTOFF_MINUTES, `must be at most ${MAX_RESCHEDULE_CUTOFF_MINUTES}`)
    .optional(),
});
