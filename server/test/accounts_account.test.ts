import { decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import {
  advanceClock,
  call,
  lastMessageTo,
  outbox,
  PASSWORD,
  PHONE,
  serversWithPatient,
} from './accounts_support.ts';
import { signIn } from './helper.ts';

const started = serversWithPatient();

describe('the signed-in account', () => {
  it('re-proves its password for a fresh sign-in time and new tokens', async () => {
    const { server, email } = await started();
    const session = await signIn(server, email, PASSWORD);
    advanceClock(server, 6 * 60_000);

    const wrong = await call(
      server,
      '/api/auth/reauthenticate',
      { password: 'not it' },
      session.idToken,
    );
    expect(wrong.body.error?.code).toBe('invalid-credential');
    const proved = await call(
      server,
      '/api/auth/reauthenticate',
      { password: PASSWORD },
      session.idToken,
    );
    expect(proved.status).toBe(200);
    const before = decodeJwt(session.idToken).auth_time as number;
    expect(decodeJwt(proved.body.idToken ?? '').auth_time).toBeGreaterThanOrEqual(before + 360);

    const changed = await call(
      server,
      '/api/auth/change-password',
      { newPassword: 'new secret' },
      proved.body.idToken,
    );
    expect(changed.status).toBe(200);
    // The replaced refresh token no longer works; the new one does.
    expect(
      (await call(server, '/api/auth/refresh', { refreshToken: session.refreshToken })).status,
    ).toBe(401);
    expect(
      (await call(server, '/api/auth/refresh', { refreshToken: proved.body.refreshToken })).status,
    ).toBe(200);
  });

  it('sets and clears its photo address, refusing addresses that are not http(s)', async () => {
    const { server, email } = await started();
    const { idToken } = await signIn(server, email, PASSWORD);
    const photoURL = 'http://127.0.0.1/files/avatar.jpg?token=abc';
    const set = await call(server, '/api/auth/profile', { photoURL }, idToken);
    expect(set.body.user?.photoURL).toBe(photoURL);
    const bad = await call(
      server,
      '/api/auth/profile',
      { photoURL: 'javascript:alert(1)' },
      idToken,
    );
    expect(bad).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    const cleared = await call(server, '/api/auth/profile', { photoURL: null }, idToken);
    expect(cleared.body.user?.photoURL).toBeNull();
  });

  it('deletes itself after a recent sign-in, ending its sessions', async () => {
    const { server, user, email } = await started();
    const stale = await signIn(server, email, PASSWORD);
    advanceClock(server, 6 * 60_000);
    const refused = await call(server, '/api/auth/delete-account', {}, stale.idToken);
    expect(refused.body.error?.code).toBe('requires-recent-login');

    const fresh = await signIn(server, email, PASSWORD);
    expect((await call(server, '/api/auth/delete-account', {}, fresh.idToken)).status).toBe(200);
    expect(await server.app.accounts.admin.getUser(user.uid)).toBeNull();
    const gone = await call(server, '/api/auth/sign-in', { email, password: PASSWORD });
    expect(gone.body.error?.code).toBe('invalid-credential');
    expect(
      (await call(server, '/api/auth/refresh', { refreshToken: fresh.refreshToken })).status,
    ).toBe(401);
  });

  it('needs a bearer token on its routes', async () => {
    const { server } = await started();
    const answer = await call(server, '/api/auth/account');
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'invalid-user-token' } } });
  });
});

describe('creating accounts through the admin port', () => {
  it.each([
    {
      case: 'a taken address',
      input: { email: 'ANA.POP@example.com' },
      code: 'email-already-exists',
    },
    {
      case: 'a taken phone',
      input: { email: 'b@example.com', phoneNumber: PHONE },
      code: 'phone-number-already-exists',
    },
    { case: 'a bad address', input: { email: 'b@example' }, code: 'invalid-email' },
    {
      case: 'a short password',
      input: { email: 'b@example.com', password: '12345' },
      code: 'invalid-password',
    },
    {
      case: 'a local phone number',
      input: { email: 'b@example.com', phoneNumber: '0712345678' },
      code: 'invalid-phone-number',
    },
  ])('refuses $case with "$code"', async ({ input, code }) => {
    const { server } = await started();
    await expect(
      server.app.accounts.admin.createUser({ password: PASSWORD, role: 'doctor', ...input }),
    ).rejects.toMatchObject({ code });
  });

  it('lists, finds and updates accounts', async () => {
    const { server, user } = await started();
    const admin = server.app.accounts.admin;
    const doctor = await admin.createUser({
      email: 'doc@example.com',
      password: PASSWORD,
      role: 'doctor',
    });
    expect((await admin.listUsers()).map((u) => u.uid)).toEqual([user.uid, doctor.uid]);
    expect((await admin.getUserByPhoneNumber(PHONE))?.uid).toBe(user.uid);
    expect((await admin.getUserByEmail('DOC@example.com'))?.role).toBe('doctor');
    const updated = await admin.updateUser(doctor.uid, {
      displayName: 'Dr. Ionescu',
      phoneNumber: '+40733000222',
    });
    expect(updated).toMatchObject({ displayName: 'Dr. Ionescu', phoneNumber: '+40733000222' });
    await expect(admin.updateUser(doctor.uid, { phoneNumber: PHONE })).rejects.toMatchObject({
      code: 'phone-number-already-exists',
    });
    await expect(admin.deleteUser('no-such-uid')).rejects.toMatchObject({ code: 'user-not-found' });
  });
});

describe('the development outbox', () => {
  it('lists messages newest last with working links, and can be cleared', async () => {
    const { server, user, email } = await started();
    await server.app.accounts.admin.sendEmailVerification(user.uid);
    await call(server, '/api/auth/send-password-reset-email', { email });
    const messages = await outbox(server);
    expect(messages.map((m) => m.subject)).toEqual([
      'Confirm your e-mail address for Velmora Diagnostic',
      'Reset your Velmora Diagnostic password',
    ]);
    const html = await (await fetch(`${server.url}/dev/outbox`)).text();
    const { link } = await lastMessageTo(server, email);
    expect(html).toContain(`href="${(link ?? '').replaceAll('&', '&amp;')}"`);

    expect((await fetch(`${server.url}/dev/outbox/clear`, { method: 'POST' })).status).toBe(200);
    expect(await outbox(server)).toEqual([]);
  });

  it('is not served outside development', async () => {
    const { server } = await started({ VELMORA_DEV: '0' });
    expect((await fetch(`${server.url}/dev/outbox.json`)).status).toBe(404);
  });
});
