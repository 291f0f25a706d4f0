/** The languages reminders are written in; a user's stored "language" must be one of them. */
export const REMINDER_LANGUAGES = ['en', 'ro'] as const;
export type ReminderLanguage = (typeof REMINDER_LANGUAGES)[number];

export const isReminderLanguage = (value: unknown): value is ReminderLanguage =>
  typeof value === 'string' && (REMINDER_LANGUAGES as readonly string[]).includes(value);

/** Who a reminder is for and when it goes: the patient's evening before and hour before, the phlebotomist's hour before. */
export type ReminderKind = 'patient-evening' | 'patient-hour' | 'phlebotomist-hour';

/** What the patient is told to prepare when the booking configuration says nothing. */
export const DEFAULT_PREPARATION: Readonly<Record<ReminderLanguage, string>> = {
  en: 'Come fasting: no food for 8 hours before the visit; water is fine. Have your ID card ready.',
  ro: 'Vino nemâncat: fără mâncare cu 8 ore înainte de vizită; apa este permisă. Pregătește actul de identitate.',
};

const LOCALES: Readonly<Record<ReminderLanguage, string>> = { en: 'en-GB', ro: 'ro-RO' };

const formats = new Map<string, Intl.DateTimeFormat>();

/** "Tuesday 22 December, 09:00" on the clinic's clock, in the reader's language. */
export function visitTimeText(
  slotAt: number,
  language: ReminderLanguage,
  timeZone: string | undefined,
): string {
  const key = `${language}|${timeZone ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(LOCALES[language], {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      ...(timeZone ? { timeZone } : {}),
    });
    formats.set(key, format);
  }
  return format.format(new Date(slotAt));
}

export interface ReminderText {
  readonly title: string;
  readonly body: string;
}

/** The words of one reminder; `preparation` is left out of the phlebotomist's. */
export function reminderText(
  kind: ReminderKind,
  language: ReminderLanguage,
  fields: { readonly code: string; readonly when: string; readonly preparation: string },
): ReminderText {
  const { code, when, preparation } = fields;
  if (language === 'ro') {
    switch (kind) {
      case 'patient-evening':
        return {
          title: `Mâine: vizita ${code}`,
          body: `Vizita ${code} este ${when}. ${preparation}`,
        };
      case 'patient-hour':
        return {
          title: `Peste o oră: vizita ${code}`,
          body: `Vizita ${code} începe ${when}. ${preparation}`,
        };
      case 'phlebotomist-hour':
        return {
          title: `Peste o oră: vizita ${code}`,
          body: `Vizita ${code} pe care o ai începe ${when}.`,
        };
    }
  }
  switch (kind) {
    case 'patient-evening':
      return {
        title: `Tomorrow: visit ${code}`,
        body: `Visit ${code} is on ${when}. ${preparation}`,
      };
    case 'patient-hour':
      return {
        title: `In one hour: visit ${code}`,
        body: `Visit ${code} starts on ${when}. ${preparation}`,
      };
    case 'phlebotomist-hour':
      return {
        title: `In one hour: visit ${code}`,
        body: `Visit ${code}, which you hold, starts on ${when}.`,
      };
  }
}
