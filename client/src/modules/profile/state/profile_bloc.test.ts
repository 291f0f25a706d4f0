import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '@app/config/l10n/catalogue/l10n';
import type { AuthUser } from '@app/data/models/user.model';
import {
  LoginError,
  MultiFactorError,
  UpdateAuthUserError,
} from '@modules/auth/models/auth_error.model';
import type {
  MultiFactorResolver,
  PhoneVerificationHandlers,
  PhoneVerificationOptions,
} from '@modules/auth/repository/auth.repository';
import { SecondFactorRequiredError } from '@modules/auth/repository/auth.repository';
import { BackendError } from '@platform/ports/backend_error.port';
import { ProfileError } from '../data/models/profile_error.model';
import type { UserInfoUpdateRequest } from '../data/models/user_info_update_request.model';
import {
  ProfileBloc,
  type ProfileBlocAuthRepository,
  type ProfileBlocProfileRepository,
  type ProfileBlocReportingRepository,
} from './profile_bloc';
import {
  ChangeEmailEvent,
  ChangeProfileDocumentsEvent,
  ChangeProfilePhotoEvent,
  DeleteProfileEvent,
  DisableSecurityOptionsEvent,
  EnableSecurityOptionsEvent,
  LoadCurrentProfileEvent,
  PhoneCodeReceivedEvent,
  PhoneVerificationFailedEvent,
  ResentTwoFactorAuthCodeEvent,
  SyncUserProfileEvent,
  UpdateProfileInfoEvent,
  UpdateTwoFactorAuthEvent,
  ChangeRemindersEvent,
  LoadRemindersEvent,
  type ProfileEvent,
} from './profile_event';
import { patientAna, phoneResolver } from '@test/accounts';
import { collectUncaught, publishedStatuses } from '@test/machines';

// Several assertions compare error messages as English text, so the language is fixed before the
// tests run.
S.load({ languageCode: 'en' });

/**
 * Fields left out fall back to the usual phone number and a second factor that is off. `??` keeps
 * an explicit false.
 */
const ana = (fields: { phoneNumber?: string; twoFactorAuthEnabled?: boolean } = {}) =>
  patientAna({
    firstName: 'Ana',
    lastName: 'Pop',
    phoneNumber: fields.phoneNumber ?? '+40712345678',
    twoFactorAuthEnabled: fields.twoFactorAuthEnabled ?? false,
  });
/**
 * One shared instance, because the tests check by identity that the machine passes on the very
 * resolver it was given.
 */
const resolver = phoneResolver;

/** The account side as the machine sees it; every call is written down in order. */
class FakeAuthRepository implements ProfileBlocAuthRepository {
  /**
   * Kept apart from `current`: changing one leaves the other alone, so a test can tell which
   * source a value came from. A BehaviorSubject hands its latest value to each new subscriber, so
   * calling next before an event is enough to set the account.
   */
  readonly user = new BehaviorSubject<AuthUser | null>(ana());
  /** What `getCurrentAuthenticatedUser` answers (the document's view of the user). */
  current: AuthUser | null = ana();
  /**
   * Keyed by the short names given to `call`, such as load, signIn or verify. An entry stays in
   * force for later calls of that operation until a test changes it.
   */
  failures: Partial<Record<string, unknown>> = {};
  calls: string[] = [];
  updates: UserInfoUpdateRequest[] = [];
  /**
   * One entry per accepted request, in order: index 0 is the first code request and index 1 the
   * resend.
   */
  verifications: { handlers: PhoneVerificationHandlers; options: PhoneVerificationOptions }[] = [];

  private async call(name: string, text: string) {
    // Recorded before the failure check, so a refused call still shows up in `calls`.
    this.calls.push(text);
    if (this.failures[name]) throw this.failures[name];
  }
  async getCurrentAuthenticatedUser() {
    await this.call('load', 'load');
    return this.current;
  }
  async updateUserInfo(uid: string, request: UserInfoUpdateRequest) {
    await this.call('update', `update ${uid}`);
    // Reached only when the call was not refused. `updates` therefore holds accepted requests,
    // while `calls` holds attempts.
    this.updates.push(request);
  }
  async changeEmail(email: string) {
    await this.call('email', `email ${email}`);
    return email;
  }
  async changePassword(password: string) {
    await this.call('password', `password ${password}`);
  }
  async delete(uid: string) {
    await this.call('delete', `delete ${uid}`);
    return 'deleted';
  }
  async signInWithEmailAndPassword(email: string, password: string) {
    await this.call('signIn', `signIn ${email} ${password}`);
  }
  async reauthenticateWithPassword(password: string) {
    await this.call('reauthenticate', `reauthenticate ${password}`);
  }
  async verifyPhoneNumber(handlers: PhoneVerificationHandlers, options?: PhoneVerificationOptions) {
    await this.call('verify', 'verify');
    // The handlers are stored and not called, so the flow waits until the test reports a code or a
    // failure. Missing options become an empty object, which spares the assertions an undefined
    // check.
    this.verifications.push({ handlers, options: options ?? {} });
  }
  async completeSecondFactorSignIn(used: MultiFactorResolver, id: string, code: string) {
    // The comparison is written into the text, so "complete true …" in `calls` proves that the
    // same resolver instance came back.
    await this.call('complete', `complete ${used === resolver} ${id} ${code}`);
  }
  async confirmPhoneNumber(id: string, code: string) {
    await this.call('confirm', `confirm ${id} ${code}`);
  }

  /** The last verification reports its code as sent. */
  codeSent(verificationId: string, resendToken: number) {
    // Needs a verification already recorded. Call settle after the event that asks for the code,
    // or there is no last entry to use.
    this.verifications.at(-1)!.handlers.onCodeSent(verificationId, resendToken);
  }
}

class FakeProfileRepository implements ProfileBlocProfileRepository {
  /**
   * The keys are sync, reminders and the upload names identification, insurance and avatar. The
   * single reminders key fails both reading and saving the choice.
   */
  failures: Partial<Record<string, unknown>> = {};
  uploads: string[] = [];
  synced = 0;
  async syncUserProfile() {
    this.synced += 1;
    if (this.failures.sync) throw this.failures.sync;
  }
  async updateIdPhoto(uid: string, photo: Blob | undefined) {
    return this.upload('identification', uid, photo);
  }
  async updateInsurancePhoto(uid: string, photo: Blob | undefined) {
    return this.upload('insurance', uid, photo);
  }
  async updateAvatarPhoto(uid: string, photo: Blob) {
    // upload gives undefined only for a missing photo, and the photo is required here, so the
    // non-null assertion holds.
    return (await this.upload('avatar', uid, photo))!;
  }
  reminders = true;
  async remindersOf() {
    if (this.failures.reminders) throw this.failures.reminders;
    return this.reminders;
  }
  async updateReminders(_uid: string, enabled: boolean) {
    if (this.failures.reminders) throw this.failures.reminders;
    this.reminders = enabled;
  }
  private async upload(name: string, uid: string, photo: Blob | undefined) {
    // The failure comes before anything is recorded, so a failed upload leaves no entry in
    // `uploads`. Without a failure, a missing photo is not an error: it records nothing and yields
    // no address.
    if (this.failures[name]) throw this.failures[name];
    if (!photo) return undefined;
    this.uploads.push(`${uid}/${name}`);
    return `http://files/${uid}/${name}?token=t`;
  }
}

class FakeReportingRepository implements ProfileBlocReportingRepository {
  /**
   * Errors and log entries share one list, so a test can also check the order in which they were
   * sent.
   */
  reported: string[] = [];
  async error(error: unknown, reason: string) {
    this.reported.push(`error ${(error as ProfileError).id} ${reason}`);
  }
  async log(parameters: Readonly<Record<string, string | number | boolean>>) {
    this.reported.push(`log ${String(parameters.code)} ${String(parameters.message)}`);
  }
}

/**
 * Each round waits for a zero-delay timer, and the promise callbacks pending by then run first.
 * Ten rounds give chains of several awaits time to finish, including work that one event starts
 * for another.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

let auth: FakeAuthRepository;
let profile: FakeProfileRepository;
let reporting: FakeReportingRepository;
/**
 * The assertions on it expect the failures of a single test, so nothing may carry over from one
 * test to the next.
 */
const uncaught = collectUncaught();

/** A machine with the profile loaded, and the statuses it publishes from then on. */
async function loaded() {
  const bloc = new ProfileBloc(auth, profile, reporting);
  bloc.add(new LoadCurrentProfileEvent());
  await settle();
  // Drops the call made by the load, so `calls` starts empty for the event under test. The
  // statuses are collected only from here on for the same reason.
  auth.calls = [];
  return { bloc, statuses: publishedStatuses(bloc) };
}

/** A loaded machine that has been given `event`, and the SMS code that event asked for sent. */
async function codeSentAfter(event: ProfileEvent, verificationId: string, resendToken: number) {
  // The first settle lets the event reach verifyPhoneNumber, without which no handlers would be
  // stored. The second lets the machine handle the code reported as sent.
  const started = await loaded();
  started.bloc.add(event);
  await settle();
  auth.codeSent(verificationId, resendToken);
  await settle();
  return started;
}

// New fakes for each test mean that arranged failures, recorded calls and a completed user stream
// cannot leak into the next one.
beforeEach(() => {
  auth = new FakeAuthRepository();
  profile = new FakeProfileRepository();
  reporting = new FakeReportingRepository();
});

describe('unlocking the security options', () => {
  it('unlocks after the password signs the account in again', async () => {
    const { bloc, statuses } = await loaded();
    bloc.add(new EnableSecurityOptionsEvent('secret-1'));
    await settle();
    // The e-mail comes from the user, since the event carries only the password.
    expect(auth.calls).toEqual(['signIn ana@example.com secret-1']);
    expect(statuses).toEqual(['securityOptionsEnableLoading', 'securityOptionsEnableSuccess']);
    expect(bloc.state.securityOptionsEnabled).toBe(true);
  });

  // The first two codes have an id and a message of their own. The third, too-many-requests, comes
  // out as the general unknown error, yet still ends on the failed status with the options locked.
  it.each([
    ['wrong-password', 'EP016', 'Incorrect password, please try again.'],
    ['invalid-credential', 'EP015', 'Your email or password are incorrect. Please try again!'],
    ['too-many-requests', 'EP00UNK', 'Unknown profile error'],
  ])('stays locked when the service answers %s (%s)', async (code, id, message) => {
    // Safe to arrange before loading, because the load does not sign in.
    auth.failures.signIn = LoginError.from(code);
    const { bloc, statuses } = await loaded();
    bloc.add(new EnableSecurityOptionsEvent('secret-x'));
    await settle();
    expect(statuses).toEqual(['securityOptionsEnableLoading', 'securityOptionsEnableFailed']);
    expect(bloc.state.error).toMatchObject({ id, message });
    expect(bloc.state.securityOptionsEnabled).toBe(false);
  });

  /** An account with a second factor, its code sent once and once more. */
  async function waitingForCode() {
    // Signing in is refused with a request for the second factor. That does not fail the unlock:
    // it starts a phone verification, answered here with id vid-1 and resend token 7.
    auth.failures.signIn = new SecondFactorRequiredError(resolver);
    return codeSentAfter(new EnableSecurityOptionsEvent('secret-1'), 'vid-1', 7);
  }

  it('asks for the SMS code and unlocks with it, also after a resend', async () => {
    const { bloc, statuses } = await waitingForCode();
    expect(statuses).toEqual([
      'securityOptionsEnableLoading',
      'multiFactorAuth',
      'phoneVerificationCodeSent',
    ]);
    // The resolver from the refused sign-in must reach both the verification request and the
    // state, as a resend needs it again.
    expect(auth.verifications[0]!.options.multiFactorResolver).toBe(resolver);
    expect(bloc.state.multiFactorException?.resolver).toBe(resolver);

    bloc.add(new ResentTwoFactorAuthCodeEvent());
    await settle();
    // The resend repeats the request with the same resolver and adds token 7, the one that came
    // with the first code.
    expect(auth.verifications[1]!.options).toEqual({
      multiFactorResolver: resolver,
      resendToken: 7,
    });
    // There is no settle between the new code being sent, the lock and the code entry. They are
    // queued back to back, and the status list below shows them handled in that order.
    auth.verifications[1]!.handlers.onCodeSent('vid-2', 8);
    // Locking while the code is on its way keeps the challenge: the code still completes it.
    bloc.add(new DisableSecurityOptionsEvent());
    bloc.add(new PhoneCodeReceivedEvent('123456'));
    await settle();

    // The first three statuses were checked above. The lock is published in the middle of the
    // flow, and the code entered after it still ends in an unlock.
    expect(statuses.slice(3)).toEqual([
      'multiFactorAuth',
      'phoneVerificationCodeResent',
      'securityOptionsDisableSuccess',
      'phoneVerificationLoading',
      'securityOptionsEnableSuccess',
    ]);
    // The code goes with vid-2, the id from the resend, and no longer with vid-1. "true" means the
    // original resolver was used.
    expect(auth.calls.at(-1)).toBe('complete true vid-2 123456');
    expect(bloc.state.securityOptionsEnabled).toBe(true);
    expect(bloc.state.multiFactorException).toBeUndefined();
    // While a code is awaited, its id and token sit in the user's metadata. They must be gone once
    // the flow ends.
    expect(bloc.state.user?.metadata).not.toHaveProperty('verificationId');
    expect(bloc.state.user?.metadata).not.toHaveProperty('resendToken');
  });

  it('stays locked on a wrong code, with the challenge and the code entries gone', async () => {
    const { bloc, statuses } = await waitingForCode();
    auth.failures.complete = LoginError.from('invalid-verification-code');
    bloc.add(new PhoneCodeReceivedEvent('000000'));
    await settle();
    // The failure is reported as a failed unlock, not as phoneVerificationFailed, because the code
    // belonged to the unlock.
    expect(statuses.slice(-2)).toEqual(['phoneVerificationLoading', 'securityOptionsEnableFailed']);
    expect(bloc.state.error?.id).toBe('EP020');
    expect(bloc.state.securityOptionsEnabled).toBe(false);
    // With the challenge removed, another attempt has to begin with the password again.
    expect(bloc.state.multiFactorException).toBeUndefined();
    expect(bloc.state.user?.metadata).not.toHaveProperty('verificationId');
  });

  it('locks again when the phone verification fails, and reports the failure', async () => {
    const { bloc, statuses } = await waitingForCode();
    // Stands for the service refusing after the code was already sent, so it calls the stored
    // handler directly instead of arranging a failure.
    auth.verifications[0]!.handlers.onVerificationFailed(
      MultiFactorError.from('user-token-expired', 'expired', 'trace'),
    );
    await settle();
    expect(statuses.at(-1)).toBe('phoneVerificationFailed');
    expect(bloc.state.error).toMatchObject({
      id: 'MFA001',
      message: 'Token expired. Identity validation required',
    });
    // The handler was given a MultiFactorError, but the state holds a ProfileError that keeps its
    // id and message.
    expect(bloc.state.error).toBeInstanceOf(ProfileError);
    expect(bloc.state.securityOptionsEnabled).toBe(false);
    // The log entry carries the service's own code and comes before the error, which carries the
    // id shown to the user.
    expect(reporting.reported).toEqual([
      'log user-token-expired Token expired. Identity validation required',
      'error MFA001 verifyPhoneNumber_onVerificationFailed',
    ]);
  });
});

describe('the second factor', () => {
  // A code is needed only when the factor ends up on and something must be proved: it was off
  // before, or the number changes. Row four keeps it on with a new number, so it asks; row two
  // also has a new number but switches off, so it saves at once.
  it.each([
    { was: false, enabled: false, phone: '+40712345678', sms: false },
    { was: true, enabled: false, phone: '+40799999999', sms: false },
    { was: true, enabled: true, phone: '+40712345678', sms: false },
    { was: true, enabled: true, phone: '+40799999999', sms: true },
    { was: false, enabled: true, phone: '+40712345678', sms: true },
  ])(
    'on before: $was, asked on: $enabled with $phone — SMS code: $sms',
    async ({ was, enabled, phone, sms }) => {
      // The earlier setting goes only into the user stream, not into `current`, so the decision
      // has to rest on the stream.
      auth.user.next(ana({ twoFactorAuthEnabled: was }));
      const { bloc, statuses } = await loaded();
      bloc.add(new UpdateTwoFactorAuthEvent(phone, enabled));
      await settle();
      expect(auth.verifications.length).toBe(sms ? 1 : 0);
      if (sms) {
        // Exactly one option is expected: enrolling has no resolver, and a first request has no
        // resend token.
        expect(auth.verifications[0]!.options).toEqual({ phoneNumber: phone });
        expect(statuses).toEqual(['updateTwoFactorAuthLoading']);
        // Nothing is saved yet. The requested number and setting wait in the metadata until the
        // code arrives.
        expect(bloc.state.user?.metadata).toMatchObject({
          newPhoneNumber: phone,
          twoFactorAuthEnabled: enabled,
        });
      } else {
        expect(statuses).toEqual(['updateTwoFactorAuthLoading', 'updateTwoFactorAuthSuccess']);
        // An update carries the names too, so the unchanged first name must be sent along with the
        // new phone and setting.
        expect(auth.updates).toEqual([
          expect.objectContaining({ phone, twoFactorAuthEnabled: enabled, firstName: 'Ana' }),
        ]);
        expect(bloc.state.user).toMatchObject({
          phoneNumber: phone,
          twoFactorAuthEnabled: enabled,
        });
      }
    },
  );

  // Stops at the point where the enrolment code has been sent, with id vid-e and resend token 3.
  // The account itself is still unchanged.
  async function enrolling() {
    return codeSentAfter(new UpdateTwoFactorAuthEvent('+40799999999', true), 'vid-e', 3);
  }

  it('switches on with the right code: the code is confirmed before the account changes', async () => {
    const { bloc, statuses } = await enrolling();
    bloc.add(new PhoneCodeReceivedEvent('654321'));
    await settle();
    expect(statuses).toEqual([
      'updateTwoFactorAuthLoading',
      'phoneVerificationCodeSent',
      'phoneVerificationLoading',
      'updateTwoFactorAuthSuccess',
    ]);
    // The order is the point here: update comes after confirm, so an unproved number never reaches
    // the account in this flow.
    expect(auth.calls).toEqual(['verify', 'confirm vid-e 654321', 'update u-ana']);
    expect(auth.updates[0]).toMatchObject({ phone: '+40799999999', twoFactorAuthEnabled: true });
    expect(bloc.state.user).toMatchObject({
      phoneNumber: '+40799999999',
      twoFactorAuthEnabled: true,
    });
    // The exact key list shows that the pending number, the setting and the verification id have
    // all been removed, while the two original entries stay.
    expect(Object.keys(bloc.state.user!.metadata)).toEqual(['creationTime', 'lastSignInTime']);
  });

  it('does not change the account on a wrong code', async () => {
    auth.failures.confirm = LoginError.from('invalid-verification-code');
    const { bloc, statuses } = await enrolling();
    bloc.add(new PhoneCodeReceivedEvent('000000'));
    await settle();
    expect(statuses.at(-1)).toBe('updateTwoFactorAuthFailed');
    expect(bloc.state.error?.id).toBe('EP020');
    // `updates` would also be empty after a refused update, but here the failure is arranged on
    // confirm, so the flow stops one step earlier.
    expect(auth.updates).toEqual([]);
    expect(Object.keys(bloc.state.user!.metadata)).toEqual(['creationTime', 'lastSignInTime']);
  });

  it('sends the enrolment code again to the number being enrolled', async () => {
    const { bloc, statuses } = await enrolling();
    bloc.add(new ResentTwoFactorAuthCodeEvent());
    await settle();
    // The number comes from the pending enrolment, not from the account, whose phone is still the
    // old one. Token 3 came with the first code.
    expect(auth.verifications[1]!.options).toEqual({ phoneNumber: '+40799999999', resendToken: 3 });
    auth.verifications[1]!.handlers.onCodeSent('vid-e2', 4);
    bloc.add(new PhoneCodeReceivedEvent('654321'));
    await settle();
    // Skips the loading status and the first code-sent status. Unlike in the unlock flow, the
    // resend publishes no multiFactorAuth before the new code is reported.
    expect(statuses.slice(2)).toEqual([
      'phoneVerificationCodeResent',
      'phoneVerificationLoading',
      'updateTwoFactorAuthSuccess',
    ]);
    expect(auth.calls).toContain('confirm vid-e2 654321');
  });

  it('ignores a resend with no code flow running', async () => {
    const { bloc, statuses } = await loaded();
    bloc.add(new ResentTwoFactorAuthCodeEvent());
    await settle();
    // Not even a loading status is published, so the screen has nothing to wait for.
    expect(statuses).toEqual([]);
    expect(auth.verifications).toEqual([]);
  });

  it('ends a code that nothing waits for with a notice instead of a spinner', async () => {
    const { bloc, statuses } = await loaded();
    bloc.add(new PhoneCodeReceivedEvent('123456'));
    await settle();
    // The loading status comes out before the machine finds that no flow is waiting, so a failed
    // status has to follow to end it. No repository is called.
    expect(statuses).toEqual(['phoneVerificationLoading', 'phoneVerificationFailed']);
    expect(bloc.state.error?.id).toBe('EP021');
    expect(auth.calls).toEqual([]);
  });
});

describe('documents, avatar and personal data', () => {
  const photo = new Blob(['jpeg']);

  it('uploads only the photos given, then reads the profile again', async () => {
    // Gives the stored profile a phone that the user stream does not have, so the two can be told
    // apart.
    auth.current = ana().copyWith({ phoneNumber: '+40700000000' });
    const { bloc, statuses } = await loaded();
    bloc.add(new ChangeProfileDocumentsEvent(undefined, photo));
    await settle();
    expect(profile.uploads).toEqual(['u-ana/insurance']);
    // The upload's success is published after the reload has begun and before it ends. A listener
    // that shows a notice for it must not wait for loadProfileSuccess.
    expect(statuses).toEqual([
      'updatedProfileDocumentsLoading',
      'loadProfileLoading',
      'updatedProfileDocumentsSuccess',
      'loadProfileSuccess',
    ]);
    // Identity, not equality: the state holds the very object the repository answered with.
    expect(bloc.state.user).toBe(auth.current);
  });

  it('skips the insurance card when the identity document fails', async () => {
    profile.failures.identification = ProfileError.from('update-identity-document');
    const { bloc, statuses } = await loaded();
    bloc.add(new ChangeProfileDocumentsEvent(photo, photo));
    await settle();
    expect(profile.uploads).toEqual([]);
    // The first upload's failure ends the operation. The second is not tried, and no reload
    // follows.
    expect(statuses).toEqual(['updatedProfileDocumentsLoading', 'updatedProfileDocumentsFailed']);
    expect(bloc.state.error?.id).toBe('EP001');
  });

  it('publishes the new avatar address on the user', async () => {
    const { bloc, statuses } = await loaded();
    bloc.add(new ChangeProfilePhotoEvent(photo));
    await settle();
    expect(statuses).toEqual(['updatedProfileAvatarLoading', 'updatedProfileAvatarSuccess']);
    // The address is the one returned by the upload. The profile is not loaded again, as the two
    // statuses above show.
    expect(bloc.state.user?.photoURL).toBe('http://files/u-ana/avatar?token=t');
  });

  it('sends the names as typed with the account phone and second-factor setting', async () => {
    // Only the stream gets this phone and setting, while the loaded profile keeps the defaults.
    // Finding them in the request proves that they were read from the stream.
    auth.user.next(ana({ phoneNumber: '+40711111111', twoFactorAuthEnabled: true }));
    const { bloc, statuses } = await loaded();
    bloc.add(new UpdateProfileInfoEvent('Io ', 'Ionescu'));
    await settle();
    expect(statuses).toEqual(['updateProfileInfoLoading', 'updateProfileInfoSuccess']);
    // The trailing space in "Io " must survive, so the machine does not trim the names.
    expect(auth.updates[0]).toMatchObject({
      firstName: 'Io ',
      lastName: 'Ionescu',
      phone: '+40711111111',
      twoFactorAuthEnabled: true,
    });
    expect(bloc.state.user).toMatchObject({ firstName: 'Io ', lastName: 'Ionescu' });
  });

  it('delivers a second failure of the same operation with its new error', async () => {
    const { bloc } = await loaded();
    const seen: string[] = [];
    // Records the error next to the status, because the status alone would look the same for both
    // failures.
    bloc.subscribe((state) => seen.push(`${state.status} ${state.error?.id ?? '-'}`));
    for (const code of ['email-already-in-use', 'change-email']) {
      auth.failures.email = UpdateAuthUserError.from(code);
      bloc.add(new ChangeEmailEvent('new@example.com'));
      await settle();
    }
    // The second loading state still carries EAU004 from the first attempt, so an error in the
    // state counts only together with a failed status. EAU001 replaces it when the second attempt
    // fails.
    expect(seen).toEqual([
      'updateEmailLoading -',
      'updateEmailFailed EAU004',
      'updateEmailLoading EAU004',
      'updateEmailFailed EAU001',
    ]);
    // The repository threw an UpdateAuthUserError. The state holds it as a ProfileError with the
    // same id.
    expect(bloc.state.error).toBeInstanceOf(ProfileError);
  });
});

describe('deleting the account', () => {
  // A request for the second factor comes only after the password was accepted, so for deleting it
  // counts as proof and the deletion goes on. In the first row the failure is undefined, which
  // lets the call succeed.
  it.each([
    ['a password-only account', undefined],
    ['an account with a second factor', new SecondFactorRequiredError(resolver)],
  ])('proves the password, then deletes %s', async (_, reauthentication) => {
    auth.failures.reauthenticate = reauthentication;
    const { bloc, statuses } = await loaded();
    bloc.add(new DeleteProfileEvent('secret-1'));
    await settle();
    expect(auth.calls).toEqual(['reauthenticate secret-1', 'delete u-ana']);
    expect(statuses).toEqual(['deleteProfileLoading', 'deleteProfileSuccess']);
  });

  it('keeps the account when the password is wrong', async () => {
    auth.failures.reauthenticate = LoginError.from('wrong-password');
    const { bloc, statuses } = await loaded();
    bloc.add(new DeleteProfileEvent('nope-nope'));
    await settle();
    // The delete call must not even be attempted, hence the exact list.
    expect(auth.calls).toEqual(['reauthenticate nope-nope']);
    expect(statuses).toEqual(['deleteProfileLoading', 'deleteProfileFailed']);
    expect(bloc.state.error?.id).toBe('EP016');
  });
});

describe('failures of other kinds', () => {
  const documentFailure = new BackendError('unavailable', 'the document store is down');

  // Each row breaks a different dependency: a read, an SMS request and the user stream. The id
  // belongs to the operation that failed, not to the kind of error thrown.
  it.each([
    {
      name: 'a document failure while loading',
      arrange: () => (auth.failures.load = documentFailure),
      event: new LoadCurrentProfileEvent(),
      statuses: ['loadProfileLoading', 'loadProfileFailed'],
      id: 'EP005',
    },
    {
      name: 'a refused SMS request while enrolling',
      arrange: () => (auth.failures.verify = new Error('a phone number is needed')),
      event: new UpdateTwoFactorAuthEvent('+40799999999', true),
      statuses: ['updateTwoFactorAuthLoading', 'updateTwoFactorAuthFailed'],
      id: 'EP013',
    },
    {
      name: 'a user stream that ended without a user',
      // Completing the subject leaves a later reader with no value at all, which is different from
      // a null user.
      arrange: () => auth.user.complete(),
      event: new ChangeProfilePhotoEvent(new Blob(['x'])),
      statuses: ['updatedProfileAvatarLoading', 'updatedProfileAvatarFailed'],
      id: 'EP006',
    },
  ])('$name ends on the failed status and is reported', async (c) => {
    const { bloc, statuses } = await loaded();
    // Has to run after loading. In the first row an earlier failure would already break the setup
    // load and add a second uncaught error.
    c.arrange();
    bloc.add(c.event);
    await settle();
    expect(statuses).toEqual(c.statuses);
    expect(bloc.state.error?.id).toBe(c.id);
    // Showing the error does not swallow it: the unexpected failure also reaches the collector,
    // exactly once.
    expect(uncaught).toHaveLength(1);
  });

  it('a signed-out user is a fault of the caller: failed status, nothing reported', async () => {
    const { bloc, statuses } = await loaded();
    // The stream is still open and answers null, meaning nobody is signed in. That is told apart
    // from the completed stream above: the status fails in the same way, but nothing is collected.
    auth.user.next(null);
    bloc.add(new UpdateProfileInfoEvent('Ana', 'Pop'));
    await settle();
    expect(statuses).toEqual(['updateProfileInfoLoading', 'updateProfileInfoFailed']);
    expect(bloc.state.error?.id).toBe('EP013');
    expect(uncaught).toEqual([]);
  });

  it('leaves a failed profile sync to the hook for uncaught failures, showing nothing', async () => {
    const failure = ProfileError.from('sync-profile-data');
    // The load does not sync the profile, so this may be arranged before the machine is loaded.
    profile.failures.sync = failure;
    const { bloc, statuses } = await loaded();
    bloc.add(new SyncUserProfileEvent());
    await settle();
    expect(statuses).toEqual([]);
    // The same error object arrives unchanged, and it is the only sign that the sync failed.
    expect(uncaught).toEqual([failure]);
  });

  it('keeps the failed phone verification event error as given', async () => {
    const { bloc } = await loaded();
    const error = ProfileError.from('invalid-verification-code');
    bloc.add(new PhoneVerificationFailedEvent(error));
    await settle();
    // An error that is already a ProfileError is stored as it is, not wrapped or rebuilt.
    expect(bloc.state.error).toBe(error);
  });
});

describe('reminders', () => {
  it('reads the choice, then turns reminders off and on again', async () => {
    // The opposite of the fake's default, so a false in the state can only come from reading it.
    profile.reminders = false;
    const { bloc, statuses } = await loaded();
    // Reminders are not part of the profile load, so they need an event of their own.
    bloc.add(new LoadRemindersEvent());
    await settle();
    expect(bloc.state.remindersEnabled).toBe(false);
    bloc.add(new ChangeRemindersEvent(true, 'ro'));
    await settle();
    expect(statuses.slice(-2)).toEqual(['updateRemindersLoading', 'updateRemindersSuccess']);
    // Checks both sides together: the stored choice and the one in the state must agree after
    // saving.
    expect([profile.reminders, bloc.state.remindersEnabled]).toEqual([true, true]);
  });

  it('keeps the last choice when the change fails, with an error the screen shows', async () => {
    const { bloc, statuses } = await loaded();
    bloc.add(new LoadRemindersEvent());
    await settle();
    // Arranged only after the choice was read, since the same key would also fail the reading.
    profile.failures.reminders = ProfileError.from('update-reminders');
    bloc.add(new ChangeRemindersEvent(false, 'en'));
    await settle();
    expect(statuses.slice(-2)).toEqual(['updateRemindersLoading', 'updateRemindersFailed']);
    // The state still holds the value read before the attempt, so a switch bound to it keeps
    // showing the saved choice.
    expect(bloc.state.remindersEnabled).toBe(true);
    expect(bloc.state.error).toMatchObject({
      id: 'EP022',
      message: 'Could not change your reminders.',
    });
  });
});
