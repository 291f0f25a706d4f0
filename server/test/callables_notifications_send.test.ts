import { beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference } from '@velmora/protocol/values';
import type { TestServer } from './helper.ts';
import {
  booking,
  call,
  callableWorld,
  device,
  deviceToken,
  type Person,
  person,
} from './callables_support.ts';

let server: TestServer, admin: Person, patient: Person, otherPatient: Person, phlebotomist: Person;
beforeAll(async () => {
  ({ server, admin, patient, otherPatient, phlebotomist } = await callableWorld());
  return () => server.close();
});

const users = () => ({ admin, patient, otherPatient, phlebotomist, nobody: null });

describe('notifications-send', () => {
  const message = (elementId: string, extra: object) => ({
    title: 'New Appointment',
    body: 'Appointment with VD-22222 was created by a patient.',
    element: 'APPOINTMENT',
    elementId,
    userUIDs: [],
    userRoles: [],
    ...extra,
  });

  it('reaches the registered devices of listed roles and users, waiting for one that is offline', async () => {
    const appointmentId = (
      await call(server, 'appointments-onCreate', booking(otherPatient.uid), otherPatient)
    ).result as string;
    const staffDevice = await device(server);
    await staffDevice.request('auth', { idToken: admin.idToken });
    const token = await deviceToken(server, admin);
    expect((await staffDevice.request('messaging.register', { token })).result).toEqual({
      delivered: 0,
    });

    const sent = await call(
      server,
      'notifications-send',
      message(appointmentId, { userRoles: ['admin', 'sysadmin'] }),
      otherPatient,
    );
    expect(sent.result).toEqual({ delivered: 1 });
    expect(await staffDevice.nextMessage(1)).toEqual({
      op: 'message',
      token,
      messageId: expect.any(String),
      sentTime: expect.any(Number),
      notification: {
        title: 'New Appointment',
        body: 'Appointment with VD-22222 was created by a patient.',
      },
      data: { element: 'APPOINTMENT', elementId: appointmentId },
    });

    // The patient's phone stored its token on the document and is offline when the message goes.
    const phoneToken = await deviceToken(server, otherPatient);
    await server.app.adminPort.db.update('users', otherPatient.uid, { fcmToken: phoneToken });
    const toPatient = await call(
      server,
      'notifications-send',
      message(appointmentId, { userUIDs: [otherPatient.uid] }),
      admin,
    );
    expect(toPatient.result).toEqual({ delivered: 0 });
    const phone = await device(server);
    await phone.request('auth', { idToken: otherPatient.idToken });
    expect((await phone.request('messaging.register', { token: phoneToken })).result).toEqual({
      delivered: 1,
    });
    expect((await phone.nextMessage(1)).data).toEqual({
      element: 'APPOINTMENT',
      elementId: appointmentId,
    });
    staffDevice.close();
    phone.close();
  });

  it('is refused to someone who is no party of the appointment', async () => {
    const appointmentId = (
      await call(server, 'appointments-onCreate', booking(otherPatient.uid), admin)
    ).result as string;
    for (const who of [patient, phlebotomist]) {
      const answer = await call(
        server,
        'notifications-send',
        message(appointmentId, { userRoles: ['admin'] }),
        who,
      );
      expect(answer.error?.status).toBe('PERMISSION_DENIED');
    }
  });

  describe('from the parties', { timeout: 60_000 }, () => {
    let held: string;
    const otherPhlebotomist = () => person(server, 'phlebotomist');
    beforeAll(async () => {
      held = (await call(server, 'appointments-onCreate', booking(patient.uid), patient))
        .result as string;
      await server.app.adminPort.db.update('appointments', held, {
        status: 'ASSIGNED',
        phlebotomist: new DocumentReference('users', phlebotomist.uid),
      });
    });
    const to = (userUIDs: string[], userRoles: string[]) => message(held, { userUIDs, userRoles });

    it.each([
      [
        'the patient to the phlebotomist and the administrators',
        'patient',
        () => to([phlebotomist.uid], ['admin', 'sysadmin']),
      ],
      [
        'the phlebotomist to the patient and the administrators',
        'phlebotomist',
        () => to([patient.uid], ['admin']),
      ],
      [
        'an administrator to anyone',
        'admin',
        () => to([otherPatient.uid], ['patient', 'phlebotomist']),
      ],
    ] as const)('accepts %s', async (_, who, data) => {
      const answer = await call(server, 'notifications-send', data(), users()[who]);
      expect(answer.result).toEqual({ delivered: expect.any(Number) });
    });

    it.each([
      ['the patient to another patient', 'patient', () => to([otherPatient.uid], [])],
      ['the patient to themselves', 'patient', () => to([patient.uid], [])],
      ['the patient to every phlebotomist', 'patient', () => to([], ['phlebotomist'])],
      ['the patient to every patient', 'patient', () => to([], ['patient'])],
      ['the patient to doctors', 'patient', () => to([], ['doctor'])],
      ['the phlebotomist to another patient', 'phlebotomist', () => to([otherPatient.uid], [])],
      ['the phlebotomist to every patient', 'phlebotomist', () => to([], ['patient'])],
      ['another patient about it', 'otherPatient', () => to([], ['admin'])],
    ] as const)('refuses %s', async (_, who, data) => {
      const answer = await call(server, 'notifications-send', data(), users()[who]);
      expect(answer.error?.status).toBe('PERMISSION_DENIED');
      expect((await fetch(`${server.url}/healthz`)).ok).toBe(true);
    });

    it('refuses a phlebotomist who does not hold it', async () => {
      const answer = await call(
        server,
        'notifications-send',
        to([patient.uid], ['admin']),
        await otherPhlebotomist(),
      );
      expect(answer.error?.status).toBe('PERMISSION_DENIED');
    });
  });

  it.each([
    ['another element', { element: 'USER' }, 'INVALID_ARGUMENT'],
    ['an unknown role', { userRoles: ['boss'] }, 'INVALID_ARGUMENT'],
    ['an empty title', { title: '' }, 'INVALID_ARGUMENT'],
    ['an unknown appointment', { elementId: 'missing' }, 'NOT_FOUND'],
  ])('refuses %s', async (_what, change, status) => {
    const answer = await call(
      server,
      'notifications-send',
      { ...message('x', {}), ...change },
      admin,
    );
    expect(answer.error?.status).toBe(status);
  });

  it.each([
    ['nobody signed in', false, '{}', 401, 'unauthenticated'],
    ['a body that is not JSON', true, '{', 400, 'invalid-argument'],
  ])('issues no device token to %s', async (_what, signedIn, body, status, code) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (signedIn) headers.authorization = `Bearer ${patient.idToken}`;
    const response = await fetch(`${server.url}/api/messaging/token`, {
      method: 'POST',
      headers,
      body,
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
  });

  it.each([
    ['a token it never issued', 'patient', async (): Promise<string> => 'made-up', 'not-found'],
    ["another user's token", 'patient', () => deviceToken(server, otherPatient), 'not-found'],
    [
      'any token on a socket nobody signed in on',
      null,
      () => deviceToken(server, patient),
      'unauthenticated',
    ],
  ] as const)('refuses to bind %s', async (_, who, token, code) => {
    const socket = await device(server);
    if (who) await socket.request('auth', { idToken: users()[who].idToken });
    const reply = await socket.request('messaging.register', { token: await token() });
    expect(reply.error?.code).toBe(code);
    socket.close();
  });
});
