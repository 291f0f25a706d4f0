import { beforeAll, describe, expect, it } from 'vitest';
import type { RoleName } from '@velmora/protocol/roles';
import { Timestamp } from '@velmora/protocol/values';
import type { TestServer } from './helper.ts';
import { call, callableWorld, type Person, person, registration } from './callables_support.ts';

let server: TestServer, admin: Person;
beforeAll(async () => {
  ({ server, admin } = await callableWorld());
  return () => server.close();
});

async function emailsTo(address: string): Promise<number> {
  const outbox = (await (await fetch(`${server.url}/dev/outbox.json`)).json()) as {
    kind: string;
    to: string;
  }[];
  return outbox.filter((message) => message.kind === 'email' && message.to === address).length;
}

describe('users-create', () => {
  it('registers a patient whatever role a stranger asks for, with a full users document', async () => {
    const answer = await call(server, 'users-create', { ...registration(1), role: 'sysadmin' });
    expect(answer.status).toBe(200);
    const { uid } = answer.result as { uid: string };
    expect((await server.app.adminPort.auth.getUser(uid))?.role).toBe('patient');
    const doc = await server.app.adminPort.db.get('users', uid);
    expect(doc).toEqual({
      id: uid,
      firstName: 'Maria',
      lastName: 'Ionescu',
      email: 'new1@example.com',
      phone: '+40750000001',
      role: 'patient',
      gdprAgree: true,
      privacyAgree: true,
      created: expect.any(Timestamp),
      deleted: false,
      disabled: false,
      twoFactorAuthEnabled: false,
      fcmToken: null,
      avatarPhotoUrl: null,
      personalIdPhotoUrl: null,
      insurancePhotoUrl: null,
      prescriptionPhotoUrl: null,
    });
    // The sign-in that follows a registration sends the one confirmation e-mail.
    expect(await emailsTo('new1@example.com')).toBe(0);
  });

  it('lets an administrative user create a phlebotomist, who gets the confirmation e-mail', async () => {
    const answer = await call(
      server,
      'users-create',
      { ...registration(2), role: 'phlebotomist' },
      admin,
    );
    const { uid } = answer.result as { uid: string };
    const account = await server.app.adminPort.auth.getUser(uid);
    expect(account?.role).toBe('phlebotomist');
    expect(await emailsTo(account!.email!)).toBe(1);
  });

  it('sends no confirmation e-mail for a patient staff make while booking: the reset link does', async () => {
    const answer = await call(server, 'users-create', { ...registration(5) }, admin);
    const { uid } = answer.result as { uid: string };
    const account = await server.app.adminPort.auth.getUser(uid);
    expect(account?.role).toBe('patient');
    expect(await emailsTo(account!.email!)).toBe(0);
  });

  it.each([
    ['a malformed e-mail', { email: 'not-an-address' }, 'INVALID_ARGUMENT', /^email: /],
    ['a local phone number', { phoneNumber: '0722123456' }, 'INVALID_ARGUMENT', /^phoneNumber: /],
    ['no first name', { firstName: '  ' }, 'INVALID_ARGUMENT', /^firstName: /],
    ['a short password', { password: 'abc' }, 'INVALID_ARGUMENT', /^weak-password$/],
    ['a used e-mail', { email: 'new1@example.com' }, 'ALREADY_EXISTS', /^email$/],
    ['a used phone', { phoneNumber: '+40750000001' }, 'ALREADY_EXISTS', /^phone$/],
    ['the data agreement refused', { gdprAgree: false }, 'INVALID_ARGUMENT', /^gdprAgree: /],
    ['no privacy agreement', { privacyAgree: undefined }, 'INVALID_ARGUMENT', /^privacyAgree: /],
  ])('refuses %s', async (_what, change, status, message) => {
    const answer = await call(server, 'users-create', { ...registration(3), ...change });
    expect(answer.error?.status).toBe(status);
    expect(answer.error?.message).toMatch(message);
  });

  let serial = 10;
  it.each<[RoleName, RoleName, boolean]>([
    ['sysadmin', 'admin', true],
    ['sysadmin', 'doctor', true],
    ['admin', 'phlebotomist', true],
    ['admin', 'doctor', false],
    ['admin', 'sysadmin', false],
    ['doctor', 'patient', true],
    ['doctor', 'phlebotomist', false],
    ['doctor', 'sysadmin', false],
  ])('lets a %s create a %s account: %s', async (creator, role, allowed) => {
    const n = serial++;
    const answer = await call(
      server,
      'users-create',
      { ...registration(n), role },
      await person(server, creator),
    );
    const account = await server.app.adminPort.auth.getUserByEmail(`new${n}@example.com`);
    if (allowed) {
      expect(answer.status).toBe(200);
      expect(account?.role).toBe(role);
    } else {
      expect(answer.error).toMatchObject({
        status: 'PERMISSION_DENIED',
        message: expect.stringMatching(/^role: /),
      });
      expect(account).toBeNull();
    }
  });

  it('refuses a role that does not exist even from staff', async () => {
    const answer = await call(
      server,
      'users-create',
      { ...registration(4), role: 'janitor' },
      admin,
    );
    expect(answer.error?.status).toBe('INVALID_ARGUMENT');
    expect(await server.app.adminPort.auth.getUserByEmail('new4@example.com')).toBeNull();
  });
});
