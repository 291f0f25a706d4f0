import { describe, expect, it } from 'vitest';
import {
  advanceClock,
  call,
  lastMessageTo,
  outbox,
  PASSWORD,
  serversWithPatient,
} from './accounts_support.ts';
import { signIn, type TestServer } from './helper.ts';

const started = serversWithPatient();

async function open(link: string | null): Promise<{ status: number; html: string }> {
  const answer = await fetch(link ?? 'missing link');
  return { status: answer.status, html: await answer.text() };
}

async function submitReset(target: TestServer, link: string | null, newPassword: string) {
  const oobCode = new URL(link ?? '').searchParams.get('oobCode') ?? '';
  const answer = await fetch(`${target.url}/auth/action`, {
    method: 'POST',
    body: new URLSearchParams({
      mode: 'resetPassword',
      oobCode,
      newPassword,
      confirmPassword: newPassword,
    }),
  });
  return { status: answer.status, html: await answer.text() };
}

/** Asks, as the session of `idToken`, to move the account to `newEmail`. */
const askEmailChange = (server: TestServer, idToken: string, newEmail: string) =>
  call(server, '/api/auth/verify-and-change-email', { newEmail }, idToken);

/** Changes the password as the session of `idToken`. */
const changePassword = (server: TestServer, idToken: string, body: Record<string, unknown>) =>
  call(server, '/api/auth/change-password', body, idToken);

describe('the e-mail confirmation link', () => {
  it('confirms the address once', async () => {
    const { server, email } = await started();
    const session = await signIn(server, email, PASSWORD);
    await call(server, '/api/auth/send-verification-email', {}, session.idToken);
    const message = await lastMessageTo(server, email);
    expect(message).toMatchObject({ kind: 'email', code: null });
    expect(message.link).toMatch(
      new RegExp(`^${server.url}/auth/action\\?mode=verifyEmail&oobCode=`),
    );

    const first = await open(message.link);
    expect(first.status).toBe(200);
    expect(first.html).toContain('is confirmed');
    const account = await call(server, '/api/auth/account', undefined, session.idToken);
    expect(account.body.user?.emailVerified).toBe(true);
    const refreshed = await call(server, '/api/auth/refresh', {
      refreshToken: session.refreshToken,
    });
    expect(refreshed.body.user?.emailVerified).toBe(true);

    const second = await open(message.link);
    expect(second.status).toBe(400);
    expect(second.html).toContain('already been used');
  });

  it('stops working after 10 minutes', async () => {
    const { server, user, email } = await started();
    await server.app.accounts.admin.sendEmailVerification(user.uid);
    const { link } = await lastMessageTo(server, email);
    advanceClock(server, 10 * 60_000 + 1);
    const late = await open(link?.replace(/^http:\/\/localhost:\d+/, server.url) ?? null);
    expect(late.status).toBe(400);
    expect(late.html).toContain('has expired');
  });
});

describe('the password-reset link', () => {
  it('sets a new password through its form, once, and ends the open sessions', async () => {
    const { server, email } = await started();
    const session = await signIn(server, email, PASSWORD);
    expect((await call(server, '/api/auth/send-password-reset-email', { email })).status).toBe(200);
    const { link } = await lastMessageTo(server, email);

    const form = await open(link);
    expect(form.html).toContain('name="newPassword"');
    const weak = await submitReset(server, link, 'short');
    expect(weak.status).toBe(400);
    expect(weak.html).toContain('at least 6 characters');

    const saved = await submitReset(server, link, 'a brand new one');
    expect(saved.status).toBe(200);
    expect(saved.html).toContain('is changed');
    expect((await submitReset(server, link, 'yet another one')).status).toBe(400);

    const old = await call(server, '/api/auth/sign-in', { email, password: PASSWORD });
    expect(old.body.error?.code).toBe('invalid-credential');
    await signIn(server, email, 'a brand new one');
    const refreshed = await call(server, '/api/auth/refresh', {
      refreshToken: session.refreshToken,
    });
    expect(refreshed.body.error?.code).toBe('user-token-expired');
  });

  it('proves the address of an account that had not confirmed it', async () => {
    const { server } = await started();
    const email = 'unconfirmed@example.com';
    await server.app.adminPort.auth.createUser({ email, password: PASSWORD, role: 'patient' });
    await call(server, '/api/auth/send-password-reset-email', { email });
    const { link } = await lastMessageTo(server, email);
    expect((await submitReset(server, link, 'a brand new one')).status).toBe(200);
    const session = await signIn(server, email, 'a brand new one');
    const account = await call(server, '/api/auth/account', undefined, session.idToken);
    expect(account.body.user?.emailVerified).toBe(true);
  });

  it.each([
    ['following a later link', 'link'],
    ['changing the password while signed in', 'change'],
  ])('burns every earlier link on %s', async (_, how) => {
    const { server, email } = await started();
    const resetLink = async () => {
      await call(server, '/api/auth/send-password-reset-email', { email });
      return (await lastMessageTo(server, email)).link;
    };
    const first = await resetLink();
    const second = await resetLink();
    if (how === 'link') {
      const third = await resetLink();
      expect((await submitReset(server, third, 'the third one')).status).toBe(200);
    } else {
      const session = await signIn(server, email, PASSWORD);
      const changed = await changePassword(server, session.idToken, {
        newPassword: 'changed at home',
      });
      expect(changed.status).toBe(200);
    }
    for (const earlier of [first, second]) {
      const refused = await submitReset(server, earlier, 'an old link at work');
      expect(refused.status).toBe(400);
    }
    const stolen = await call(server, '/api/auth/sign-in', {
      email,
      password: 'an old link at work',
    });
    expect(stolen.body.error?.code).toBe('invalid-credential');
  });

  it.each([
    { protection: 'on', status: 200, code: undefined },
    { protection: 'off', status: 404, code: 'user-not-found' },
  ])(
    'for an unknown address answers $status when protection is $protection, and sends nothing',
    async ({ protection, status, code }) => {
      const { server } = await started({ VELMORA_EMAIL_ENUMERATION_PROTECTION: protection });
      const answer = await call(server, '/api/auth/send-password-reset-email', {
        email: 'nobody@example.com',
      });
      expect(answer.status).toBe(status);
      expect(answer.body.error?.code).toBe(code);
      expect(await outbox(server)).toEqual([]);
    },
  );
});

describe('changing the e-mail address and the password', () => {
  it('moves the account to the new address once its link is followed', async () => {
    const { server, email } = await started();
    const session = await signIn(server, email, PASSWORD);
    const asked = await askEmailChange(server, session.idToken, 'ana@example.org');
    expect(asked.status).toBe(200);
    const { link } = await lastMessageTo(server, 'ana@example.org');

    expect((await open(link)).html).toContain('ana@example.org');

    const signedIn = await signIn(server, 'ana@example.org', PASSWORD);
    expect(signedIn.user).toMatchObject({ email: 'ana@example.org', emailVerified: true });
    const old = await call(server, '/api/auth/account', undefined, session.idToken);
    expect(old.body.error?.code).toBe('user-token-expired');
  });

  it('refuses an address another account uses', async () => {
    const { server, email } = await started();
    await server.app.accounts.admin.createUser({
      email: 'taken@example.com',
      password: PASSWORD,
      role: 'patient',
    });
    const session = await signIn(server, email, PASSWORD);
    const asked = await askEmailChange(server, session.idToken, 'TAKEN@example.com');
    expect(asked.body.error?.code).toBe('email-already-in-use');
  });

  it.each([
    { case: 'a fresh sign-in', minutes: 0, body: { newPassword: 'new secret' }, code: undefined },
    {
      case: 'an old sign-in',
      minutes: 6,
      body: { newPassword: 'new secret' },
      code: 'requires-recent-login',
    },
    {
      case: 'an old sign-in with the current password',
      minutes: 6,
      body: { newPassword: 'new secret', currentPassword: PASSWORD },
      code: undefined,
    },
    {
      case: 'a wrong current password',
      minutes: 6,
      body: { newPassword: 'new secret', currentPassword: 'not it' },
      code: 'invalid-credential',
    },
    { case: 'a weak password', minutes: 0, body: { newPassword: 'five5' }, code: 'weak-password' },
  ])('changes the password after $case: $code', async ({ minutes, body, code }) => {
    const { server, email } = await started();
    const session = await signIn(server, email, PASSWORD);
    advanceClock(server, minutes * 60_000);
    const answer = await changePassword(server, session.idToken, body);
    expect(answer.body.error?.code).toBe(code);
    if (code === undefined) {
      // The session that changed it stays signed in; the new password signs in.
      expect((await call(server, '/api/auth/account', undefined, session.idToken)).status).toBe(
        200,
      );
      await signIn(server, email, 'new secret');
    }
  });
});

describe('links that outlive what they were sent for', () => {
  /** A reset link mailed to the account's address as it is now. */
  async function resetLink(server: TestServer, email: string): Promise<string | null> {
    await call(server, '/api/auth/send-password-reset-email', { email });
    return (await lastMessageTo(server, email)).link;
  }

  /** An address-change link asked for by a session of the account. */
  async function changeLink(server: TestServer, idToken: string, newEmail: string) {
    const asked = await askEmailChange(server, idToken, newEmail);
    expect(asked.status).toBe(200);
    return (await lastMessageTo(server, newEmail)).link;
  }

  it('an address change spends the reset links mailed to the old address', async () => {
    const { server, email } = await started();
    const toOldAddress = await resetLink(server, email);
    const session = await signIn(server, email, PASSWORD);
    expect((await open(await changeLink(server, session.idToken, 'ana@example.org'))).status).toBe(
      200,
    );

    const refused = await submitReset(server, toOldAddress, 'set from the old mailbox');
    expect(refused.status).toBe(400);
    expect(refused.html).toContain('already been used');
    await signIn(server, 'ana@example.org', PASSWORD);
  });

  it.each([
    ['changing the password while signed in', 'change'],
    ['following a reset link', 'reset'],
    ['another address change applied first', 'other change'],
  ])('a pending address change is spent by %s', async (_, how) => {
    const { server, email } = await started();
    // An intruder who knew the password asks to move the account to an address of theirs.
    const intruder = await signIn(server, email, PASSWORD);
    const stolen = await changeLink(server, intruder.idToken, 'intruder@example.net');

    if (how === 'change') {
      const owner = await signIn(server, email, PASSWORD);
      const changed = await call(
        server,
        '/api/auth/change-password',
        { newPassword: 'changed at home' },
        owner.idToken,
      );
      expect(changed.status).toBe(200);
    } else if (how === 'reset') {
      expect(
        (await submitReset(server, await resetLink(server, email), 'reset at home')).status,
      ).toBe(200);
    } else {
      const owner = await signIn(server, email, PASSWORD);
      expect((await open(await changeLink(server, owner.idToken, 'ana@example.org'))).status).toBe(
        200,
      );
    }

    const applied = await open(stolen);
    expect(applied.status).toBe(400);
    expect(applied.html).toContain('already been used');
    const taken = await call(server, '/api/auth/sign-in', {
      email: 'intruder@example.net',
      password: how === 'change' ? 'changed at home' : how === 'reset' ? 'reset at home' : PASSWORD,
    });
    expect(taken.body.error?.code).toBe('invalid-credential');
  });
});

describe('the pages of the links', () => {
  it.each([
    [
      'ro-RO,ro;q=0.9,en;q=0.8',
      'ro',
      'Linkul nu a putut fi folosit',
      'Deschideți Velmora Diagnostic',
    ],
    ['de-DE,ro;q=0.7,en;q=0.9', 'en', 'Link not applied', 'Open Velmora Diagnostic'],
    ['', 'en', 'Link not applied', 'Open Velmora Diagnostic'],
  ])(
    'speak the browser language (%j) and lead back into the app',
    async (accept, lang, title, back) => {
      const { server } = await started();
      const answer = await fetch(`${server.url}/auth/action?mode=verifyEmail&oobCode=unknown`, {
        headers: { 'accept-language': accept },
      });
      const html = await answer.text();
      expect(answer.status).toBe(400);
      expect(html).toContain(`<html lang="${lang}">`);
      expect(html).toContain(`<h1>${title}</h1>`);
      expect(html).toMatch(new RegExp(`<a class="button" href="/">${back}</a>`));
      expect(html).toContain('name="viewport"');
    },
  );
});
