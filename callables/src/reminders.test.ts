import { describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '@velmora/protocol/values';
import { dueReminders, eveningBefore } from './reminders.ts';

const ZONE = 'Europe/Bucharest';
const HOUR = 3_600_000;

describe('the evening before a visit', () => {
  it.each([
    ['a morning in winter', '2027-03-10T08:00:00Z', '2027-03-09T16:00:00Z'],
    ['just after midnight', '2027-03-10T22:30:00Z', '2027-03-10T16:00:00Z'],
    ['the day the clocks go forward', '2027-03-28T06:00:00Z', '2027-03-27T16:00:00Z'],
    ['the day after they went forward', '2027-03-29T06:00:00Z', '2027-03-28T15:00:00Z'],
    ['the day the clocks go back', '2027-10-31T08:00:00Z', '2027-10-30T15:00:00Z'],
    ['the day after they went back', '2027-11-01T08:00:00Z', '2027-10-31T16:00:00Z'],
  ])('is 18:00 of the day before on the clinic clock: %s', (_, slot, evening) => {
    expect(new Date(eveningBefore(Date.parse(slot), ZONE)).toISOString()).toBe(
      new Date(evening).toISOString(),
    );
  });
});

describe('which reminders are due', () => {
  const slotAt = Date.parse('2027-03-10T08:00:00Z');
  const evening = Date.parse('2027-03-09T16:00:00Z');
  const visit = (fields: Record<string, unknown> = {}) => ({
    id: 'a1',
    dateTime: slotAt,
    status: 'ASSIGNED',
    patient: new DocumentReference('users', 'p1'),
    phlebotomist: new DocumentReference('users', 'f1'),
    created: Timestamp.fromMillis(slotAt - 72 * HOUR),
    ...fields,
  });
  const kinds = (fields: Record<string, unknown>, now: number) =>
    dueReminders(visit(fields), now, ZONE).map((key) => `${key.kind}:${key.recipient}`);

  it.each([
    ['before the evening', {}, evening - 1, []],
    ['in the evening', {}, evening, ['patient-evening:p1']],
    ['an hour before', {}, slotAt - HOUR, ['patient-hour:p1', 'phlebotomist-hour:f1']],
    ['once the visit has begun', {}, slotAt, []],
    [
      'for a visit with nobody holding it',
      { phlebotomist: null, status: 'NEW' },
      slotAt - HOUR,
      ['patient-hour:p1'],
    ],
    [
      'for a visit booked after the evening',
      { created: Timestamp.fromMillis(evening + 1) },
      evening + 2,
      [],
    ],
    [
      'for a visit booked within the hour',
      { created: Timestamp.fromMillis(slotAt - HOUR / 2) },
      slotAt - HOUR / 4,
      [],
    ],
    ['for a cancelled visit', { status: 'CANCELLED' }, slotAt - HOUR, []],
    ['for a visit under way', { status: 'IN_PROGRESS' }, slotAt - HOUR, []],
    ['for a visit without a time', { dateTime: null }, slotAt - HOUR, []],
  ])('%s', (_, fields, now, expected) => {
    expect(kinds(fields, now)).toEqual(expected);
  });
});
