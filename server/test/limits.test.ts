import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference } from '@velmora/protocol/values';
import { person, type Person } from './callables_support.ts';
import { startTestServer, type TestServer } from './helper.ts';

let server: TestServer;
let admin: Person;

beforeAll(async () => {
  server = await startTestServer();
  admin = await person(server, 'admin');
});
afterAll(() => server.close());

const PASSWORD = 'correct-horse-battery';

const post = (url: string, payload: object, from = '127.0.0.1', idToken?: string) =>
  server.app.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    headers: {
      host: 'localhost',
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    payload: JSON.stringify(payload),
  });
const codeOf = (answer: { json(): unknown }) =>
  (answer.json() as { error?: { code?: string; status?: string; message?: string } }).error;

// Each wrong password costs a full password hash: on a loaded machine these take a while.
describe('limits where guessing or flooding is cheap', { timeout: 120_000 }, () => {
  it('locks out the address that floods, not the owner on their own device', async () => {
    const owner = await person(server, 'patient');
    const attacker = '203.0.113.9';
    for (let attempt = 0; attempt < 10; attempt++) {
      const wrong = await post(
        '/api/auth/sign-in',
        { email: owner.email, password: 'guess' },
        attacker,
      );
      expect(codeOf(wrong)?.code).toBe('invalid-credential');
    }
    const refused = await post(
      '/api/auth/sign-in',
      { email: owner.email, password: PASSWORD },
      attacker,
    );
    expect(codeOf(refused)?.code).toBe('too-many-requests');
    const home = await post(
      '/api/auth/sign-in',
      { email: owner.email, password: PASSWORD },
      '198.51.100.4',
    );
    expect(home.statusCode).toBe(200);
  });

  it.each([
    ['an account', () => person(server, 'patient').then((who) => who.email)],
    ['an address with no account', async () => 'nobody-here@example.com'],
  ])('sends a few password-reset e-mails an hour for %s, then refuses', async (_, email) => {
    const address = await email();
    const answers: number[] = [];
    for (let n = 0; n < 6; n++) {
      answers.push(
        (await post('/api/auth/send-password-reset-email', { email: address })).statusCode,
      );
    }
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('checks the current password of a change a few times, then refuses even the right one', async () => {
    const owner = await person(server, 'patient');
    for (let n = 0; n < 10; n++) {
      const wrong = await post(
        '/api/auth/change-password',
        { newPassword: 'another-one', currentPassword: `guess-${n}` },
        '127.0.0.1',
        owner.idToken,
      );
      expect(codeOf(wrong)?.code).toBe('invalid-credential');
    }
    const right = await post(
      '/api/auth/change-password',
      { newPassword: 'another-one', currentPassword: PASSWORD },
      '127.0.0.1',
      owner.idToken,
    );
    expect(codeOf(right)?.code).toBe('too-many-requests');
  });

  it('limits registrations by callers who are not signed in, per address', async () => {
    const crowded = '192.0.2.77';
    for (let n = 0; n < 100; n++) server.app.accounts.countAnonymousRegistration(crowded);
    const data = {
      email: 'one-more@example.com',
      password: 'a-good-password',
      firstName: 'Maria',
      lastName: 'Ionescu',
      phoneNumber: '+40751234567',
      gdprAgree: true,
      privacyAgree: true,
    };
    const refused = await post('/api/functions/users-create', { data }, crowded);
    expect(refused.statusCode).toBe(429);
    expect(codeOf(refused)).toMatchObject({
      status: 'RESOURCE_EXHAUSTED',
      message: 'too-many-requests',
    });
    const byStaff = await post('/api/functions/users-create', { data }, crowded, admin.idToken);
    expect(byStaff.statusCode).toBe(200);
  });

  it('limits the accounts a signed-in caller makes, per caller, apart from other callers', async () => {
    const patient = await person(server, 'patient');
    const from = '192.0.2.80';
    const data = (n: number) => ({
      email: `made-by-${patient.uid}-${n}@example.com`,
      password: 'a-good-password',
      firstName: 'Maria',
      lastName: 'Ionescu',
      phoneNumber: `+4075${String(n).padStart(7, '0')}`,
      gdprAgree: true,
      privacyAgree: true,
    });
    for (let n = 0; n < 19; n++) {
      await server.app.accounts.register(patient.uid, from, async () => undefined);
    }
    const create = (n: number, who: Person) =>
      post('/api/functions/users-create', { data: data(n) }, from, who.idToken);
    expect((await create(1, patient)).statusCode).toBe(200);
    const refused = await create(2, patient);
    expect(refused.statusCode).toBe(429);
    expect(codeOf(refused)).toMatchObject({
      status: 'RESOURCE_EXHAUSTED',
      message: 'too-many-requests',
    });
    expect((await create(3, admin)).statusCode).toBe(200);
  });

  it('limits the push messages of one sender, apart from other senders', async () => {
    const patient = await person(server, 'patient');
    const other = await person(server, 'patient');
    for (const who of [patient, other]) {
      await server.app.adminPort.db.set('appointments', `visit-of-${who.uid}`, {
        id: `visit-of-${who.uid}`,
        status: 'NEW',
        patient: new DocumentReference('users', who.uid),
      });
    }
    const notice = (who: Person) =>
      post(
        '/api/functions/notifications-send',
        {
          data: {
            title: 'New Appointment',
            body: 'Appointment with VD-7K3Q9 was created by a patient.',
            element: 'APPOINTMENT',
            elementId: `visit-of-${who.uid}`,
            userRoles: ['admin', 'sysadmin'],
          },
        },
        '198.51.100.30',
        who.idToken,
      );
    const statuses: number[] = [];
    for (let n = 0; n < 21; n++) statuses.push((await notice(patient)).statusCode);
    expect(statuses).toEqual([...Array<number>(20).fill(200), 429]);
    const refused = await notice(patient);
    expect(codeOf(refused)).toMatchObject({ status: 'RESOURCE_EXHAUSTED' });
    expect((await notice(other)).statusCode).toBe(200);
  });

  it.each([
    ['re-proofs of the password', '/api/auth/reauthenticate', { password: PASSWORD }],
    ['password changes', '/api/auth/change-password', { newPassword: 'changed-at-home' }],
  ])(
    'runs the %s of one account one at a time, refuses a flood, and leaves other accounts alone',
    async (_, route, body) => {
      const flooder = await person(server, 'patient');
      const from = '198.51.100.20';
      const flood = await Promise.all(
        Array.from({ length: 12 }, () => post(route, body, from, flooder.idToken)),
      );
      const passed = flood.filter((answer) => answer.statusCode === 200).length;
      // One runs, three wait their turn; the window takes ten in all.
      expect(passed).toBeGreaterThanOrEqual(4);
      expect(passed).toBeLessThanOrEqual(10);
      for (const answer of flood.filter((a) => a.statusCode !== 200)) {
        expect(codeOf(answer)?.code).toBe('too-many-requests');
      }
      const after = await post(route, body, '203.0.113.50', flooder.idToken);
      expect(codeOf(after)?.code).toBe('too-many-requests');

      const bystander = await person(server, 'patient');
      const own = await post(
        '/api/auth/reauthenticate',
        { password: PASSWORD },
        '203.0.113.51',
        bystander.idToken,
      );
      expect(own.statusCode).toBe(200);
    },
  );
});
