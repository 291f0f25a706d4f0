import { beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helper.ts';
import { booking, call, callableWorld, type Person } from './callables_support.ts';

let server: TestServer, admin: Person, patient: Person, otherPatient: Person, phlebotomist: Person;
beforeAll(async () => {
  ({ server, admin, patient, otherPatient, phlebotomist } = await callableWorld());
  return () => server.close();
});

const users = () => ({ admin, patient, otherPatient, phlebotomist, nobody: null });
type Who = keyof ReturnType<typeof users>;

describe('the callable route', () => {
  it.each([
    ['an unknown function', '/api/functions/users-frobnicate', '{"data":{}}', 404, 'NOT_FOUND'],
    ['a body without data', '/api/functions/users-getAll', '{}', 400, 'INVALID_ARGUMENT'],
    ['a body that is not JSON', '/api/functions/users-getAll', '{"data":', 400, 'INVALID_ARGUMENT'],
  ])('answers %s in the callable error form', async (_what, path, body, status, name) => {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({
      error: { status: name, message: expect.any(String) },
    });
  });
});

describe('callers are checked', () => {
  it.each<[string, string, (u: ReturnType<typeof users>) => unknown, Who, string]>([
    ['listing users', 'users-getAll', () => ({ role: 'patient' }), 'patient', 'PERMISSION_DENIED'],
    ['listing users', 'users-getAll', () => ({ role: 'patient' }), 'nobody', 'UNAUTHENTICATED'],
    [
      'updating another user',
      'users-update',
      (u) => ({ uid: u.otherPatient.uid, firstName: 'X' }),
      'patient',
      'PERMISSION_DENIED',
    ],
    [
      'updating without signing in',
      'users-update',
      () => ({ firstName: 'X' }),
      'nobody',
      'UNAUTHENTICATED',
    ],
    [
      'deleting another user',
      'users-delete',
      (u) => ({ uid: u.otherPatient.uid }),
      'phlebotomist',
      'PERMISSION_DENIED',
    ],
    [
      'booking for another patient',
      'appointments-onCreate',
      (u) => booking(u.otherPatient.uid),
      'patient',
      'PERMISSION_DENIED',
    ],
    [
      'booking as a phlebotomist',
      'appointments-onCreate',
      (u) => booking(u.phlebotomist.uid),
      'phlebotomist',
      'PERMISSION_DENIED',
    ],
    [
      'booking without signing in',
      'appointments-onCreate',
      (u) => booking(u.patient.uid),
      'nobody',
      'UNAUTHENTICATED',
    ],
    [
      'moving a visit without signing in',
      'appointments-reschedule',
      () => ({ id: 'any', dateTime: 0 }),
      'nobody',
      'UNAUTHENTICATED',
    ],
    [
      'moving a visit as a phlebotomist',
      'appointments-reschedule',
      () => ({ id: 'any', dateTime: 0 }),
      'phlebotomist',
      'PERMISSION_DENIED',
    ],
    [
      'searching places without signing in',
      'places-getPredictions',
      () => ({ input: 'Bra' }),
      'nobody',
      'UNAUTHENTICATED',
    ],
    [
      'place details without signing in',
      'places-getDetails',
      () => ({ placeId: 'x' }),
      'nobody',
      'UNAUTHENTICATED',
    ],
    ['messaging without signing in', 'notifications-send', () => ({}), 'nobody', 'UNAUTHENTICATED'],
    [
      'assigning a phlebotomist',
      'appointments-assign',
      (u) => ({ appointmentId: 'any', phlebotomist: u.phlebotomist.uid }),
      'phlebotomist',
      'PERMISSION_DENIED',
    ],
    [
      'assigning without signing in',
      'appointments-assign',
      () => ({ appointmentId: 'any', phlebotomist: null }),
      'nobody',
      'UNAUTHENTICATED',
    ],
  ])('%s (%s) as %s gives %s', async (_what, name, data, who, status) => {
    const answer = await call(server, name, data(users()), users()[who]);
    expect(answer.error?.status).toBe(status);
  });

  it.each([
    ['users-delete', { uid: 5 }, 'uid'],
    ['users-getAll', {}, 'role'],
    ['places-getPredictions', { input: 7 }, 'input'],
    ['places-getDetails', { placeId: '' }, 'placeId'],
    ['appointments-assign', { phlebotomist: null }, 'appointmentId'],
  ])('%s refuses %j naming the field', async (name, data, field) => {
    const answer = await call(server, name, data, admin);
    expect(answer.error).toMatchObject({
      status: 'INVALID_ARGUMENT',
      message: expect.stringContaining(field),
      details: { fields: [expect.objectContaining({ field })] },
    });
  });

  it('keeps the target untouched after a refused update', async () => {
    await call(server, 'users-update', { uid: otherPatient.uid, firstName: 'Mallory' }, patient);
    expect((await server.app.adminPort.db.get('users', otherPatient.uid))?.firstName).not.toBe(
      'Mallory',
    );
  });
});
