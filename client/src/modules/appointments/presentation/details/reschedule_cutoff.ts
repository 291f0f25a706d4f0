import type { S } from '../../../../app/config/l10n/catalogue/l10n';

/** The cut-off before a visit as a sentence names it: "2 h", "1,5 h". */
export function cutoffText(minutes: number, languageCode: string, s: S): string {
  const hours = new Intl.NumberFormat(languageCode, { maximumFractionDigits: 2 }).format(
    minutes / 60,
  );
  return s.appointment_span_hours(hours);
}
