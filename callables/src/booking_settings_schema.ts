import { z } from 'zod';
import { MAX_RESCHEDULE_CUTOFF_MINUTES } from '@velmora/protocol/booking_settings';
import type { DocumentData } from '@velmora/protocol/values';
import { DEFAULT_PREPARATION, type ReminderLanguage } from './reminder_texts.ts';

/**
 * Settings of the booking beside the week of opening hours, in a document of their own so that
 * the week's document keeps its shape: `booking_configuration/settings`.
 */
export const BOOKING_SETTINGS = { collection: 'booking_configuration', id: 'settings' } as const;

/** Longest preparation advice: it rides in a push message after the visit's code and time. */
export const PREPARATION_ADVICE_MAX_LENGTH = 160;

const advice = z.string().trim().min(1).max(PREPARATION_ADVICE_MAX_LENGTH);

/**
 * "preparationAdvice": what a patient is told to prepare in the reminders ("fasting" advice),
 * in each language; a language left out gets the built-in text. "rescheduleCutoffMinutes": how
 * long before a visit its patient can no longer change its time (read with
 * `protocol/src/booking_settings.ts`).
 */
export const bookingSettingsSchema = z.strictObject({
  preparationAdvice: z.strictObject({ en: advice.optional(), ro: advice.optional() }).optional(),
  rescheduleCutoffMinutes: z
    .number({ error: 'must be a whole number of minutes' })
    .int('must be a whole number of minutes')
    .min(0, 'must not be negative')
    .max(MAX_RESCHEDULE_CUTOFF_MINUTES, `must be at most ${MAX_RESCHEDULE_CUTOFF_MINUTES}`)
    .optional(),
});

export type BookingSettings = z.infer<typeof bookingSettingsSchema>;

/** The advice of each language from the stored settings (absent or malformed: the built-in). */
export function preparationAdviceOf(
  stored: DocumentData | null,
): Readonly<Record<ReminderLanguage, string>> {
  const settings = bookingSettingsSchema.safeParse(stored ?? {});
  const given = settings.success ? settings.data.preparationAdvice : undefined;
  return {
    en: given?.en ?? DEFAULT_PREPARATION.en,
    ro: given?.ro ?? DEFAULT_PREPARATION.ro,
  };
}
