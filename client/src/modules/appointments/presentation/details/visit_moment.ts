/** The day ("Monday, 4 January 2027") and the time ("09:00") of `moment` in the language `languageCode`. */
export function visitMomentParts(
  moment: Date,
  languageCode: string,
): { readonly day: string; readonly time: string } {
  const day = new Intl.DateTimeFormat(languageCode, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(moment);
  const time = new Intl.DateTimeFormat(languageCode, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(moment);
  return { day, time };
}

/** "Monday, 4 January 2027, 09:00" in the language `languageCode`, as a sentence names a visit. */
export function visitMomentText(moment: Date, languageCode: string): string {
  const { day, time } = visitMomentParts(moment, languageCode);
  return `${day}, ${time}`;
}
