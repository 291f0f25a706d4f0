import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference } from '@velmora/protocol/values';
import { call, device, deviceToken, person, type Person } from './callables_support.ts';
import { startTestServer, type TestServer } from './helper.ts';

let server: TestServer;
let admin: Person;
let phlebotomist: Person;

beforeAll(async () => {
  server = await startTestServer();
  admin = await person(server, 'admin');
  phlebotomist = await person(server, 'phlebotomist');
});
afterAll(() => server.close());

const PASSWORD = 'correct-horse-battery';
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/** An administrator's push message to `uid` about the appointment `elementId`. */
const notifyAbout = (elementId: string, uid: string, title: string) =>
  call(
    server,
    'notifications-send',
    { title, body: 'B', element: 'APPOINTMENT', elementId, userUIDs: [uid] },
    admin,
  );

async function post(path: string, body: object, idToken?: string) {
  const answer = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** A patient signed in twice: a phone socket that listens and takes messages, and a laptop. */
async function patientWithPhone() {
  const patient = await person(server, 'patient');
  const laptop = (await post('/api/auth/sign-in', { email: patient.email, password: PASSWORD }))
    .body as { idToken: string; refreshToken: string };
  const appointment = `a-${patient.uid}`;
  await server.app.adminPort.db.set('appointments', appointment, {
    id: appointment,
    status: 'NEW',
    patient: new DocumentReference('users', patient.uid),
  });
  const phone = await device(server);
  await phone.request('auth', { idToken: patient.idToken });
  const token = await deviceToken(server, patient);
  expect((await phone.request('messaging.register', { token })).error).toBeUndefined();
  const listen = await phone.request('listen', { query: { collection: 'appointments' } });
  expect(listen.error).toBeUndefined();
  await settle();
  return { patient, laptop, appointment, phone, token };
}

describe('a socket dies with its session', () => {
  it.each([
    [
      'signed out on that device',
      async ({ phone }: Setup) => {
        await phone.request('auth', { idToken: null });
      },
    ],
    [
      'the password changed on another device',
      async ({ laptop }: Setup) => {
        const answer = await post(
          '/api/auth/change-password',
          { newPassword: 'a new one at home', currentPassword: PASSWORD },
          laptop.idToken,
        );
        expect(answer.status).toBe(200);
      },
    ],
    [
      'the account disabled',
      async ({ patient }: Setup) => {
        await server.app.adminPort.auth.updateUser(patient.uid, { disabled: true });
      },
    ],
    [
      'the account deleted',
      async ({ patient }: Setup) => {
        expect((await call(server, 'users-delete', { uid: patient.uid }, admin)).status).toBe(200);
      },
    ],
  ])('stops pushing and listening once %s', async (_, end) => {
    const setup = await patientWithPhone();
    const { phone, appointment, patient } = setup;
    await end(setup);
    const before = phone.frames.length;

    await server.app.adminPort.db.update('appointments', appointment, { status: 'CANCELLED' });
    const sent = await notifyAbout(appointment, patient.uid, 'T');
    expect(sent.result).toEqual({ delivered: 0 });
    await settle();
    expect(phone.frames.slice(before)).toEqual([]);
    const again = await phone.request('listen', { query: { collection: 'appointments' } });
    expect(again.error?.code).toBe('unauthenticated');
    phone.close();
  });

  it('keeps the other sessions of the account when one signs out elsewhere', async () => {
    const { phone, laptop, appointment } = await patientWithPhone();
    expect((await post('/api/auth/sign-out', { refreshToken: laptop.refreshToken })).status).toBe(
      200,
    );
    await server.app.adminPort.db.update('appointments', appointment, { status: 'CANCELLED' });
    await settle();
    expect(phone.frames.at(-1)).toMatchObject({ op: 'snapshot', changes: [{ type: 'modified' }] });
    phone.close();
  });

  it('takes a role change at once, on HTTP and on the socket', async () => {
    const { patient, phone } = await patientWithPhone();
    const db = new Database(join(server.config.dataDir, 'velmora.db'));
    db.prepare("UPDATE accounts SET role = 'admin' WHERE uid = ?").run(patient.uid);
    db.close();
    server.app.accounts.sessions.accountChanged(patient.uid);

    expect((await call(server, 'users-getAll', { role: 'patient' }, patient)).status).toBe(200);
    const other = `other-${patient.uid}`;
    await server.app.adminPort.db.set('appointments', other, { id: other, status: 'NEW' });
    await settle();
    const pushed = JSON.stringify(phone.frames);
    expect(pushed).toContain(other);
    phone.close();
  });
});

type Setup = Awaited<ReturnType<typeof patientWithPhone>>;

/** A fresh ID token of the session that expires about a second from now. */
async function tokenExpiringSoon(refreshToken: string): Promise<string> {
  const real = server.app.accounts.now;
  server.app.accounts.now = () => real() - 3599_000;
  try {
    const answer = await post('/api/auth/refresh', { refreshToken });
    return (answer.body as { idToken: string }).idToken;
  } finally {
    server.app.accounts.now = real;
  }
}

/** Signs the phone in with a token of the laptop's session that expires, and waits for that. */
async function expireOn({ phone, laptop }: Setup) {
  const idToken = await tokenExpiringSoon(laptop.refreshToken);
  expect((await phone.request('auth', { idToken })).error).toBe(undefined);
  for (let waited = 0; !phone.frames.some((f) => f.op === 'authExpired'); waited += 50) {
    if (waited > 5000) throw new Error('the token never expired on the socket');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("a socket's device bindings end with its caller", () => {
  it.each([
    ['its token expires', (setup: Setup) => expireOn(setup)],
    [
      'its token expires and another user signs in on it',
      async (setup: Setup) => {
        await expireOn(setup);
        const { phone } = setup;
        await phone.request('auth', { idToken: phlebotomist.idToken });
      },
    ],
    [
      'it signs out and another user signs in on it',
      async ({ phone }: Setup) => {
        await phone.request('auth', { idToken: null });
        await phone.request('auth', { idToken: phlebotomist.idToken });
      },
    ],
    [
      'another user signs in on it',
      async ({ phone }: Setup) => {
        await phone.request('auth', { idToken: phlebotomist.idToken });
      },
    ],
  ])("pushes none of the first owner's messages once %s", async (_, change) => {
    const setup = await patientWithPhone();
    const { phone, patient, appointment, token } = setup;
    // As the app does: the device token is kept on the user's document too.
    await server.app.adminPort.db.update('users', patient.uid, { fcmToken: token });
    await change(setup);
    const sent = await notifyAbout(appointment, patient.uid, 'For the patient only');
    expect(sent.result).toEqual({ delivered: 0 });
    await settle();
    expect(phone.messages()).toEqual([]);
    phone.close();
  });
});

describe('device tokens', () => {
  it("shows a user's device token to its owner only", async () => {
    const { patient, appointment } = await patientWithPhone();
    const token = await deviceToken(server, patient);
    await server.app.adminPort.db.update('users', patient.uid, { fcmToken: token });
    await server.app.adminPort.db.update('appointments', appointment, {
      phlebotomist: new DocumentReference('users', phlebotomist.uid),
    });
    const read = async (who: Person) => {
      const answer = await fetch(`${server.url}/api/documents/users/${patient.uid}`, {
        headers: { authorization: `Bearer ${who.idToken}` },
      });
      return ((await answer.json()) as { data: { fcmToken: unknown } }).data.fcmToken;
    };
    expect(await read(patient)).toBe(token);
    expect(await read(phlebotomist)).toBe('hidden');
    expect(await read(admin)).toBe('hidden');

    const listed = (await call(server, 'users-getAll', { role: 'patient' }, admin)).result as {
      uid: string;
      fcmToken: string | null;
    }[];
    expect(listed.find((user) => user.uid === patient.uid)?.fcmToken).toBe('hidden');

    const staff = await device(server);
    await staff.request('auth', { idToken: admin.idToken });
    await staff.request('listen', { query: { collection: 'users' } });
    await settle();
    expect(JSON.stringify(staff.frames)).not.toContain(token);
    staff.close();
  });

  it("never delivers a user's messages to a token copied from someone else", async () => {
    const victim = await patientWithPhone();
    const thief = await patientWithPhone();
    const victimToken = await deviceToken(server, victim.patient);
    await server.app.adminPort.db.update('users', thief.patient.uid, { fcmToken: victimToken });
    const victimSocket = await device(server);
    await victimSocket.request('auth', { idToken: victim.patient.idToken });
    await victimSocket.request('messaging.register', { token: victimToken });

    const sent = await notifyAbout(thief.appointment, thief.patient.uid, 'For the thief');
    expect(sent.status).toBe(200);
    await settle();
    expect(victimSocket.messages()).toEqual([]);
    for (const socket of [victim.phone, thief.phone, victimSocket]) socket.close();
  });
});
