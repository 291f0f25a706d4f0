import { beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helper.ts';
import { call, callableWorld, person, type Person } from './callables_support.ts';

let server: TestServer, admin: Person, patient: Person, otherPatient: Person, phlebotomist: Person;
beforeAll(async () => {
  ({ server, admin, patient, otherPatient, phlebotomist } = await callableWorld());
  return () => server.close();
});

describe('users-update', () => {
  it('changes names and phone on the account and the document', async () => {
    const answer = await call(
      server,
      'users-update',
      {
        uid: patient.uid,
        firstName: 'Ioana',
        lastName: 'Marin',
        phoneNumber: '+40799000111',
        twoFactorAuthEnabled: false,
      },
      patient,
    );
    expect(answer.status).toBe(200);
    expect(await server.app.adminPort.auth.getUser(patient.uid)).toMatchObject({
      displayName: 'Ioana Marin',
      phoneNumber: '+40799000111',
    });
    expect(await server.app.adminPort.db.get('users', patient.uid)).toMatchObject({
      firstName: 'Ioana',
      lastName: 'Marin',
      phone: '+40799000111',
      twoFactorAuthEnabled: false,
    });
  });

  it('lets staff change another user', async () => {
    await call(server, 'users-update', { uid: otherPatient.uid, lastName: 'Dinu' }, admin);
    expect((await server.app.adminPort.db.get('users', otherPatient.uid))?.lastName).toBe('Dinu');
  });

  it('turns the second factor on once the number was proven by SMS, and off again', async () => {
    const owner = await person(server, 'patient');
    const post = async (path: string, body: object) =>
      (await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.idToken}` },
        body: JSON.stringify(body),
      }).then((response) => response.json())) as { verificationId: string };
    const prove = async (phoneNumber: string) => {
      const { verificationId } = await post('/api/auth/enrolment/send', { phoneNumber });
      const outbox = (await (await fetch(`${server.url}/dev/outbox.json`)).json()) as {
        to: string;
        code: string | null;
      }[];
      const code = outbox.filter((m) => m.to === phoneNumber).at(-1)?.code;
      await post('/api/auth/enrolment/confirm', { verificationId, code });
    };
    const enrolledPhone = async () =>
      (await server.app.adminPort.auth.getUser(owner.uid))?.secondFactorPhone;

    await prove('+40731112233');
    expect((await call(server, 'users-update', { twoFactorAuthEnabled: true }, owner)).status).toBe(
      200,
    );
    expect(await enrolledPhone()).toBe('+40731112233');
    // Switched on again with nothing new proven, the factor stays; a newly proven number moves it.
    await call(server, 'users-update', { twoFactorAuthEnabled: true }, owner);
    expect(await enrolledPhone()).toBe('+40731112233');
    await prove('+40731114455');
    await call(server, 'users-update', { twoFactorAuthEnabled: true }, owner);
    expect(await enrolledPhone()).toBe('+40731114455');
    expect((await server.app.adminPort.db.get('users', owner.uid))?.twoFactorAuthEnabled).toBe(
      true,
    );

    expect(
      (await call(server, 'users-update', { twoFactorAuthEnabled: false }, owner)).status,
    ).toBe(200);
    expect((await server.app.adminPort.auth.getUser(owner.uid))?.secondFactorPhone).toBeNull();
    expect((await server.app.adminPort.db.get('users', owner.uid))?.twoFactorAuthEnabled).toBe(
      false,
    );
  });

  it('refuses the second factor until a number was proven by SMS, leaving the flag off', async () => {
    const answer = await call(server, 'users-update', { twoFactorAuthEnabled: true }, phlebotomist);
    expect(answer.error?.status).toBe('FAILED_PRECONDITION');
    expect(
      (await server.app.adminPort.db.get('users', phlebotomist.uid))?.twoFactorAuthEnabled,
    ).toBe(false);
  });

  it.each([
    [{ phoneNumber: '12' }, 'phoneNumber'],
    [{ twoFactorAuthEnabled: 'yes' }, 'twoFactorAuthEnabled'],
    [{ lastName: 7 }, 'lastName'],
  ])('refuses %j', async (data, field) => {
    const answer = await call(server, 'users-update', data, patient);
    expect(answer.error).toMatchObject({
      status: 'INVALID_ARGUMENT',
      message: expect.stringContaining(field),
    });
  });
});
