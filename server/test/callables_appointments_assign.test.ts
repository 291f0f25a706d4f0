import { beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference } from '@velmora/protocol/values';
import type { TestServer } from './helper.ts';
import { call, callableWorld, person, type Person } from './callables_support.ts';

let server: TestServer, admin: Person, patient: Person, phlebotomist: Person, other: Person;
let doctor: Person;
beforeAll(async () => {
  ({ server, admin, patient, phlebotomist } = await callableWorld());
  other = await person(server, 'phlebotomist');
  doctor = await person(server, 'doctor');
  return () => server.close();
});

const ref = (who: Person) => new DocumentReference('users', who.uid);
let serial = 0;
/** A stored appointment of the patient with the given fields. */
async function stored(fields: Record<string, unknown>): Promise<string> {
  serial += 1;
  const id = `assign${serial}`;
  await server.app.adminPort.db.set('appointments', id, {
    id,
    code: `C-${id}`,
    dateTime: Date.now() + 86_400_000,
    address: { latitude: 45.65, longitude: 25.6, name: null, city: null, region: null },
    patient: ref(patient),
    closed: null,
    status: 'NEW',
    ...fields,
  } as never);
  return id;
}
const read = (id: string) => server.app.adminPort.db.get('appointments', id);
const assign = (id: string, to: Person | null, by: Person | null = admin) =>
  call(server, 'appointments-assign', { appointmentId: id, phlebotomist: to?.uid ?? null }, by);

describe('appointments-assign', () => {
  it('assigns, reassigns and unassigns, answering who held it before', async () => {
    const id = await stored({});
    expect((await assign(id, phlebotomist)).result).toEqual({
      status: 'ASSIGNED',
      phlebotomist: phlebotomist.uid,
      previous: null,
    });
    expect(await read(id)).toMatchObject({ status: 'ASSIGNED', phlebotomist: ref(phlebotomist) });
    // Reassigning moves it from one phlebotomist to the other; a doctor may dispatch too.
    expect((await assign(id, other, doctor)).result).toEqual({
      status: 'ASSIGNED',
      phlebotomist: other.uid,
      previous: phlebotomist.uid,
    });
    expect(await read(id)).toMatchObject({ status: 'ASSIGNED', phlebotomist: ref(other) });
    expect((await assign(id, null)).result).toEqual({
      status: 'NEW',
      phlebotomist: null,
      previous: other.uid,
    });
    expect(await read(id)).toMatchObject({ status: 'NEW', phlebotomist: null });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a visit under way', { status: 'IN_PROGRESS' }, 'FAILED_PRECONDITION'],
    ['a visit done', { status: 'DONE' }, 'FAILED_PRECONDITION'],
    ['a cancelled appointment', { status: 'CANCELLED' }, 'FAILED_PRECONDITION'],
  ])('leaves %s as it is', async (_what, fields, status) => {
    const id = await stored({ ...fields, phlebotomist: ref(phlebotomist) });
    const before = await read(id);
    for (const to of [other, null]) {
      expect((await assign(id, to)).error?.status).toBe(status);
    }
    expect(await read(id)).toEqual(before);
  });

  it.each<[string, () => Person | null, string]>([
    ['a patient', () => patient, 'PERMISSION_DENIED'],
    ['a phlebotomist assigning themselves', () => phlebotomist, 'PERMISSION_DENIED'],
    ['nobody signed in', () => null, 'UNAUTHENTICATED'],
  ])('refuses %s', async (_who, by, status) => {
    const id = await stored({});
    expect((await assign(id, phlebotomist, by())).error?.status).toBe(status);
    expect(await read(id)).toMatchObject({ status: 'NEW' });
  });

  it.each<[string, () => unknown, string, string]>([
    ['a patient as the phlebotomist', () => patient.uid, 'INVALID_ARGUMENT', 'phlebotomist'],
    ['an admin as the phlebotomist', () => admin.uid, 'INVALID_ARGUMENT', 'phlebotomist'],
    ['an unknown user', () => 'nobody-here', 'NOT_FOUND', 'phlebotomist'],
    ['a uid that is a number', () => 7, 'INVALID_ARGUMENT', 'phlebotomist'],
    ['a uid the store refuses', () => '..', 'INVALID_ARGUMENT', 'phlebotomist'],
    ['a missing phlebotomist', () => undefined, 'INVALID_ARGUMENT', 'phlebotomist'],
  ])('refuses %s naming the field', async (_what, uid, status, field) => {
    const id = await stored({});
    const answer = await call(
      server,
      'appointments-assign',
      { appointmentId: id, phlebotomist: uid() },
      admin,
    );
    expect(answer.error?.status).toBe(status);
    expect(answer.error?.message).toMatch(new RegExp(`^${field}: `));
    expect(await read(id)).toMatchObject({ status: 'NEW' });
  });

  it.each<[string, unknown, string]>([
    ['an unknown appointment', 'no-such-appointment', 'NOT_FOUND'],
    ['an id with a slash', 'a/b', 'INVALID_ARGUMENT'],
    ['an id with a control character', 'a\u0000b', 'INVALID_ARGUMENT'],
    ['an id that is a list', ['assign1'], 'INVALID_ARGUMENT'],
    ['an id far too long', 'x'.repeat(2000), 'INVALID_ARGUMENT'],
  ])('refuses %s naming appointmentId', async (_what, appointmentId, status) => {
    const answer = await call(
      server,
      'appointments-assign',
      { appointmentId, phlebotomist: phlebotomist.uid },
      admin,
    );
    expect(answer.error).toMatchObject({
      status,
      message: expect.stringMatching(/^appointmentId: /),
    });
  });

  it('refuses a disabled phlebotomist', async () => {
    const id = await stored({});
    const away = await person(server, 'phlebotomist');
    await server.app.adminPort.auth.updateUser(away.uid, { disabled: true });
    expect((await assign(id, away)).error?.status).toBe('FAILED_PRECONDITION');
  });

  it('lets the assignee start the visit and no other phlebotomist', async () => {
    const id = await stored({});
    await assign(id, phlebotomist);
    const course = { from: [45.6, 25.6], to: [45.65, 25.6], current: [45.6, 25.6] };
    const start = (who: Person) =>
      fetch(`${server.url}/api/documents/appointments/${id}`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${who.idToken}` },
        body: JSON.stringify({
          data: {
            status: 'IN_PROGRESS',
            course,
            phlebotomist: { $ref: `users/${who.uid}` },
          },
        }),
      });
    expect((await start(other)).status).toBe(403);
    expect((await start(phlebotomist)).status).toBe(200);
    expect((await assign(id, other)).error?.status).toBe('FAILED_PRECONDITION');
    expect(await read(id)).toMatchObject({
      status: 'IN_PROGRESS',
      phlebotomist: ref(phlebotomist),
    });
  });
});
