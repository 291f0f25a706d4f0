import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextOfferedSlot, readWeek } from '@velmora/protocol/booking_slots';
import type { RoleName } from '@velmora/protocol/roles';
import { DocumentReference, Timestamp } from '@velmora/protocol/values';
import { defaultBookingConfiguration } from '@velmora/protocol/booking_week';
import { startTestServer, type TestServer } from './helper.ts';
import { call, device, deviceToken, person, signIn, type Person } from './callables_support.ts';

let server: TestServer;
let admin: Person;
let patient: Person;
let otherPatient: Person;
let phlebotomist: Person;

beforeAll(async () => {
  server = await startTestServer();
  admin = await person(server, 'admin');
  patient = await person(server, 'patient');
  otherPatient = await person(server, 'patient');
  phlebotomist = await person(server, 'phlebotomist');
});
afterAll(() => server.close());

const registration = (n: number) => ({
  email: `new${n}@example.com`,
  password: 'a-good-password',
  firstName: 'Maria',
  lastName: 'Ionescu',
  phoneNumber: `+4075${String(n).padStart(7, '0')}`,
  gdprAgree: true,
  privacyAgree: true,
  role: 'patient',
});

// The opening hours a first start stores (weekdays 08:00-17:00, the machine's clock).
const week = readWeek(defaultBookingConfiguration);
const DAY = 24 * 3600_000;
const nextSlot = nextOfferedSlot(week, Date.now())!;

const booking = (patientUid: string) => ({
  dateTime: nextSlot,
  address: {
    latitude: 45.65,
    longitude: 25.6,
    name: 'Str. Lungă 3',
    city: 'Brașov',
    region: 'Brașov',
  },
  patient: patientUid,
  idPhotoUrl: null,
  insurancePhotoUrl: null,
  prescriptionPhotoUrl: null,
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
  ])('%s (%s) as %s gives %s', async (_what, name, data, who, status) => {
    const answer = await call(server, name, data(users()), users()[who]);
    expect(answer.error?.status).toBe(status);
  });

  it.each([
    ['users-delete', { uid: 5 }, 'uid'],
    ['users-getAll', {}, 'role'],
    ['places-getPredictions', { input: 7 }, 'input'],
    ['places-getDetails', { placeId: '' }, 'placeId'],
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

describe('users-getAll', () => {
  it('lists the users of a role in the AuthUser JSON form', async () => {
    const answer = await call(server, 'users-getAll', { role: 'phlebotomist' }, admin);
    const list = answer.result as Record<string, unknown>[];
    expect(list.every((user) => user.role === 'phlebotomist')).toBe(true);
    expect(list).toContainEqual({
      uid: phlebotomist.uid,
      displayName: expect.any(String),
      email: phlebotomist.email,
      firstName: expect.any(String),
      lastName: expect.any(String),
      emailVerified: true,
      photoURL: null,
      disabled: false,
      phoneNumber: expect.stringMatching(/^\+40/),
      role: 'phlebotomist',
      metadata: {
        creationTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/),
        lastSignInTime: expect.stringMatching(/Z$/),
      },
      personalIdPhotoUrl: null,
      insurancePhotoUrl: null,
      fcmToken: null,
      prescriptionPhotoUrl: null,
    });
  });

  it('refuses a role name that does not exist', async () => {
    expect((await call(server, 'users-getAll', { role: 'Patient' }, admin)).error?.status).toBe(
      'INVALID_ARGUMENT',
    );
  });
});

describe('appointments-onCreate', () => {
  it.each<[string, () => Person]>([
    ['a patient for themselves', () => otherPatient],
    ['an admin for a patient', () => admin],
  ])('books as %s: NEW, coded, a reference to the patient, closed null', async (_who, by) => {
    const answer = await call(server, 'appointments-onCreate', booking(otherPatient.uid), by());
    expect(answer.status).toBe(200);
    const id = answer.result as string;
    expect(await server.app.adminPort.db.get('appointments', id)).toEqual({
      ...booking(otherPatient.uid),
      id,
      patient: new DocumentReference('users', otherPatient.uid),
      code: expect.stringMatching(/^VD-[2-9A-Z]{5}$/),
      status: 'NEW',
      created: expect.any(Timestamp),
      closed: null,
    });
  });

  it.each([
    ['a fractional date', { dateTime: 1.5 }, 'INVALID_ARGUMENT'],
    ['a date in text', { dateTime: '2026-01-01' }, 'INVALID_ARGUMENT'],
    ['no address', { address: undefined }, 'INVALID_ARGUMENT'],
    ['a latitude off the globe', { address: { latitude: 123, longitude: 1 } }, 'INVALID_ARGUMENT'],
    ['an unknown patient', { patient: 'nobody-here' }, 'NOT_FOUND'],
    ['a time years ahead', { dateTime: nextSlot + 3 * 364 * DAY }, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_what, change, status) => {
    const answer = await call(
      server,
      'appointments-onCreate',
      { ...booking(otherPatient.uid), ...change },
      admin,
    );
    expect(answer.error?.status).toBe(status);
    if (status === 'INVALID_ARGUMENT') expect(answer.error?.message).toMatch(/^(dateTime|address)/);
  });

  const photo = (uid: string, name: string) =>
    `${server.url}/api/files/${uid}/${name}?alt=media&token=t`;

  it.each<[string, () => object, string]>([
    ['a phlebotomist as the patient', () => ({ patient: phlebotomist.uid }), 'patient'],
    ['an administrator as the patient', () => ({ patient: admin.uid }), 'patient'],
    [
      'a photograph on another site',
      () => ({
        idPhotoUrl: `https://elsewhere.example/api/files/${otherPatient.uid}/identification?token=t`,
      }),
      'idPhotoUrl',
    ],
    [
      'a script as a photograph',
      () => ({ insurancePhotoUrl: 'javascript:alert(1)' }),
      'insurancePhotoUrl',
    ],
    [
      "another patient's photograph",
      () => ({ prescriptionPhotoUrl: photo(patient.uid, 'prescription') }),
      'prescriptionPhotoUrl',
    ],
    [
      'a photograph of another kind',
      () => ({ idPhotoUrl: photo(otherPatient.uid, 'avatar') }),
      'idPhotoUrl',
    ],
  ])('refuses staff booking with %s, naming the field', async (_what, change, field) => {
    const answer = await call(
      server,
      'appointments-onCreate',
      { ...booking(otherPatient.uid), ...change() },
      admin,
    );
    expect(answer.error?.status).toBe('INVALID_ARGUMENT');
    expect(answer.error?.message).toMatch(new RegExp(`^${field}: `));
  });

  it("takes the patient's own photographs of this backend", async () => {
    const photos = {
      idPhotoUrl: photo(otherPatient.uid, 'identification'),
      insurancePhotoUrl: photo(otherPatient.uid, 'insurance'),
      prescriptionPhotoUrl: photo(otherPatient.uid, 'prescription'),
    };
    const answer = await call(
      server,
      'appointments-onCreate',
      { ...booking(otherPatient.uid), ...photos },
      otherPatient,
    );
    expect(answer.status).toBe(200);
    const stored = await server.app.adminPort.db.get('appointments', answer.result as string);
    expect(stored).toMatchObject(photos);
  });

  const sundayAt = (hour: number, minute: number) => {
    const day = new Date(nextSlot + 7 * DAY);
    day.setDate(day.getDate() + ((7 - day.getDay()) % 7));
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute).getTime();
  };
  it.each([
    [
      'a slot that has already begun',
      () => nextOfferedSlot(week, Date.now() - 8 * DAY)!,
      'already begun',
    ],
    ['03:17 on a Sunday', () => sundayAt(3, 17), 'no slot of the opening hours starts then'],
    ['a closed Sunday at 09:00', () => sundayAt(9, 0), 'no slot of the opening hours starts then'],
    [
      'half past an offered hour',
      () => nextSlot + 30 * 60_000,
      'no slot of the opening hours starts then',
    ],
    [
      'an offered start plus a second',
      () => nextSlot + 1000,
      'no slot of the opening hours starts then',
    ],
  ])('refuses %s, from staff too, naming dateTime', async (_what, dateTime, reason) => {
    for (const who of [otherPatient, admin]) {
      const answer = await call(
        server,
        'appointments-onCreate',
        { ...booking(otherPatient.uid), dateTime: dateTime() },
        who,
      );
      expect(answer.error?.status).toBe('INVALID_ARGUMENT');
      expect(answer.error?.message).toMatch(new RegExp(`^dateTime: .*${reason}`));
    }
  });

  it('books only what the stored opening hours offer now', async () => {
    const stored = await server.app.adminPort.db.get('booking_configuration', 'configuration');
    const day = Object.keys(stored!).find((name) => {
      const config = stored![name] as { ordinal: number };
      return config.ordinal === ((new Date(nextSlot).getDay() + 6) % 7) + 1;
    })!;
    try {
      await server.app.adminPort.db.update('booking_configuration', 'configuration', {
        [day]: { ...(stored![day] as object), enabled: false },
      });
      const closed = await call(server, 'appointments-onCreate', booking(otherPatient.uid), admin);
      expect(closed.error?.status).toBe('INVALID_ARGUMENT');
      await server.app.adminPort.db.delete('booking_configuration', 'configuration');
      const none = await call(server, 'appointments-onCreate', booking(otherPatient.uid), admin);
      expect(none.error?.status).toBe('INVALID_ARGUMENT');
    } finally {
      await server.app.adminPort.db.set('booking_configuration', 'configuration', stored!);
    }
    expect(
      (await call(server, 'appointments-onCreate', booking(otherPatient.uid), admin)).status,
    ).toBe(200);
  });
});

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

describe('places', () => {
  it('suggests places and details them in the web-service layouts', async () => {
    const suggestions = JSON.parse(
      (await call(server, 'places-getPredictions', { input: 'Bucha', apiKey: 'key' }, patient))
        .result as string,
    ) as {
      status: string;
      predictions: { place_id: string; structured_formatting: { main_text: string } }[];
    };
    expect(suggestions.status).toBe('OK');
    const first = suggestions.predictions[0]!;
    expect(first.structured_formatting.main_text).toMatch(/^Bucha/);
    const details = JSON.parse(
      (await call(server, 'places-getDetails', { placeId: first.place_id, apiKey: 'key' }, patient))
        .result as string,
    );
    expect(details).toMatchObject({
      status: 'OK',
      result: {
        place_id: first.place_id,
        geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
      },
    });
  });

  it('answers an unknown place as NOT_FOUND with a result', async () => {
    const details = JSON.parse(
      (await call(server, 'places-getDetails', { placeId: 'city:0' }, patient)).result as string,
    );
    expect(details).toMatchObject({ status: 'NOT_FOUND', result: { place_id: 'city:0' } });
  });
});

describe('users-delete', () => {
  it('deletes the own account and keeps the document, marked deleted, for the appointments', async () => {
    const doomed = await person(server, 'patient');
    const answer = await call(server, 'users-delete', { uid: doomed.uid }, doomed);
    expect(answer.result).toEqual(expect.any(String));
    expect(await server.app.adminPort.auth.getUser(doomed.uid)).toBeNull();
    expect(await server.app.adminPort.db.get('users', doomed.uid)).toMatchObject({
      deleted: true,
      firstName: expect.any(String),
    });
    await expect(signIn(server, doomed.email, 'correct-horse-battery')).rejects.toThrow();
    expect((await call(server, 'users-delete', { uid: doomed.uid }, admin)).error?.status).toBe(
      'NOT_FOUND',
    );
  });
});

describe("a deleted account's photographs", () => {
  const jpeg = (text: string) =>
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);

  async function upload(who: Person, kind: string): Promise<string> {
    const answer = await fetch(`${server.url}/api/files/${who.uid}/${kind}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${who.idToken}`, 'content-type': 'image/jpeg' },
      body: jpeg(kind),
    });
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { downloadUrl: string }).downloadUrl;
  }

  it.each([
    [
      'the owner, through users-delete',
      (who: Person) => call(server, 'users-delete', { uid: who.uid }, who),
    ],
    [
      'staff, through users-delete',
      (who: Person) => call(server, 'users-delete', { uid: who.uid }, admin),
    ],
    [
      'the owner, through the account route',
      (who: Person) =>
        fetch(`${server.url}/api/auth/delete-account`, {
          method: 'POST',
          headers: { authorization: `Bearer ${who.idToken}`, 'content-type': 'application/json' },
          body: '{}',
        }),
    ],
  ])(
    'no longer download after a deletion by %s, but for those a visit was booked with',
    async (_, remove) => {
      const doomed = await person(server, 'patient');
      const avatar = await upload(doomed, 'avatar');
      const identity = await upload(doomed, 'identification');
      const insurance = await upload(doomed, 'insurance');
      await server.app.adminPort.db.update('users', doomed.uid, {
        avatarPhotoUrl: avatar,
        personalIdPhotoUrl: identity,
        insurancePhotoUrl: insurance,
      });
      const visit = `visit-of-${doomed.uid}`;
      await server.app.adminPort.db.set('appointments', visit, {
        id: visit,
        status: 'DONE',
        patient: new DocumentReference('users', doomed.uid),
        idPhotoUrl: identity,
        insurancePhotoUrl: null,
        prescriptionPhotoUrl: null,
      });

      const answer = await remove(doomed);
      expect(answer.status).toBe(200);

      for (const old of [avatar, identity, insurance]) {
        expect([403, 404]).toContain((await fetch(old)).status);
      }
      expect(await server.app.adminPort.db.get('users', doomed.uid)).toMatchObject({
        deleted: true,
        firstName: expect.any(String),
        avatarPhotoUrl: null,
        personalIdPhotoUrl: null,
        insurancePhotoUrl: null,
        prescriptionPhotoUrl: null,
      });
      const kept = (await server.app.adminPort.db.get('appointments', visit))?.idPhotoUrl;
      expect(kept).toEqual(expect.any(String));
      expect(kept).not.toBe(identity);
      const shown = await fetch(kept as string);
      expect(shown.status).toBe(200);
      expect(Buffer.from(await shown.arrayBuffer())).toEqual(jpeg('identification'));
      expect(readdirSync(join(server.config.dataDir, 'files', doomed.uid))).toEqual([
        'identification',
      ]);
    },
  );

  it('all go when no visit was booked with them', async () => {
    const doomed = await person(server, 'patient');
    const avatar = await upload(doomed, 'avatar');
    expect((await call(server, 'users-delete', { uid: doomed.uid }, doomed)).status).toBe(200);
    expect((await fetch(avatar)).status).toBe(404);
    expect(existsSync(join(server.config.dataDir, 'files', doomed.uid))).toBe(false);
  });
});

describe('changes that need a recent sign-in', { timeout: 60_000 }, () => {
  /** A patient whose sign-in was six minutes ago, with an enrolled second factor. */
  async function signedInLongAgo() {
    const real = server.app.accounts.now;
    server.app.accounts.now = () => real() - 6 * 60_000;
    const who = await person(server, 'patient').finally(() => (server.app.accounts.now = real));
    const db = new Database(join(server.config.dataDir, 'velmora.db'));
    db.prepare('UPDATE accounts SET proven_phone = ? WHERE uid = ?').run('+40739998877', who.uid);
    db.close();
    await server.app.adminPort.auth.setSecondFactor(who.uid, true);
    return who;
  }

  it.each([
    ['deleting the account', 'users-delete', (who: Person) => ({ uid: who.uid })],
    ['turning the second factor off', 'users-update', () => ({ twoFactorAuthEnabled: false })],
  ])('refuses %s after a sign-in of six minutes ago', async (_, name, data) => {
    const who = await signedInLongAgo();
    const answer = await call(server, name, data(who), who);
    expect(answer.error).toMatchObject({
      status: 'FAILED_PRECONDITION',
      message: 'requires-recent-login',
    });
    expect((await server.app.adminPort.auth.getUser(who.uid))?.secondFactorPhone).toBe(
      '+40739998877',
    );
  });

  it('still lets a stale sign-in change names, and turn the factor on', async () => {
    const who = await signedInLongAgo();
    expect((await call(server, 'users-update', { lastName: 'Dinu' }, who)).status).toBe(200);
    expect((await call(server, 'users-update', { twoFactorAuthEnabled: true }, who)).status).toBe(
      200,
    );
  });
});
