/**
 * Which one-hour slots the service offers, from the weekly opening hours stored in
 * `booking_configuration/configuration`. The client shows these slots and the backend books
 * only these: both read the stored week with `readWeek` and ask the same functions.
 *
 * Each top-level field of the stored document is one weekday's configuration
 * `{ordinal (1 = Monday … 7 = Sunday), name, intervals?: [{startTime, endTime, booked}], enabled}`;
 * the field names are not read.
 */

/** A time of day. Stored times have an hour of 0-23; a slot's end may reach hour 24. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** One stored interval of a day, or one generated slot. */
export interface IntervalData {
  readonly startTime: TimeOfDay;
  readonly endTime: TimeOfDay;
  readonly booked: boolean;
}

/** One weekday's opening hours. */
export interface DayConfigData {
  /** 1 = Monday … 7 = Sunday. */
  readonly ordinal: number;
  readonly name: string;
  readonly intervals: readonly IntervalData[];
  readonly enabled: boolean;
}

/** A stored week that cannot be read; the message names the field ("monday.intervals[0].startTime"). */
export class BookingConfigurationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BookingConfigurationFormatError';
  }
}

const fail = (field: string, problem: string): never => {
  throw new BookingConfigurationFormatError(`${field} ${problem}`);
};

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const digits = /^[0-9]{1,2}$/;

/**
 * "08:00", "8:5" (08:05) or "08:00:00" (pieces after the second are ignored): the hour and the
 * minute as decimal numbers around a ":".
 */
export function parseTimeOfDay(text: unknown, field = 'time'): TimeOfDay {
  if (typeof text !== 'string') return fail(field, 'must be a time of day such as 08:00');
  const [hour = '', minute] = text.split(':');
  if (minute === undefined || !digits.test(hour) || !digits.test(minute)) {
    return fail(field, 'must be a time of day such as 08:00');
  }
  const parsed = { hour: Number(hour), minute: Number(minute) };
  if (parsed.hour > 23 || parsed.minute > 59) return fail(field, 'is not a time of day');
  return parsed;
}

/** "08:05", "24:00". */
export function timeOfDayText(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

function readInterval(json: unknown, field: string): IntervalData {
  if (!isMap(json)) return fail(field, 'must be a map');
  if (typeof json.booked !== 'boolean') fail(`${field}.booked`, 'must be true or false');
  return {
    startTime: parseTimeOfDay(json.startTime, `${field}.startTime`),
    endTime: parseTimeOfDay(json.endTime, `${field}.endTime`),
    booked: json.booked as boolean,
  };
}

/** One weekday's stored configuration; "intervals" absent or null reads as none. */
export function readDayConfig(json: unknown, field = 'day'): DayConfigData {
  if (!isMap(json)) return fail(field, 'must be a map');
  const { ordinal, name, intervals, enabled } = json;
  if (typeof ordinal !== 'number' || !Number.isInteger(ordinal)) {
    return fail(`${field}.ordinal`, 'must be a whole number');
  }
  if (typeof name !== 'string') return fail(`${field}.name`, 'must be a text');
  if (typeof enabled !== 'boolean') return fail(`${field}.enabled`, 'must be true or false');
  if (intervals !== undefined && intervals !== null && !Array.isArray(intervals)) {
    return fail(`${field}.intervals`, 'must be a list');
  }
  return {
    ordinal,
    name,
    enabled,
    intervals: (intervals ?? []).map((interval: unknown, index: number) =>
      readInterval(interval, `${field}.intervals[${index}]`),
    ),
  };
}

/** Every day of the stored document, by ordinal (days with the same ordinal keep their order). */
export function readWeek(data: Readonly<Record<string, unknown>>): DayConfigData[] {
  return Object.entries(data)
    .map(([field, value]) => readDayConfig(value, field))
    .sort((a, b) => a.ordinal - b.ordinal);
}

/**
 * The slots of one day: each interval, in stored order, is cut into one-hour slots from its start
 * while the slot's start hour is not after the interval's end hour (minutes are not compared), so
 * 08:00-17:00 gives ten slots, the last 17:00-18:00, and 08:30-12:00 gives 08:30 … 12:30.
 * Slots of different intervals are neither sorted nor merged; stored `booked` flags are not
 * carried over.
 */
export function slotsOfDay(day: DayConfigData): IntervalData[] {
  const slots: IntervalData[] = [];
  for (const interval of day.intervals) {
    let cursor = interval.startTime;
    while (cursor.hour <= interval.endTime.hour) {
      const end = { hour: cursor.hour + 1, minute: cursor.minute };
      slots.push({ startTime: cursor, endTime: end, booked: false });
      cursor = end;
    }
  }
  return slots;
}

/** The first enabled configuration of `weekday` (1 = Monday … 7 = Sunday), if any. */
export function bookableDay(
  week: readonly DayConfigData[],
  weekday: number,
): DayConfigData | undefined {
  return week.find((day) => day.ordinal === weekday && day.enabled);
}

/** The slots offered on `weekday`; none when the day has no enabled configuration. */
export function slotsOfWeekday(week: readonly DayConfigData[], weekday: number): IntervalData[] {
  const day = bookableDay(week, weekday);
  return day ? slotsOfDay(day) : [];
}

/** Weekday (1 = Monday … 7 = Sunday) and time of day of a moment, as a wall clock shows them. */
export interface WallClock {
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

const WEEKDAYS: Readonly<Record<string, number>> = {
  Mon: 1,
  Tue: 2,
  Wed: 3,
  Thu: 4,
  Fri: 5,
  Sat: 6,
  Sun: 7,
};
const clocks = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of `moment` (milliseconds) in `timeZone` (an IANA name), or in local time. */
export function wallClock(moment: number, timeZone?: string): WallClock {
  const date = new Date(moment);
  if (timeZone === undefined) {
    return {
      weekday: ((date.getDay() + 6) % 7) + 1,
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
    };
  }
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    clocks.set(timeZone, clock);
  }
  const parts = Object.fromEntries(
    clock.formatToParts(date).map((part) => [part.type, part.value]),
  );
  return {
    weekday: WEEKDAYS[parts.weekday ?? ''] ?? 0,
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    millisecond: date.getUTCMilliseconds(),
  };
}

/** Whether `timeZone` is an IANA time-zone name this runtime knows. */
export function isTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The start of the first slot after `after` (milliseconds) that the week offers, on the local
 * clock, within the coming week; undefined when none is offered.
 */
export function nextOfferedSlot(week: readonly DayConfigData[], after: number): number | undefined {
  const from = new Date(after);
  for (let offset = 0; offset <= 7; offset++) {
    const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
    const starts = slotsOfWeekday(week, wallClock(day.getTime()).weekday)
      .map(({ startTime }) =>
        new Date(
          day.getFullYear(),
          day.getMonth(),
          day.getDate(),
          startTime.hour,
          startTime.minute,
        ).getTime(),
      )
      .filter((start) => slotRefusal(week, start, after) === undefined);
    if (starts.length > 0) return Math.min(...starts);
  }
  return undefined;
}

/** Why a moment cannot be booked: it has begun already, or no slot of its day starts then. */
export type SlotRefusal = 'past' | 'not-offered';

/**
 * The `details.reason` a refused booking carries for each refusal, so a client can tell "choose
 * another slot" apart from any other invalid request.
 */
export const SLOT_REFUSAL_REASONS = {
  past: 'slot-past',
  'not-offered': 'slot-not-offered',
} as const satisfies Record<SlotRefusal, string>;

/** Whether `reason` (a refused booking's `details.reason`) says the slot cannot be booked. */
export function isSlotRefusalReason(reason: unknown): boolean {
  return Object.values(SLOT_REFUSAL_REASONS).some((known) => known === reason);
}

/**
 * Whether a visit may be booked at `dateTime` (milliseconds): it must lie after `now` and be the
 * exact start (whole minute) of a slot the week offers on that day, read on the wall clock of
 * `timeZone` (local time when absent).
 */
export function slotRefusal(
  week: readonly DayConfigData[],
  dateTime: number,
  now: number,
  timeZone?: string,
): SlotRefusal | undefined {
  if (dateTime <= now) return 'past';
  const clock = wallClock(dateTime, timeZone);
  if (clock.second !== 0 || clock.millisecond !== 0) return 'not-offered';
  const offered = slotsOfWeekday(week, clock.weekday).some(
    ({ startTime }) => startTime.hour === clock.hour && startTime.minute === clock.minute,
  );
  return offered ? undefined : 'not-offered';
}
