import { decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import {
  advanceClock,
  call,
  lastMessageTo,
  PASSWORD,
  serversWithPatient,
} from './accounts_support.ts';
import { signIn, type TestServer } from './helper.ts';

const SECOND_PHONE = '+40722000111';

const started = serversWithPatient();

/** Asks for an enrolment code to SECOND_PHONE. */
const sendCode = (target: TestServer, idToken: string) =>
  call(target, '/api/auth/enrolment/send', { phoneNumber: SECOND_PHONE }, idToken);

/** Enters `code` for the enrolment `verificationId`. */
const confirmCode = (
  target: TestServer,
  idToken: string,
  verificationId: string | undefined,
  code: string | null | undefined,
) => call(target, '/api/auth/enrolment/confirm', { verificationId, code }, idToken);

/** Proves SECOND_PHONE with the code read from the outbox, then switches the factor on. */
async function enrol(target: TestServer, uid: string, email: string) {
  const session = await signIn(target, email, PASSWORD);
  const sent = await sendCode(target, session.idToken);
  const { code } = await lastMessageTo(target, SECOND_PHONE);
  const confirmed = await confirmCode(target, session.idToken, sent.body.verificationId, code);
  expect(confirmed.body).toEqual({ phoneNumber: SECOND_PHONE });
  await target.app.accounts.admin.setSecondFactor(uid, true);
}

/** Signs in up to the second factor; answers the pending sign-in's session. */
async function pendingSignIn(target: TestServer, email: string): Promise<string> {
  const answer = await call(target, '/api/auth/sign-in', { email, password: PASSWORD });
  expect(answer.body.error?.code).toBe('second-factor-required');
  return answer.body.error?.details?.session ?? '';
}

describe('enrolling a phone as the second factor', () => {
  it('needs the code sent to the number before the factor can be switched on', async () => {
    const { server, user, email } = await started();
    await expect(server.app.accounts.admin.setSecondFactor(user.uid, true)).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    const session = await signIn(server, email, PASSWORD);
    const sent = await sendCode(server, session.idToken);
    expect(sent.body).toEqual({
      verificationId: expect.any(String),
      resendToken: expect.any(Number),
    });
    const sms = await lastMessageTo(server, SECOND_PHONE);
    expect(sms).toMatchObject({ kind: 'sms', link: null, code: expect.stringMatching(/^\d{6}$/) });

    const wrong = String((Number(sms.code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await confirmCode(server, session.idToken, sent.body.verificationId, wrong);
    expect(refused.body.error?.code).toBe('invalid-verification-code');
    const proven = await call(
      server,
      '/api/auth/enrolment/confirm',
      { verificationId: sent.body.verificationId, code: sms.code },
      session.idToken,
    );
    expect(proven.body).toEqual({ phoneNumber: SECOND_PHONE });

    await server.app.accounts.admin.setSecondFactor(user.uid, true);
    expect((await server.app.accounts.admin.getUser(user.uid))?.secondFactorPhone).toBe(
      SECOND_PHONE,
    );
    // Switching on again without a new proof keeps the enrolled number.
    await server.app.accounts.admin.setSecondFactor(user.uid, true);
    await server.app.accounts.admin.setSecondFactor(user.uid, false);
    expect((await server.app.accounts.admin.getUser(user.uid))?.secondFactorPhone).toBeNull();
  });

  it('expires its code after 10 minutes and needs a sign-in of the last 5 minutes', async () => {
    const { server, email } = await started();
    const session = await signIn(server, email, PASSWORD);
    const sent = await sendCode(server, session.idToken);
    const { code } = await lastMessageTo(server, SECOND_PHONE);
    advanceClock(server, 10 * 60_000 + 1);

    const late = await confirmCode(server, session.idToken, sent.body.verificationId, code);
    expect(late.body.error?.code).toBe('code-expired');
    const again = await sendCode(server, session.idToken);
    expect(again.body.error?.code).toBe('requires-recent-login');
  });
});

describe('signing in with the second factor', () => {
  it('completes with the SMS code sent to the enrolled phone, once', async () => {
    const { server, user, email } = await started();
    await enrol(server, user.uid, email);

    const answer = await call(server, '/api/auth/sign-in', { email, password: PASSWORD });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toMatchObject({
      code: 'second-factor-required',
      details: {
        session: expect.any(String),
        hints: [
          {
            uid: expect.any(String),
            factorId: 'phone',
            phoneNumber: '+40*******11',
            displayName: null,
          },
        ],
      },
    });
    const session = answer.body.error?.details?.session;
    const sent = await call(server, '/api/auth/second-factor/send', { session });
    const { code } = await lastMessageTo(server, SECOND_PHONE);

    const done = await call(server, '/api/auth/second-factor/sign-in', {
      session,
      verificationId: sent.body.verificationId,
      code,
    });
    expect(done.status).toBe(200);
    expect(done.body.user?.enrolledFactors).toEqual([
      expect.objectContaining({ phoneNumber: SECOND_PHONE }),
    ]);
    const account = await call(server, '/api/auth/account', undefined, done.body.idToken);
    expect(account.body.user?.uid).toBe(user.uid);

    const again = await call(server, '/api/auth/second-factor/sign-in', {
      session,
      verificationId: sent.body.verificationId,
      code,
    });
    expect(again.body.error?.code).toBe('session-expired');
  });

  it.each([
    { case: 'an empty code', code: () => ' ', expected: 'missing-verification-code' },
    {
      case: 'a wrong code',
      code: (right: string) => (right === '000000' ? '111111' : '000000'),
      expected: 'invalid-verification-code',
    },
  ])('refuses $case with "$expected"', async ({ code, expected }) => {
    const { server, user, email } = await started();
    await enrol(server, user.uid, email);
    const session = await pendingSignIn(server, email);
    const sent = await call(server, '/api/auth/second-factor/send', { session });
    const sms = await lastMessageTo(server, SECOND_PHONE);
    const answer = await call(server, '/api/auth/second-factor/sign-in', {
      session,
      verificationId: sent.body.verificationId,
      code: code(sms.code ?? ''),
    });
    expect(answer.body.error?.code).toBe(expected);
  });

  it('takes only the newest code after a resend', async () => {
    const { server, user, email } = await started();
    await enrol(server, user.uid, email);
    const session = await pendingSignIn(server, email);
    const first = await call(server, '/api/auth/second-factor/send', { session });
    const firstCode = (await lastMessageTo(server, SECOND_PHONE)).code;
    const second = await call(server, '/api/auth/second-factor/send', {
      session,
      resendToken: first.body.resendToken,
    });
    const secondCode = (await lastMessageTo(server, SECOND_PHONE)).code;

    const stale = await call(server, '/api/auth/second-factor/sign-in', {
      session,
      verificationId: first.body.verificationId,
      code: firstCode,
    });
    expect(stale.body.error?.code).toBe('code-expired');

    const fresh = await call(server, '/api/auth/second-factor/sign-in', {
      session,
      verificationId: second.body.verificationId,
      code: secondCode,
    });
    expect(fresh.status).toBe(200);
  });

  it('burns a verification after 5 wrong codes and limits SMS to 5 an hour per phone', async () => {
    const { server, user, email } = await started();
    await enrol(server, user.uid, email);
    const session = await pendingSignIn(server, email);
    const sent = await call(server, '/api/auth/second-factor/send', { session });
    const right = (await lastMessageTo(server, SECOND_PHONE)).code ?? '';
    const wrong = right === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt++) {
      await call(server, '/api/auth/second-factor/sign-in', {
        session,
        verificationId: sent.body.verificationId,
        code: wrong,
      });
    }
    const burnt = await call(server, '/api/auth/second-factor/sign-in', {
      session,
      verificationId: sent.body.verificationId,
      code: right,
    });
    expect(burnt.body.error?.code).toBe('too-many-requests');

    // The enrolment sent one SMS to this phone and the sign-in one; three more are allowed.
    const sends = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      sends.push(
        (await call(server, '/api/auth/second-factor/send', { session })).body.error?.code,
      );
    }
    expect(sends).toEqual([undefined, undefined, undefined, 'too-many-requests']);
  });

  it('is needed again to re-authenticate, which keeps the session and renews its sign-in time', async () => {
    const { server, user, email } = await started();
    await enrol(server, user.uid, email);
    const session = await pendingSignIn(server, email);
    const sent = await call(server, '/api/auth/second-factor/send', { session });
    const signedIn = await call(server, '/api/auth/second-factor/sign-in', {
      session,
      verificationId: sent.body.verificationId,
      code: (await lastMessageTo(server, SECOND_PHONE)).code,
    });
    const idToken = signedIn.body.idToken ?? '';
    advanceClock(server, 6 * 60_000);

    const challenge = await call(
      server,
      '/api/auth/reauthenticate',
      { password: PASSWORD },
      idToken,
    );
    expect(challenge.body.error?.code).toBe('second-factor-required');
    const reauthSession = challenge.body.error?.details?.session;
    const resent = await call(server, '/api/auth/second-factor/send', { session: reauthSession });
    const proved = await call(server, '/api/auth/second-factor/sign-in', {
      session: reauthSession,
      verificationId: resent.body.verificationId,
      code: (await lastMessageTo(server, SECOND_PHONE)).code,
    });

    const before = decodeJwt(idToken);
    const after = decodeJwt(proved.body.idToken ?? '');
    expect(after.sid).toBe(before.sid);
    expect(after.auth_time).toBeGreaterThanOrEqual((before.auth_time as number) + 360);
    const refreshed = await call(server, '/api/auth/refresh', {
      refreshToken: signedIn.body.refreshToken,
    });
    expect(refreshed.body.error?.code).toBe('user-token-expired');
  });
});
