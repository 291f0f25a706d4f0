/*
 * Runs AuthRepository against a local test server, checking what it answers, which errors it maps
 * and what it emits as the current user. Most tests start from signedInPatient, which registers a
 * new person and signs in on a device of its own, so that accounts do not clash on the shared
 * server. Codes and links that would reach a person by SMS or e-mail are read back from the
 * server. A second device stands for another client, and a second device over the same storage for
 * a page reload.
 */
import { firstValueFrom, filter } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../app/config/l10n/catalogue/l10n';
import { Role } from '../../../app/data/models/role.enum';
import type { AuthUser } from '../../../app/data/models/user.model';
import {
  lastSmsCode,
  newPerson,
  outbox,
  patchDocument,
  startTestServer,
  type Device,
} from '../../../test/local_backend';
import { useTestBackend } from '../../../test/backend_suite';
import { UserInfoUpdateRequest } from '../../profile/data/models/user_info_update_request.model';
import { RegisterRequest } from '../models/register_request.model';
import { LoginError } from '../models/auth_error.model';
import {
  AuthRepository,
  SecondFactorRequiredError,
  type PhoneVerificationHandlers,
} from './auth.repository';

const backend = useTestBackend();
const { server } = backend;
// Some tests compare whole error messages, so the English texts have to be loaded before the first
// of them runs.
beforeAll(() => S.load({ languageCode: 'en' }));

/**
 * Without an argument each call opens a fresh device, so two repositories made this way do not
 * share a sign-in. Passing a device lets a test choose the server or reuse stored data.
 */
function repositoryOn(device = backend.openDevice()): { device: Device; repo: AuthRepository } {
  return { device, repo: new AuthRepository(device.documents, device.auth, device.functions) };
}

const PASSWORD = 'secret-123';

/**
 * The names are fixed because tests compare against them; only the contact data and, when needed,
 * the password vary.
 */
function registration(
  person: { email: string; phone: string },
  password = PASSWORD,
): RegisterRequest {
  return new RegisterRequest({
    firstName: 'Ana',
    lastName: 'Pop',
    email: person.email,
    password,
    phone: person.phone,
    gdprPolicy: true,
    privacyPolicy: true,
    emailVerified: false,
  });
}

/** A registered patient, signed in on a fresh device. */
async function signedInPatient() {
  const person = newPerson();
  const { device, repo } = repositoryOn();
  const uid = await repo.register(registration(person));
  // Signs in explicitly, so the tests rely on the sign-in and not on any session that registering
  // might leave.
  await repo.signInWithEmailAndPassword(person.email, PASSWORD);
  return { person, uid, device, repo };
}

/**
 * Waits for the first emission that passes the filter. Passing Boolean skips the null of a
 * signed-out state; with the default, null counts as an answer too, which the sign-out test needs.
 */
const nextUser = (repo: AuthRepository, accept: (user: AuthUser | null) => boolean = () => true) =>
  firstValueFrom(repo.user.pipe(filter(accept)));

/** Starts a verification and answers the verification id of the code sent. */
function sendCode(
  repo: AuthRepository,
  options: Parameters<AuthRepository['verifyPhoneNumber']>[1],
): Promise<string> {
  return new Promise((resolve, reject) => {
    const handlers: PhoneVerificationHandlers = {
      // Resolves as soon as the code is out, so a caller may read the SMS right after awaiting
      // this.
      onCodeSent: (verificationId) => resolve(verificationId),
      onCodeAutoRetrievalTimeout: () => undefined,
      onVerificationCompleted: () => undefined,
      onVerificationFailed: reject,
    };
    // A call that rejects outright ends the promise as well, so a test fails with the cause
    // instead of hanging until its timeout.
    repo.verifyPhoneNumber(handlers, options).catch(reject);
  });
}

describe('registration', () => {
  // Each row builds a second person who shares just one value with the first, so the expected
  // error can only come from that value.
  it.each([
    [
      'e-mail',
      (taken: { email: string; phone: string }) => ({ ...newPerson(), email: taken.email }),
      'EAR004',
      'already-exists-email',
    ],
    [
      'phone',
      (taken: { email: string; phone: string }) => ({ ...newPerson(), phone: taken.phone }),
      'EAR005',
      'already-exists-phone',
    ],
  ])('tells that the %s is taken', async (_, clash, id, code) => {
    const { repo } = repositoryOn();
    const taken = newPerson();
    // The first registration must succeed and answer an id of at least 20 word characters;
    // otherwise the clash below would prove nothing.
    expect(await repo.register(registration(taken))).toMatch(/^\w{20,}$/);
    await expect(repo.register(registration(clash(taken)))).rejects.toMatchObject({
      name: 'RegistrationError',
      id,
      code,
    });
  });

  it('asks for a stronger password when the backend refuses a short one', async () => {
    const { repo } = repositoryOn();
    // Five characters are few enough for the backend to refuse, and the refusal has to arrive as
    // the app's own error with its readable text.
    await expect(repo.register(registration(newPerson(), '12345'))).rejects.toMatchObject({
      name: 'RegistrationError',
      id: 'EAR002',
      code: 'weak-password',
      message: 'Please enter a stronger password.',
    });
  });
});

describe('signing in', () => {
  it('reports the signed-in user built from the account, the role claim and the users document', async () => {
    const { person, uid, repo } = await signedInPatient();
    const user = await nextUser(repo, (candidate) => candidate !== null);
    expect(user).toMatchObject({
      uid,
      email: person.email,
      firstName: 'Ana',
      lastName: 'Pop',
      emailVerified: false,
      disabled: false,
      role: Role.patient,
    });
    // The creation time has a space between date and time, three digits of milliseconds and a
    // closing Z; a plain ISO string with a T would not match.
    expect(user?.metadata.creationTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(user?.metadata.lastSignInTime).toMatch(/Z$/);
  });

  it('takes the phone from the account in the stream and from the document when asked', async () => {
    const { person, uid, repo } = await signedInPatient();
    // Changes the document alone, so account and document now hold different phones and each
    // expectation shows which source was read.
    await patchDocument(server, 'users', uid, { phone: '+40799999999' });
    expect((await nextUser(repo, Boolean))?.phoneNumber).toBe(person.phone);
    expect((await repo.getCurrentAuthenticatedUser())?.phoneNumber).toBe('+40799999999');
  });

  it('turns a refused password into the login error of its code', async () => {
    const { person, repo } = await signedInPatient();
    const { repo: other } = repositoryOn();
    // The promise is kept and checked twice, so both expectations look at the same single attempt.
    const refusal = other.signInWithEmailAndPassword(person.email, 'not-the-password');
    await expect(refusal).rejects.toBeInstanceOf(LoginError);
    await expect(refusal).rejects.toMatchObject({ code: 'invalid-credential', id: 'EAL002' });
    // The refusal happened on the other device; the first one must still be signed in.
    expect(await repo.getCurrentAuthenticatedUser()).not.toBeNull();
  });

  it('says the sign-in limit is reached, even for the right password', async () => {
    // A backend of its own: the limit also counts every sign-in from this address.
    const limited = await startTestServer();
    try {
      const person = newPerson();
      const { repo } = repositoryOn(backend.openDevice(limited.url));
      await repo.register(registration(person));
      let refusal: unknown;
      // Wrong passwords are tried until the limit answers, at most 20 times, so the test does not
      // depend on the exact limit. If it is never reached, refusal stays undefined and the next
      // check fails.
      for (let attempt = 0; attempt < 20 && refusal === undefined; attempt += 1) {
        const failure: unknown = await repo
          .signInWithEmailAndPassword(person.email, 'wrong-one')
          .catch((error: unknown) => error);
        if ((failure as LoginError).code === 'too-many-requests') refusal = failure;
      }
      expect(refusal).toBeInstanceOf(LoginError);
      // The right password is used on purpose: the limit must win over a correct sign-in.
      await expect(repo.signInWithEmailAndPassword(person.email, PASSWORD)).rejects.toMatchObject({
        id: 'EAL010',
        message: 'Too many sign-in attempts. Wait a few minutes, then try again.',
      });
    } finally {
      // Closed in finally, so the extra server goes away even when an expectation fails.
      await limited.close();
    }
    // A dozen password checks: slow on a busy machine.
  }, 90_000);

  it('maps an account without role claim and without users document to role none', async () => {
    const person = newPerson();
    // Created through the admin port instead of register, which gives an account that no
    // registration has filled in.
    await server.app.adminPort.auth.createUser({
      email: person.email,
      password: PASSWORD,
      role: 'none',
    });
    const { repo } = repositoryOn();
    await repo.signInWithEmailAndPassword(person.email, PASSWORD);
    expect(await repo.validateCurrentUserRole()).toMatchObject({ email: person.email });
    expect(await repo.getCurrentAuthenticatedUser()).toMatchObject({
      role: Role.none,
      twoFactorAuthEnabled: false,
      disabled: false,
      firstName: undefined,
    });
  });

  it('stays signed in across a reload and reports none after sign-out', async () => {
    const { uid, device } = await signedInPatient();
    // A new device on the old storage acts like a reloaded page: the repository is new, and only
    // stored data can bring the user back.
    const { repo: reloaded } = repositoryOn(backend.openDevice(server.url, device.storage));
    expect((await nextUser(reloaded))?.uid).toBe(uid);
    await reloaded.logout();
    expect(await nextUser(reloaded)).toBeNull();
    expect(await reloaded.getCurrentAuthenticatedUser()).toBeNull();
    // The storage is shared with the reloaded device, so its sign-out must leave nothing behind
    // here.
    expect(device.storage.entries.size).toBe(0);
  });
});

describe('second factor', () => {
  it('enrols a phone, then asks for its SMS code at sign-in', async () => {
    const { person, uid, repo } = await signedInPatient();
    // Enrolment needs a signed-in user and comes before the profile update; the sign-out then
    // forces the next sign-in to face the second factor.
    const enrolment = await sendCode(repo, { phoneNumber: person.phone });
    await repo.confirmPhoneNumber(enrolment, await lastSmsCode(server, person.phone));
    await repo.updateUserInfo(uid, new UserInfoUpdateRequest('Ana', 'Pop', person.phone, true));
    await repo.logout();

    // Turns the rejection into a value to inspect. Had the sign-in gone through, failure would be
    // undefined and the next check would fail.
    const failure = await repo.signInWithEmailAndPassword(person.email, PASSWORD).catch((e) => e);
    expect(failure).toBeInstanceOf(SecondFactorRequiredError);
    const { resolver } = failure as SecondFactorRequiredError;
    const verificationId = await sendCode(repo, { multiFactorResolver: resolver });
    // Read after the second sendCode, since the latest SMS before it was the enrolment code.
    const code = await lastSmsCode(server, person.phone);
    // Picks a code sure to differ from the real one: normally 000000, or 111111 if 000000 happens
    // to be what was sent.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(
      repo.completeSecondFactorSignIn(resolver, verificationId, wrong),
    ).rejects.toMatchObject({ code: 'invalid-verification-code', id: 'EAL009' });

    // One wrong try does not use the code up: the same resolver and verification id still finish
    // the sign-in.
    await repo.completeSecondFactorSignIn(resolver, verificationId, code);
    expect(await nextUser(repo, Boolean)).toMatchObject({ uid, twoFactorAuthEnabled: true });
  });

  it('says a code burnt by wrong tries no longer works, even when typed right', async () => {
    const { person, uid, repo } = await signedInPatient();
    const enrolment = await sendCode(repo, { phoneNumber: person.phone });
    await repo.confirmPhoneNumber(enrolment, await lastSmsCode(server, person.phone));
    await repo.updateUserInfo(uid, new UserInfoUpdateRequest('Ana', 'Pop', person.phone, true));
    await repo.logout();

    const { resolver } = (await repo
      .signInWithEmailAndPassword(person.email, PASSWORD)
      .catch((e: unknown) => e)) as SecondFactorRequiredError;
    const verificationId = await sendCode(repo, { multiFactorResolver: resolver });
    const code = await lastSmsCode(server, person.phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries, each refusal swallowed so the loop goes on; after them even the real code
    // must be refused with its own error.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await repo.completeSecondFactorSignIn(resolver, verificationId, wrong).catch(() => {});
    }
    await expect(
      repo.completeSecondFactorSignIn(resolver, verificationId, code),
    ).rejects.toMatchObject({
      id: 'EAL011',
      message: 'Too many wrong codes: this code no longer works. Send a new code.',
    });
  }, 90_000);

  it('proves the password again: refused when wrong, answered by the challenge with a factor', async () => {
    const { person, uid, repo } = await signedInPatient();
    // Either code is accepted, as both stand for a wrong password here.
    await expect(repo.reauthenticateWithPassword('not-the-one')).rejects.toMatchObject({
      code: expect.stringMatching(/^(wrong-password|invalid-credential)$/),
    });
    // With no factor enrolled the right password is enough; after the enrolment below, the same
    // call ends in the second-factor challenge.
    await repo.reauthenticateWithPassword(PASSWORD);

    const enrolment = await sendCode(repo, { phoneNumber: person.phone });
    await repo.confirmPhoneNumber(enrolment, await lastSmsCode(server, person.phone));
    await repo.updateUserInfo(uid, new UserInfoUpdateRequest('Ana', 'Pop', person.phone, true));
    await expect(repo.reauthenticateWithPassword(PASSWORD)).rejects.toBeInstanceOf(
      SecondFactorRequiredError,
    );
    // Still signed in as before: proving the password is no sign-in change.
    expect((await repo.getCurrentAuthenticatedUser())?.uid).toBe(uid);
  });

  it('reports a refused verification to its callback instead of throwing', async () => {
    const { repo } = await signedInPatient();
    // The refused number makes sendCode reject, and catch hands the mapped error over for
    // matching.
    const failure = await sendCode(repo, { phoneNumber: '0712' }).catch((e) => e);
    expect(failure).toMatchObject({ name: 'MultiFactorError', id: 'MFA00UNK' });
  });
});

describe('account e-mails and changes', () => {
  it('sends the password-reset e-mail and tells a malformed address apart', async () => {
    const { person, repo } = await signedInPatient();
    await repo.resetPassword(person.email);
    // The server is shared between tests, so the mail is picked by this person's address, and the
    // last match is the one checked.
    const mail = (await outbox(server)).filter((message) => message.to === person.email);
    expect(mail.at(-1)?.subject).toMatch(/password/i);
    await expect(repo.resetPassword('not an address')).rejects.toMatchObject({
      name: 'ResetPasswordError',
      id: 'RP001',
    });
  });

  it.each([
    ['changePassword', (repo: AuthRepository) => repo.changePassword('another-456')],
    ['changeEmail', (repo: AuthRepository) => repo.changeEmail('new@example.com')],
  ])('%s without a signed-in account throws the unknown account error', async (_, change) => {
    // Nobody signs in on this fresh device, so both changes must fail for lack of an account.
    const { repo } = repositoryOn();
    await expect(change(repo)).rejects.toMatchObject({
      name: 'UpdateAuthUserError',
      code: 'unknown',
    });
  });

  it('sends the confirmation e-mail; once followed, a reload shows the address confirmed', async () => {
    const { person, repo } = await signedInPatient();
    await repo.verifyEmail();
    const link = (await outbox(server))
      .filter((message) => message.to === person.email)
      .at(-1)?.link;
    // Fetching the link does what a click in the e-mail would do; the user is reloaded afterwards
    // to pick up the confirmed state.
    expect((await fetch(link ?? '')).ok).toBe(true);
    expect((await repo.reloadCurrentUser())?.emailVerified).toBe(true);
  });

  it('sends the address-change link to the new address and answers it', async () => {
    const { repo } = await signedInPatient();
    const { email } = newPerson();
    expect(await repo.changeEmail(email)).toBe(email);
    // The address is new to this test, so exactly one message shows that the link went there and
    // was sent once.
    expect((await outbox(server)).filter((message) => message.to === email)).toHaveLength(1);
  });

  it('updates the names through the backend and leaves an absent phone as it is', async () => {
    const { person, uid, repo } = await signedInPatient();
    // No phone is given, and the one from registration must still be there afterwards.
    await repo.updateUserInfo(uid, new UserInfoUpdateRequest('Ioana', 'Ionescu'));
    expect(await repo.getCurrentAuthenticatedUser()).toMatchObject({
      firstName: 'Ioana',
      lastName: 'Ionescu',
      phoneNumber: person.phone,
    });
  });

  it('deletes the account, which then cannot sign in', async () => {
    const { person, uid, repo } = await signedInPatient();
    expect(typeof (await repo.delete(uid))).toBe('string');
    // Tries the sign-in from a separate device, so nothing kept by the deleting one can influence
    // the result.
    const { repo: other } = repositoryOn();
    await expect(other.signInWithEmailAndPassword(person.email, PASSWORD)).rejects.toBeInstanceOf(
      LoginError,
    );
  });

  it('changes the password of the signed-in account', async () => {
    const { person, repo } = await signedInPatient();
    await repo.changePassword('another-456');
    // Signing out first makes the next sign-in depend on the new password and not on the running
    // session.
    await repo.logout();
    await repo.signInWithEmailAndPassword(person.email, 'another-456');
    expect((await repo.getCurrentAuthenticatedUser())?.email).toBe(person.email);
  });
});
