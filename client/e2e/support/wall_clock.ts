/** The phones' time zone (the Playwright configs'), which the opening hours are read in. */
export const ZONE = 'Europe/Bucharest';

/** The Bucharest wall clock of a moment: calendar date, weekday (1 = Monday) and hour. */
export function wallClock(moment: number) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: ZONE,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      weekday: 'short',
      hour: 'numeric',
      hourCycle: 'h23',
    })
      .formatToParts(moment)
      .map((part) => [part.type, part.value]),
  );
  const weekday = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(parts.weekday!) + 1;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    weekday,
    hour: Number(parts.hour),
  };
}

/** The moment a Bucharest wall clock shows `hour:minute` on the calendar date of `day`. */
export function atBucharest(day: number, hour: number, minute: number): Date {
  const { year, month, day: date } = wallClock(day);
  let guess = Date.UTC(year, month - 1, date, hour, minute);
  // Bucharest is two or three hours ahead of UTC; one correction lands on the wall time.
  guess -= (wallClock(guess).hour - hour) * 3_600_000;
  return new Date(guess);
}
