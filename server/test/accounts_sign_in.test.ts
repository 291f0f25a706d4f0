import { decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { advanceClock, call, PASSWORD, PHONE, serversWithPatient } from './accounts_support.ts';
import { signIn } from './helper.ts';

const withPatient = serversWithPatient();

describe('sign-in with e-mail and password', () => {
  it('answers tokens whose claims name the account and its role', async () => {
    const { server, user } = await withPatient();
    const before = Math.floor(Date.now() / 1000);

    const answer = await call(server, '/api/auth/sign-in', {
      email: '  ana.pop@EXAMPLE.com ',
      password: PASSWORD,
    });

    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({
      uid: user.uid,
      email: 'Ana.Pop@example.com',
      emailVerified: false,
      displayName: 'Ana Pop',
      phoneNumber: '+40712345689',
      role: 'patient',
      enrolledFactors: [],
    });
    expect(answer.body.user?.metadata.lastSignInTime).not.toBeNull();
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const claims = decodeJwt(answer.body.idToken ?? '');
    expect(claims).toMatchObject({
      sub: user.uid,
      uid: user.uid,
      email: 'Ana.Pop@example.com',
      email_verified: false,
      role: 'patient',
    });
    expect(claims.auth_time).toBeGreaterThanOrEqual(before);
    expect((claims.exp ?? 0) - (claims.iat ?? 0)).toBe(3600);
    expect(answer.body.expiresIn).toBe(3600);

    const account = await call(server, '/api/auth/account', undefined, answer.body.idToken);
    expect(account.body.user?.uid).toBe(user.uid);
  });

  it.each([
    {
      protection: 'on',
      email: 'nobody@example.com',
      password: PASSWORD,
      code: 'invalid-credential',
    },
    {
      protection: 'on',
      email: 'ana.pop@example.com',
      password: 'wrong one',
      code: 'invalid-credential',
    },
    { protection: 'off', email: 'nobody@example.com', password: PASSWORD, code: 'user-not-found' },
    {
      protection: 'off',
      email: 'ana.pop@example.com',
      password: 'wrong one',
      code: 'wrong-password',
    },
    { protection: 'on', email: 'not an address', password: PASSWORD, code: 'invalid-email' },
  ])(
    'refuses $email / "$password" with "$code" when protection is $protection',
    async ({ protection, email, password, code }) => {
      const { server } = await withPatient({ VELMORA_EMAIL_ENUMERATION_PROTECTION: protection });
      const answer = await call(server, '/api/auth/sign-in', { email, password });
      expect(answer.body.error?.code).toBe(code);
      expect(answer.status).toBeGreaterThanOrEqual(400);
    },
  );

  it('refuses a disabled account, and its open session stops working', async () => {
    const { server, user } = await withPatient();
    const session = await signIn(server, user.email ?? '', PASSWORD);

    await server.app.accounts.admin.updateUser(user.uid, { disabled: true });

    const again = await call(server, '/api/auth/sign-in', {
      email: user.email,
      password: PASSWORD,
    });
    expect(again.body.error?.code).toBe('user-disabled');
    const refreshed = await call(server, '/api/auth/refresh', {
      refreshToken: session.refreshToken,
    });
    expect(refreshed.body.error?.code).toBe('user-token-expired');
    const caller = await call(server, '/api/test/caller', undefined, session.idToken);
    expect(caller.status).toBe(401);
  });

  it('refuses sign-ins past the per-account limit with "too-many-requests"', async () => {
    const { server, user } = await withPatient();
    const codes: string[] = [];
    for (let attempt = 0; attempt < 11; attempt++) {
      const answer = await call(server, '/api/auth/sign-in', {
        email: user.email,
        password: 'nope!!',
      });
      codes.push(answer.body.error?.code ?? 'none');
    }
    expect(codes.slice(0, 10).every((code) => code === 'invalid-credential')).toBe(true);
    expect(codes[10]).toBe('too-many-requests');
    // The right password does not get past the limit either.
    const right = await call(server, '/api/auth/sign-in', {
      email: user.email,
      password: PASSWORD,
    });
    expect(right.body.error?.code).toBe('too-many-requests');
  });
});

describe('sessions', () => {
  it('refreshes the ID token until sign-out revokes the session', async () => {
    const { server, user } = await withPatient();
    const first = await signIn(server, user.email ?? '', PASSWORD);

    const refreshed = await call(server, '/api/auth/refresh', { refreshToken: first.refreshToken });
    expect(refreshed.status).toBe(200);
    expect(decodeJwt(refreshed.body.idToken ?? '').auth_time).toBe(
      decodeJwt(first.idToken).auth_time,
    );

    expect(
      (await call(server, '/api/auth/sign-out', { refreshToken: first.refreshToken })).status,
    ).toBe(200);

    const afterSignOut = await call(server, '/api/auth/refresh', {
      refreshToken: first.refreshToken,
    });
    expect(afterSignOut.body.error?.code).toBe('user-token-expired');
    const account = await call(
      server,
      '/api/auth/account',
      undefined,
      refreshed.body.idToken ?? '',
    );
    expect(account.body.error?.code).toBe('user-token-expired');
  });
});

describe('the caller of a request', () => {
  it('is set from a valid bearer ID token and refused for a bad or expired one', async () => {
    const { server, user } = await withPatient();
    const session = await signIn(server, user.email ?? '', PASSWORD);

    expect((await call(server, '/api/test/caller')).body.caller).toBeNull();
    const signedIn = await call(server, '/api/test/caller', undefined, session.idToken);
    expect(signedIn.body.caller).toEqual({
      uid: user.uid,
      role: 'patient',
      email: 'Ana.Pop@example.com',
      emailVerified: false,
      phoneNumber: PHONE,
      authTime: expect.any(Number),
    });

    const forged = await call(server, '/api/test/caller', undefined, `${session.idToken}x`);
    expect(forged).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });

    advanceClock(server, 61 * 60_000);
    const expired = await call(server, '/api/test/caller', undefined, session.idToken);
    expect(expired).toMatchObject({ status: 401, body: { error: { code: 'id-token-expired' } } });
  });

  it('is set on the socket by the "auth" op and cleared by a null token', async () => {
    const { server, user } = await withPatient();
    const session = await signIn(server, user.email ?? '', PASSWORD);
    const socket = new WebSocket(server.wsUrl);
    await new Promise((resolve) => socket.once('open', resolve));
    const ask = (frame: object) =>
      new Promise<Record<string, unknown>>((resolve) => {
        socket.once('message', (raw) => resolve(JSON.parse(raw.toString())));
        socket.send(JSON.stringify(frame));
      });

    expect(await ask({ op: 'auth', id: 1, idToken: session.idToken })).toEqual({
      op: 'reply',
      id: 1,
      result: { uid: user.uid },
    });
    expect(await ask({ op: 'auth', id: 2, idToken: 'not a token' })).toMatchObject({
      error: { code: 'unauthenticated' },
    });
    expect(await ask({ op: 'auth', id: 3, idToken: null })).toMatchObject({
      result: { uid: null },
    });
    socket.close();
  });
});
