import { describe, expect, it } from 'vitest';
import {
  BookingConfigurationFormatError,
  readWeek,
  slotRefusal,
  slotsOfWeekday,
  timeOfDayText,
  wallClock,
} from './booking_slots.ts';

const interval = (startTime: string, endTime: string, booked = false) => ({
  startTime,
  endTime,
  booked,
});
const day = (ordinal: number, intervals: unknown, enabled = true) => ({
  ordinal,
  name: `day ${ordinal}`,
  intervals,
  enabled,
});
const starts = (data: Record<string, unknown>, weekday: number) =>
  slotsOfWeekday(readWeek(data), weekday).map(
    (slot) => `${timeOfDayText(slot.startTime)}-${timeOfDayText(slot.endTime)}`,
  );

describe('slots of a weekday', () => {
  it.each([
    [
      '08:00-17:00 gives ten slots, the last ending 18:00',
      { mon: day(1, [interval('08:00', '17:00')]) },
      [
        '08:00-09:00',
        '09:00-10:00',
        '10:00-11:00',
        '11:00-12:00',
        '12:00-13:00',
        '13:00-14:00',
        '14:00-15:00',
        '15:00-16:00',
        '16:00-17:00',
        '17:00-18:00',
      ],
    ],
    [
      '23:00-23:00 gives one slot to 24:00',
      { mon: day(1, [interval('23:00', '23:00')]) },
      ['23:00-24:00'],
    ],
    ['a start after the end gives none', { mon: day(1, [interval('15:00', '09:00')]) }, []],
    [
      'minutes are not compared',
      { mon: day(1, [interval('08:45', '10:15')]) },
      ['08:45-09:45', '09:45-10:45', '10:45-11:45'],
    ],
    [
      'one-digit pieces and extra pieces read as a time',
      { mon: day(1, [interval('8:5', '09:00:00')]) },
      ['08:05-09:05', '09:05-10:05'],
    ],
    [
      'intervals are concatenated in stored order, overlaps kept',
      {
        mon: day(1, [
          interval('14:00', '15:00'),
          interval('08:00', '08:00'),
          interval('14:30', '14:30'),
        ]),
      },
      ['14:00-15:00', '15:00-16:00', '08:00-09:00', '14:30-15:30'],
    ],
    [
      'a day without intervals gives none',
      { mon: { ordinal: 1, name: 'Monday', enabled: true } },
      [],
    ],
    ['null intervals give none', { mon: day(1, null) }, []],
    ['a disabled day gives none', { mon: day(1, [interval('08:00', '09:00')], false) }, []],
    ['a weekday without a record gives none', { tue: day(2, [interval('08:00', '09:00')]) }, []],
    [
      'of two records of one weekday, the enabled one counts',
      { a: day(1, [interval('08:00', '08:00')], false), b: day(1, [interval('10:00', '10:00')]) },
      ['10:00-11:00'],
    ],
  ])('%s', (_case, data, expected) => {
    expect(starts(data, 1)).toEqual(expected);
  });

  it('never carries a stored booked flag into a slot', () => {
    const slots = slotsOfWeekday(readWeek({ mon: day(1, [interval('08:00', '09:00', true)]) }), 1);
    expect(slots.map((slot) => slot.booked)).toEqual([false, false]);
  });

  it('reads the days sorted by ordinal, whatever their field names', () => {
    const week = readWeek({ z: day(7, []), a: day(3, []), m: day(1, []) });
    expect(week.map((d) => d.ordinal)).toEqual([1, 3, 7]);
  });
});

describe('a malformed stored week', () => {
  it.each([
    ['ordinal missing', { mon: { name: 'Monday', enabled: true, intervals: [] } }, 'mon.ordinal'],
    ['enabled not a truth value', { mon: { ...day(1, []), enabled: 'yes' } }, 'mon.enabled'],
    ['name missing', { mon: { ordinal: 1, enabled: true } }, 'mon.name'],
    ['a day that is not a map', { mon: 'Monday' }, 'mon'],
    ['intervals not a list', { mon: day(1, 'all day') }, 'mon.intervals'],
    [
      'a start without ":"',
      { mon: day(1, [interval('0800', '17:00')]) },
      'mon.intervals[0].startTime',
    ],
    [
      'an end that is not a number',
      { mon: day(1, [interval('08:00', 'five:pm')]) },
      'mon.intervals[0].endTime',
    ],
    [
      'an hour past 23',
      { mon: day(1, [interval('25:00', '26:00')]) },
      'mon.intervals[0].startTime',
    ],
    [
      'booked missing',
      { mon: day(1, [{ startTime: '08:00', endTime: '09:00' }]) },
      'mon.intervals[0].booked',
    ],
  ])('%s is refused, naming %s', (_case, data, field) => {
    expect(() => readWeek(data)).toThrow(BookingConfigurationFormatError);
    expect(() => readWeek(data)).toThrow(new RegExp(`^${field.replace(/[[\]]/g, '\\$&')} `));
  });
});

describe('what may be booked', () => {
  // Monday to Friday 08:00-17:00 and Saturday 09:30-11:00, read on the clock of Bucharest.
  const week = readWeek({
    ...Object.fromEntries(
      [1, 2, 3, 4, 5].map((n) => [`d${n}`, day(n, [interval('08:00', '17:00')])]),
    ),
    sat: day(6, [interval('09:30', '11:00')]),
    sun: day(7, [interval('08:00', '17:00')], false),
  });
  const zone = 'Europe/Bucharest';
  // Monday 2030-06-03 in Bucharest is UTC+3 (summer time).
  const bucharest = (isoLocal: string) => Date.parse(`${isoLocal}+03:00`);
  const now = bucharest('2030-06-03T10:20:00');

  it.each([
    ['a later slot of today', '2030-06-03T11:00:00', undefined],
    ['the last slot, starting at the interval end', '2030-06-03T17:00:00', undefined],
    ['a slot with minutes', '2030-06-08T10:30:00', undefined],
    ['the slot that began before now', '2030-06-03T10:00:00', 'past'],
    ['exactly now', '2030-06-03T10:20:00', 'past'],
    ['yesterday', '2030-06-02T09:00:00', 'past'],
    ['between two slot starts', '2030-06-03T11:17:00', 'not-offered'],
    ['a start with seconds', '2030-06-03T11:00:01', 'not-offered'],
    ['after the last slot', '2030-06-03T18:00:00', 'not-offered'],
    ['before opening', '2030-06-04T07:00:00', 'not-offered'],
    ['a disabled Sunday', '2030-06-09T09:00:00', 'not-offered'],
    ['a full hour on a day of half-hour slots', '2030-06-08T10:00:00', 'not-offered'],
  ])('%s (%s) → %s', (_case, isoLocal, refusal) => {
    expect(slotRefusal(week, bucharest(isoLocal), now, zone)).toBe(refusal);
  });

  it('reads the moment on the service clock, not the server clock', () => {
    // 08:00 in Bucharest is 06:00 in London: only the zone of the service decides.
    const moment = bucharest('2030-06-04T08:00:00');
    expect(slotRefusal(week, moment, now, zone)).toBeUndefined();
    expect(slotRefusal(week, moment, now, 'Europe/London')).toBe('not-offered');
    expect(wallClock(moment, 'Europe/London')).toMatchObject({ weekday: 2, hour: 6, minute: 0 });
  });

  it('offers nothing when no day is configured', () => {
    expect(slotRefusal([], bucharest('2030-06-04T08:00:00'), now, zone)).toBe('not-offered');
  });
});
