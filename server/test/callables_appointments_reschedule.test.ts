import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nextOfferedSlot } from '@velmora/protocol/booking_slots';
import { DocumentReference, Timestamp, type DocumentData } from '@velmora/protocol/values';
import type { TestServer } from './helper.ts';
import { call, callableWorld, DAY, nextSlot, type Person, week } from './callables_support.ts';

let server: TestServer, admin: Person, patient: Person, otherPatient: Person, phlebotomist: Person;
beforeAll(async () => {
  ({ server, admin, patient, otherPatient, phlebotomist } = await callableWorld());
  return () => server.close();
});

const HOUR = 3600_000;
/** A slot the week offers a day after the first one, and one more after it. */
const later = nextOfferedSlot(week, nextSlot + DAY)!;
const evenLater = nextOfferedSlot(week, later)!;

const visit = (changes: Partial<Record<string, unknown>> = {}): DocumentData => ({
  id: 'v1',
  dateTime: later,
  address: {
    latitude: 45.65,
    longitude: 25.6,
    name: 'Str. Lungă 3',
    city: 'Brașov',
    region: null,
    accessDetails: 'Ap. 4, cod 1234',
  },
  patient: new DocumentReference('users', patient.uid),
  idPhotoUrl: `${server.url}/api/files/${patient.uid}/identification?alt=media&token=t`,
  insurancePhotoUrl: null,
  prescriptionPhotoUrl: null,
  code: 'VD-ABCDE',
  status: 'NEW',
  created: Timestamp.fromMillis(1_700_000_000_000),
  closed: null,
  ...(changes as DocumentData),
});

const store = () => server.app.adminPort.db;
beforeEach(async () => {
  await store().set('appointments', 'v1', visit());
  await store().delete('booking_configuration', 'settings');
});

describe('appointments-reschedule', () => {
  it.each<[string, () => Person, () => DocumentData]>([
    ['its patient moves a new visit', () => patient, () => ({})],
    [
      'its patient moves an assigned visit, which keeps its phlebotomist',
      () => patient,
      () => ({
        status: 'ASSIGNED',
        phlebotomist: new DocumentReference('users', phlebotomist.uid),
      }),
    ],
    ['staff move a visit', () => admin, () => ({})],
    ['staff move a visit within the cut-off', () => admin, () => ({ dateTime: Date.now() + HOUR })],
  ])('%s: only the time changes, counted', async (_what, by, changes) => {
    const stored = changes();
    await store().set('appointments', 'v1', visit(stored));
    const first = await call(
      server,
      'appointments-reschedule',
      { id: 'v1', dateTime: evenLater },
      by(),
    );
    expect(first.result).toEqual({ dateTime: evenLater, rescheduleCount: 1 });
    const second = await call(
      server,
      'appointments-reschedule',
      { id: 'v1', dateTime: later },
      by(),
    );
    expect(second.result).toEqual({ dateTime: later, rescheduleCount: 2 });
    expect(await store().get('appointments', 'v1')).toEqual({
      ...visit(stored),
      dateTime: later,
      rescheduleCount: 2,
    });
  });

  it.each<[string, DocumentData, unknown, () => Person, string, string]>([
    [
      'a slot that has begun',
      {},
      nextSlot - 7 * DAY,
      () => patient,
      'INVALID_ARGUMENT',
      'slot-past',
    ],
    [
      'a moment no slot starts at',
      {},
      later + 30 * 60_000,
      () => patient,
      'INVALID_ARGUMENT',
      'slot-not-offered',
    ],
    ['the time it has already', {}, later, () => patient, 'INVALID_ARGUMENT', 'dateTime'],
    [
      'a visit under way',
      { status: 'IN_PROGRESS' },
      evenLater,
      () => admin,
      'FAILED_PRECONDITION',
      'visit-in-progress',
    ],
    [
      'a visit done',
      { status: 'DONE' },
      evenLater,
      () => admin,
      'FAILED_PRECONDITION',
      'visit-closed',
    ],
    [
      'a cancelled visit',
      { status: 'CANCELLED' },
      evenLater,
      () => patient,
      'FAILED_PRECONDITION',
      'visit-closed',
    ],
    [
      'a visit within the cut-off',
      { dateTime: Date.now() + HOUR },
      evenLater,
      () => patient,
      'FAILED_PRECONDITION',
      'reschedule-cutoff',
    ],
    ["another patient's visit", {}, evenLater, () => otherPatient, 'NOT_FOUND', 'id'],
    [
      'a visit, as a phlebotomist',
      { phlebotomist: new DocumentReference('users', 'x') },
      evenLater,
      () => phlebotomist,
      'PERMISSION_DENIED',
      '',
    ],
  ])('refuses %s and leaves it as it was', async (_what, stored, dateTime, by, status, named) => {
    await store().set('appointments', 'v1', visit(stored));
    const answer = await call(server, 'appointments-reschedule', { id: 'v1', dateTime }, by());
    expect(answer.error?.status).toBe(status);
    expect(JSON.stringify(answer.error)).toContain(named);
    expect(await store().get('appointments', 'v1')).toEqual(visit(stored));
  });

  it('takes its cut-off from the booking settings', async () => {
    await store().set('appointments', 'v1', visit({ dateTime: Date.now() + 3 * HOUR }));
    const move = () =>
      call(server, 'appointments-reschedule', { id: 'v1', dateTime: evenLater }, patient);
    await store().set('booking_configuration', 'settings', { rescheduleCutoffMinutes: 240 });
    expect((await move()).error?.details).toMatchObject({
      reason: 'reschedule-cutoff',
      cutoffMinutes: 240,
    });
    await store().set('booking_configuration', 'settings', { rescheduleCutoffMinutes: 60 });
    expect((await move()).result).toMatchObject({ dateTime: evenLater });
  });

  it.each([
    ['no id', { dateTime: later }, 'id'],
    ['an id the store refuses', { id: '..', dateTime: later }, 'id'],
    ['a date in text', { id: 'v1', dateTime: '2027-01-04T09:00' }, 'dateTime'],
    ['a fractional date', { id: 'v1', dateTime: later + 0.5 }, 'dateTime'],
    ['a date years ahead', { id: 'v1', dateTime: later + 3 * 365 * DAY }, 'dateTime'],
    ['a field it does not take', { id: 'v1', dateTime: evenLater, status: 'NEW' }, 'data'],
  ])('refuses %s naming the field', async (_what, data, field) => {
    const answer = await call(server, 'appointments-reschedule', data, patient);
    expect(answer.error).toMatchObject({
      status: 'INVALID_ARGUMENT',
      details: { fields: [expect.objectContaining({ field })] },
    });
    expect(await store().get('appointments', 'v1')).toEqual(visit());
  });

  it('refuses a caller who is not signed in', async () => {
    const answer = await call(server, 'appointments-reschedule', { id: 'v1', dateTime: evenLater });
    expect(answer.error?.status).toBe('UNAUTHENTICATED');
  });
});
