/*
 * Turns appointments into calendar file text with `calendarEventOf` and checks it in two ways: by
 * reading it back with the end-to-end tests' parser, and by inspecting the raw lines for length
 * and folding. A visit without a time must give no file at all.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '@modules/map/data/models/address.model';
import { calendarEventOf } from './calendar_event';
import { Appointment } from './models/appointment.model';
import type { AppointmentStatus } from './models/appointment_status.model';
import { readCalendarEvent } from '../../../../e2e/support/calendar_file';

/**
 * Built in UTC, so the expected instant is the same in whatever time zone the tests run: 4 January
 * 2027, 07:00.
 */
const start = new Date(Date.UTC(2027, 0, 4, 7, 0));
// Every character the format escapes, and enough Romanian text to be folded through its letters.
const line = 'Str. Știrbei Vodă 12, bl. A; sc. 2\\3, Iași, județul Iași, România — lângă școală';
const visit = (status: AppointmentStatus, rescheduleCount = 0) =>
  new Appointment({
    id: 'a1b2',
    dateTime: start,
    address: new Address({ latitude: 47.16, longitude: 27.58, name: line }),
    status,
    code: 'VD-ABCDE',
    rescheduleCount,
  });
/**
 * The line break in the description has to survive the round trip without splitting a line of the
 * file.
 */
const texts = {
  summary: 'Home blood collection, Velmora Diagnostic',
  description: 'Appointment code VD-ABCDE.\nA phlebotomist comes to this address.',
};

describe('the calendar event of a visit', () => {
  // The columns are title, status, moves, expected sequence and expected event status. Cancelling
  // counts as one more change: one move plus the cancellation gives sequence 2.
  it.each<[string, AppointmentStatus, number, number, string]>([
    ['as booked', 'NEW', 0, 0, 'CONFIRMED'],
    ['moved twice', 'ASSIGNED', 2, 2, 'CONFIRMED'],
    ['cancelled after a move', 'CANCELLED', 1, 2, 'CANCELLED'],
  ])(
    'reads back %s: the slot, the address, the code, an alarm an hour before',
    (_, status, moves, sequence, shown) => {
      const file = calendarEventOf(visit(status, moves), texts, new Date(0))!;
      expect(readCalendarEvent(file)).toEqual({
        uid: 'a1b2@appointments.velmora',
        sequence,
        start: start.getTime(),
        end: start.getTime() + 3600_000,
        location: line,
        description: texts.description,
        status: shown,
        alarm: '-PT1H',
      });
    },
  );

  it('writes CRLF lines of at most 75 octets, folded with a leading blank', () => {
    const file = calendarEventOf(visit('NEW'), texts)!;
    expect(file.endsWith('\r\n')).toBe(true);
    // Dropping the final CRLF first keeps `split` from adding an empty last entry.
    const lines = file.slice(0, -2).split('\r\n');
    // Makes sure the sample is long enough to be folded, or the length check would prove little.
    expect(lines.some((one) => one.startsWith(' '))).toBe(true);
    for (const one of lines) {
      expect(one).not.toMatch(/[\r\n]/);
      // The limit is in bytes, not characters: in UTF-8 `Ș` takes two and the long dash three.
      expect(new TextEncoder().encode(one).length).toBeLessThanOrEqual(75);
    }
  });

  it('has no event for a visit without a time', () => {
    const timeless = new Appointment({ id: 'x', address: new Address({}), status: 'NEW' });
    expect(calendarEventOf(timeless, texts)).toBeUndefined();
  });
});
