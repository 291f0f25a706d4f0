/*
 * Drives an `AuthBloc` through sign-in, second factor, registration, sign-out, password reset and
 * restart, with in-memory fakes in place of its repositories and its key-value store. A test sets
 * failure fields on the fakes, calls `start`, adds an event, waits with `settle`, then compares
 * the recorded status list, the bloc's state and what the fakes logged. The fakes live in module
 * variables that `beforeEach` replaces, so a failure must be set before the event that meets it.
 * Order matters in the status lists because the user stream emits while a repository call is still
 * running.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../app/config/l10n/catalogue/l10n';
import { Bloc } from '../../../app/config/state/bloc';
import { HydratedBloc } from '../../../app/config/state/hydrated_bloc';
import { HydratedStorage } from '../../../app/config/state/hydrated_storage';
import { Role } from '../../../app/data/models/role.enum';
import { AuthUser } from '../../../app/data/models/user.model';
import type { KeyValueStorePort } from '../../../platform/ports/key_value_store.port';
import {
  LoginError,
  LogoutError,
  MultiFactorError,
  RegistrationError,
  ResetPasswordError,
} from '../models/auth_error.model';
import type { AuthStatus } from '../models/auth_status.model';
import { LoginRequest } from '../models/login_request.model';
import { RegisterRequest } from '../models/register_request.model';
import {
  SecondFactorRequiredError,
  type MultiFactorResolver,
  type PhoneVerificationHandlers,
  type PhoneVerificationOptions,
} from '../repository/auth.repository';
import {
  AuthBloc,
  FCM_TOKEN_REMOVAL_REASON,
  type AuthBlocAuthRepository,
  type AuthBlocProfileRepository,
  type AuthBlocReportingRepository,
} from './auth_bloc';
import {
  CheckEmailConfirmedEvent,
  PhoneCodeOnLoginReceivedEvent,
  ResentTwoFactorAuthCodeOnLoginEvent,
  ResetAuthStateEvent,
  ResetPasswordEvent,
  SignInEvent,
  SignOutRequestedEvent,
  SignUpEvent,
} from './auth_event';

// Loads the English texts once for the whole run; error messages such as the expected "Provider
// Not Allowed" are compared as English text.
S.load({ languageCode: 'en' });

/**
 * Builds a new object on each call, so `toBe(auth.account)` checks that the bloc holds the very
 * object the stream emitted, not an equal copy.
 */
const ana = (fields: { emailVerified?: boolean } = {}) =>
  new AuthUser({
    uid: 'u-ana',
    displayName: 'Ana Pop',
    email: 'ana@example.com',
    emailVerified: fields.emailVerified ?? true,
    role: Role.patient,
    metadata: { creationTime: null, lastSignInTime: null },
  });

/**
 * One shared object, because the fake and several tests compare it by identity to show that the
 * bloc hands back the resolver it was given.
 */
const resolver: MultiFactorResolver = {
  hints: [{ uid: 'h1', factorId: 'phone', phoneNumber: '+40*******678', displayName: null }],
  session: { kind: 'sign-in' },
};

/**
 * The authentication service as the machine sees it: a signed-in account shows up on the user
 * stream while the sign-in call is still running, as the real repository does.
 */
class FakeAuthRepository implements AuthBlocAuthRepository {
  /**
   * A plain `Subject` replays nothing: a value sent before the bloc has subscribed is lost, so
   * tests emit only after `start`.
   */
  readonly user = new Subject<AuthUser | null>();
  account = ana();
  /**
   * The failure fields are tested for truthiness: undefined lets the call succeed, and an error
   * object is thrown as it is, without translation.
   */
  signInFailure: unknown;
  roleFailure: unknown;
  secondFactorFailure: unknown;
  /** Reports the sent code before the request counts as accepted. */
  codeSentEarly = false;
  /**
   * Keeps the handlers of each request so that a test can later play the SMS service and fire
   * `onCodeSent` or `onVerificationFailed` itself.
   */
  verifications: { handlers: PhoneVerificationHandlers; options: PhoneVerificationOptions }[] = [];
  registered: RegisterRequest[] = [];
  registerFailure: unknown;
  resetFailure: unknown;
  logoutFailure: unknown;
  emailsSent = 0;
  reloaded: AuthUser | null = null;
  calls: string[] = [];

  async signInWithEmailAndPassword(email: string, password: string) {
    // Logged before the failure check, so `calls` also holds refused attempts; an empty `calls`
    // therefore proves that no sign-in was tried.
    this.calls.push(`signIn ${email} ${password}`);
    if (this.signInFailure) throw this.signInFailure;
    // Emits before the returned promise resolves, which is why "onUserChanges" comes ahead of
    // "loginSuccess" in the expected lists.
    this.user.next(this.account);
  }
  async validateCurrentUserRole() {
    if (this.roleFailure) throw this.roleFailure;
    return null;
  }
  async verifyPhoneNumber(handlers: PhoneVerificationHandlers, options?: PhoneVerificationOptions) {
    this.verifications.push({ handlers, options: options ?? {} });
    // Runs the callback inside the call, so the code is reported before the bloc's await on the
    // request can continue.
    if (this.codeSentEarly) handlers.onCodeSent('vid-early', 5);
  }
  async completeSecondFactorSignIn(
    used: MultiFactorResolver,
    verificationId: string,
    code: string,
  ) {
    // Writes the identity check into the log: "complete true vid-1 123456" means that the same
    // resolver came back with that id and code.
    this.calls.push(`complete ${used === resolver} ${verificationId} ${code}`);
    if (this.secondFactorFailure) throw this.secondFactorFailure;
    this.user.next(this.account);
  }
  async register(request: RegisterRequest) {
    // Checked before the push, so `registered` holds accepted requests only, unlike `calls`, which
    // records attempts.
    if (this.registerFailure) throw this.registerFailure;
    this.registered.push(request);
    return 'u-new';
  }
  async resetPassword(email: string) {
    this.calls.push(`reset ${email}`);
    if (this.resetFailure) throw this.resetFailure;
  }
  async verifyEmail() {
    this.emailsSent += 1;
  }
  async reloadCurrentUser() {
    return this.reloaded;
  }
  async logout() {
    this.calls.push('logout');
    if (this.logoutFailure) throw this.logoutFailure;
    // The null user reaches the stream before `logout` resolves, which puts "onUserChanges"
    // between "logoutLoading" and "logoutSuccess". A refused logout throws earlier and leaves the
    // stream silent.
    this.user.next(null);
  }
}

class FakeProfileRepository implements AuthBlocProfileRepository {
  failure: unknown;
  tokens: (string | null)[] = [];
  async updateFcmTokenForCurrentUser(token: string | null) {
    // A failing update stores nothing, so `tokens` lists just the values that were accepted; null
    // stands for a removed token.
    if (this.failure) throw this.failure;
    this.tokens.push(token);
  }
}

class FakeReportingRepository implements AuthBlocReportingRepository {
  errors: { error: unknown; reason: string }[] = [];
  logs: Readonly<Record<string, unknown>>[] = [];
  async error(error: unknown, reason: string) {
    this.errors.push({ error, reason });
  }
  async log(parameters: Readonly<Record<string, string | number | boolean>>) {
    this.logs.push(parameters);
  }
}

class MemoryStore implements KeyValueStorePort {
  readonly disk = new Map<string, string>();
  async entries() {
    // Hands out a copy, so a reader that changes the map cannot alter `disk`; writes have to go
    // through `set` or `clear`.
    return new Map(this.disk);
  }
  async set(key: string, value: string) {
    this.disk.set(key, value);
  }
  async clear() {
    this.disk.clear();
  }
}

/**
 * Waits ten timer turns. Pending promise callbacks run before each timer fires, so chains of
 * awaits inside the bloc finish without the test knowing their length. It depends on real timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

let auth: FakeAuthRepository;
let profile: FakeProfileRepository;
let reporting: FakeReportingRepository;
let store: MemoryStore;
let uncaught: unknown[];
/**
 * `Bloc.onUncaughtError` is static and shared by all blocs, so its earlier value is kept here for
 * `afterEach` to put back.
 */
let previousHook: typeof Bloc.onUncaughtError;

/**
 * The order is fixed: seed the store, open the storage from it, assign the static `storage`, then
 * construct the bloc that restores from it. Called without `stored`, it leaves the disk as it is,
 * which lets a second call in one test act as a restart.
 */
async function start(stored?: Record<string, unknown>) {
  if (stored) store.disk.set('AuthBloc', JSON.stringify(stored));
  HydratedBloc.storage = await HydratedStorage.open(store);
  const bloc = new AuthBloc(auth, reporting, profile);
  const statuses: AuthStatus[] = [];
  // Records changes from here on; the starting status is not in the list, as the expected arrays
  // begin with the first change after an event.
  bloc.subscribe((state) => statuses.push(state.status));
  return { bloc, statuses };
}

beforeEach(() => {
  auth = new FakeAuthRepository();
  profile = new FakeProfileRepository();
  reporting = new FakeReportingRepository();
  store = new MemoryStore();
  uncaught = [];
  previousHook = Bloc.onUncaughtError;
  // Collects uncaught failures so that a test can assert both that one arrived and that none did.
  Bloc.onUncaughtError = (error) => uncaught.push(error);
});
afterEach(() => {
  Bloc.onUncaughtError = previousHook;
  // The storage is static too; clearing it keeps a later bloc from reading this test's store.
  HydratedBloc.storage = undefined;
});

const signIn = new SignInEvent(new LoginRequest('ana@example.com', 'secret-1'));

describe('signing in with e-mail and password', () => {
  it.each([
    { emailVerified: true, after: ['loginSuccess'], emails: 0 },
    {
      emailVerified: false,
      after: [
        'loginEmailNotConfirmed',
        'sendConfirmationEmailLoading',
        'sendConfirmationEmailSuccess',
      ],
      emails: 1,
    },
  ])('finishes through the user stream (e-mail verified: $emailVerified)', async (c) => {
    // Must be set before the event, since the fake emits whatever `account` holds when the sign-in
    // runs.
    auth.account = ana({ emailVerified: c.emailVerified });
    const { bloc, statuses } = await start();
    bloc.add(signIn);
    await settle();
    // For an unverified address the list is "loginLoading", "onUserChanges",
    // "loginEmailNotConfirmed", then the loading and success of the confirmation e-mail, and
    // `emailsSent` goes from 0 to 1.
    expect(statuses).toEqual(['loginLoading', 'onUserChanges', ...c.after]);
    expect(bloc.state.user).toBe(auth.account);
    expect(bloc.state.authenticated).toBe(true);
    expect(auth.emailsSent).toBe(c.emails);
  });

  it.each([
    { failure: LoginError.from('wrong-password'), id: 'EAL005' },
    { failure: LoginError.from('invalid-credential'), id: 'EAL002' },
    { failure: LoginError.from('too-many-requests'), id: 'EAL010' },
  ])('fails with $id when the repository refuses with $failure.code', async ({ failure, id }) => {
    auth.signInFailure = failure;
    const { bloc, statuses } = await start();
    bloc.add(signIn);
    await settle();
    expect(statuses).toEqual(['loginLoading', 'loginFailed']);
    expect(bloc.state.error?.id).toBe(id);
    expect(bloc.state.authenticated).toBe(false);
  });

  it('fails with the unknown login error when the role claim names no role', async () => {
    // A failure of the role check becomes a login error although it is a `RangeError`; a plain
    // `Error` from the sign-in call itself goes to the global hook instead.
    auth.roleFailure = new RangeError('not a role name: nurse');
    const { bloc, statuses } = await start();
    bloc.add(signIn);
    await settle();
    // Looks at the last status only, because the fake has already put the user on the stream by
    // the time its sign-in call succeeds.
    expect(statuses.at(-1)).toBe('loginFailed');
    expect(bloc.state.error).toMatchObject({ id: 'EAL00UNK', code: 'unknown' });
  });

  it('leaves a failure that is no sign-in failure to the global hook', async () => {
    const failure = new Error('disk on fire');
    auth.signInFailure = failure;
    const { bloc, statuses } = await start();
    bloc.add(signIn);
    await settle();
    // No "loginFailed" follows: the status stays at loading and the untouched error object is
    // found in `uncaught`.
    expect(statuses).toEqual(['loginLoading']);
    expect(uncaught).toEqual([failure]);
  });
});

describe('signing in with the SMS second factor', () => {
  // Brings the bloc to the point where a code is awaited: the password call demands the second
  // factor, the bloc requests the SMS, and the code is reported as sent with id "vid-1" and resend
  // token 7, or "vid-early" and 5 when early.
  async function waitingForCode(codeSentEarly = false) {
    auth.signInFailure = new SecondFactorRequiredError(resolver);
    auth.codeSentEarly = codeSentEarly;
    const started = await start();
    started.bloc.add(signIn);
    await settle();
    // Read after `settle`, because the request exists only once the bloc has handled the refused
    // password sign-in.
    const [verification] = auth.verifications;
    if (!codeSentEarly) verification!.handlers.onCodeSent('vid-1', 7);
    auth.signInFailure = undefined;
    return { ...started, verification: verification! };
  }

  // The service may report the code before or after the request is accepted. Both orders must keep
  // the verification id and end in the same sign-in.
  it.each([
    { codeSentEarly: false, first: ['multiFactorAuth', 'phoneVerificationCodeSent'], vid: 'vid-1' },
    {
      codeSentEarly: true,
      first: ['phoneVerificationCodeSent', 'multiFactorAuth'],
      vid: 'vid-early',
    },
  ])('finishes with the typed code (code reported early: $codeSentEarly)', async (c) => {
    const { bloc, statuses, verification } = await waitingForCode(c.codeSentEarly);
    expect(verification.options.multiFactorResolver).toBe(resolver);
    bloc.add(new PhoneCodeOnLoginReceivedEvent('123456'));
    await settle();
    expect(auth.calls).toContain(`complete true ${c.vid} 123456`);
    expect(statuses).toEqual([
      'loginLoading',
      ...c.first,
      'phoneVerificationLoading',
      'onUserChanges',
      'loginSuccess',
    ]);
    expect(bloc.state.authenticated).toBe(true);
  });

  it('keeps the pending sign-in after a wrong code, so the user can try again', async () => {
    const { bloc, statuses } = await waitingForCode();
    auth.secondFactorFailure = LoginError.from('invalid-verification-code');
    bloc.add(new PhoneCodeOnLoginReceivedEvent('000000'));
    await settle();
    expect(statuses.slice(-2)).toEqual(['phoneVerificationLoading', 'loginFailed']);
    expect(bloc.state.error?.id).toBe('EAL009');
    // Id and resolver must both survive the failure, since completing the sign-in needs the two
    // together and the password is not asked for again.
    expect(bloc.state.multiFactorVerificationId).toBe('vid-1');
    expect(bloc.state.multiFactorException?.resolver).toBe(resolver);
  });

  it('fails with the unknown login error when no code was ever sent', async () => {
    // A fresh bloc holds neither a resolver nor a verification id, so the typed code has nothing
    // to complete.
    const { bloc } = await start();
    bloc.add(new PhoneCodeOnLoginReceivedEvent('123456'));
    await settle();
    expect(bloc.state.status).toBe('loginFailed');
    expect(bloc.state.error).toMatchObject({ id: 'EAL00UNK', code: 'unknown' });
  });

  it('sends the code again with the last resend token and takes the new verification id', async () => {
    const { bloc, statuses } = await waitingForCode();
    bloc.add(new ResentTwoFactorAuthCodeOnLoginEvent());
    await settle();
    const resend = auth.verifications[1]!;
    // The 7 comes from the first `onCodeSent`. `toEqual` ignores properties that are undefined, so
    // this pins the resolver and the token but not the absence of an undefined `phoneNumber`.
    expect(resend.options).toEqual({ multiFactorResolver: resolver, resendToken: 7 });
    // No `settle` follows, so the callback has to change the state synchronously: "vid-2" replaces
    // "vid-1", 8 replaces 7, and the status says resent rather than sent.
    resend.handlers.onCodeSent('vid-2', 8);
    expect(statuses.slice(-2)).toEqual(['multiFactorAuth', 'phoneVerificationCodeResent']);
    expect(bloc.state).toMatchObject({
      multiFactorVerificationId: 'vid-2',
      multiFactorResendToken: 8,
    });
  });

  it('reports a failed verification and shows it as a login error with the same record', async () => {
    const { bloc, verification } = await waitingForCode();
    verification.handlers.onVerificationFailed(
      MultiFactorError.from('operation-not-allowed', 'blocked', 'at verify'),
    );
    // Gives the reporting calls, which are asynchronous, time to finish before their records are
    // compared.
    await settle();
    expect(bloc.state.status).toBe('phoneVerificationFailed');
    // The error changes type from `MultiFactorError` to `LoginError` but keeps the id "MFA002" and
    // the code.
    expect(bloc.state.error).toMatchObject({
      name: 'LoginError',
      id: 'MFA002',
      code: 'operation-not-allowed',
    });
    // The logged message is the record's own text, not the "blocked" passed in above; stack and
    // code are carried over.
    expect(reporting.logs).toEqual([
      { message: 'Provider Not Allowed', stack: 'at verify', code: 'operation-not-allowed' },
    ]);
    expect(reporting.errors).toEqual([
      { error: bloc.state.error, reason: 'verifyPhoneNumber_onVerificationFailed' },
    ]);
    expect(bloc.state.multiFactorVerificationId).toBe('vid-1');
  });

  it('fails the sign-in when the SMS request is refused, instead of spinning', async () => {
    auth.signInFailure = new SecondFactorRequiredError(resolver);
    // Replaces the method on this instance alone; `beforeEach` creates a new fake for the next
    // test.
    auth.verifyPhoneNumber = async () => {
      throw MultiFactorError.from('too-many-requests', 'SMS limit');
    };
    const { bloc, statuses } = await start();
    bloc.add(signIn);
    await settle();
    // "multiFactorAuth" is absent because the request was refused before the bloc could start
    // waiting for a code.
    expect(statuses).toEqual(['loginLoading', 'loginFailed']);
    // The same id that `LoginError` gives "too-many-requests" in the password sign-in cases,
    // although a `MultiFactorError` was thrown.
    expect(bloc.state.error?.id).toBe('EAL010');
  });
});

describe('registering', () => {
  // Both agreements start as false so that the test can show the bloc setting them to true before
  // it registers.
  const request = new RegisterRequest({
    firstName: 'Ana',
    lastName: 'Pop',
    email: 'ana@example.com',
    password: 'secret-1',
    phone: '+40712345678',
    gdprPolicy: false,
    privacyPolicy: false,
    emailVerified: false,
  });

  it('registers with both agreements and then signs in with the new account', async () => {
    auth.account = ana({ emailVerified: false });
    const { bloc, statuses } = await start();
    bloc.add(new SignUpEvent(request));
    await settle();
    expect(auth.registered[0]).toMatchObject({
      gdprPolicy: true,
      privacyPolicy: true,
      phone: '+40712345678',
    });
    expect(auth.calls).toContain('signIn ana@example.com secret-1');
    // Compares the first five statuses only; the unverified account goes on to the confirmation
    // e-mail, which the sign-in tests cover.
    expect(statuses.slice(0, 5)).toEqual([
      'registerLoading',
      'registerSuccess',
      'loginLoading',
      'onUserChanges',
      'loginEmailNotConfirmed',
    ]);
  });

  it('shows the registration error and does not sign in', async () => {
    auth.registerFailure = RegistrationError.from('already-exists-email');
    const { bloc, statuses } = await start();
    bloc.add(new SignUpEvent(request));
    await settle();
    expect(statuses).toEqual(['registerLoading', 'registerFailed']);
    expect(bloc.state.error?.id).toBe('EAR004');
    expect(auth.calls).toEqual([]);
  });
});

describe('signing out', () => {
  async function signedIn() {
    const started = await start();
    started.bloc.add(signIn);
    await settle();
    // Empties the array in place. The subscription pushes into this same array, so a new one would
    // stay empty.
    started.statuses.length = 0;
    return started;
  }

  it('removes the device token, signs out and keeps the user until the reset', async () => {
    const { bloc, statuses } = await signedIn();
    bloc.add(new SignOutRequestedEvent());
    await settle();
    expect(profile.tokens).toEqual([null]);
    expect(statuses).toEqual(['logoutLoading', 'onUserChanges', 'logoutSuccess']);
    // The stream has emitted null by now, yet the old user stays in the state; `authenticated` is
    // what tells that the session ended.
    expect(bloc.state.user).toBe(auth.account);
    expect(bloc.state.authenticated).toBe(false);
    bloc.add(new ResetAuthStateEvent());
    // Checked straight after `add`, without `settle`, so the reset has to be handled
    // synchronously.
    expect(bloc.state).toMatchObject({ status: 'initial', user: undefined, authenticated: false });
  });

  it('signs out even when the device token cannot be removed, and records that failure', async () => {
    const failure = new Error('users document is missing');
    profile.failure = failure;
    const { bloc, statuses } = await signedIn();
    bloc.add(new SignOutRequestedEvent());
    await settle();
    expect(auth.calls).toContain('logout');
    expect(statuses).toEqual(['logoutLoading', 'onUserChanges', 'logoutSuccess']);
    expect(reporting.errors).toEqual([{ error: failure, reason: FCM_TOKEN_REMOVAL_REASON }]);
    // The token failure goes to the reporting repository under its own reason and must not reach
    // the global hook as well.
    expect(uncaught).toEqual([]);
  });

  it('shows the logout error when the service refuses', async () => {
    auth.logoutFailure = LogoutError.from();
    const { bloc, statuses } = await signedIn();
    bloc.add(new SignOutRequestedEvent());
    await settle();
    expect(statuses).toEqual(['logoutLoading', 'logoutFailed']);
    // The refused logout emitted no null user, so the session still counts as signed in.
    expect(bloc.state.authenticated).toBe(true);
  });
});

describe('e-mail confirmation and password reset', () => {
  it.each([
    { verified: true, status: 'emailConfirmedSuccess' },
    { verified: false, status: 'emailConfirmedFailed' },
  ])('checks the reloaded account (verified: $verified) without replacing the user', async (c) => {
    const { bloc, statuses } = await start();
    auth.reloaded = ana({ emailVerified: c.verified });
    bloc.add(new CheckEmailConfirmedEvent());
    await settle();
    expect(statuses).toEqual(['emailConfirmedLoading', c.status]);
    // The reloaded account serves to read the verified flag; with nobody signed in beforehand, the
    // state still has no user afterwards.
    expect(bloc.state.user).toBeUndefined();
  });

  it.each([
    {
      failure: undefined,
      statuses: ['resetPasswordLoading', 'resetPasswordSuccess'],
      id: undefined,
    },
    {
      failure: ResetPasswordError.from('user-not-found'),
      statuses: ['resetPasswordLoading', 'resetPasswordFailed'],
      id: 'RP002',
    },
  ])('asks for the reset e-mail ($id)', async (c) => {
    auth.resetFailure = c.failure;
    const { bloc, statuses } = await start();
    bloc.add(new ResetPasswordEvent('ana@example.com'));
    await settle();
    expect(auth.calls).toEqual(['reset ana@example.com']);
    expect(statuses).toEqual(c.statuses);
    // In the success case the expected id is undefined, which asserts that no error is left in the
    // state.
    expect(bloc.state.error?.id).toBe(c.id);
  });
});

describe('the stored snapshot', () => {
  it('recognises a signed-in user at the next start without signing in again', async () => {
    const first = await start();
    first.bloc.add(signIn);
    await settle();
    // Ends the first bloc before its successor opens the same store, as an application restart
    // would.
    first.bloc.close();

    // Only the authentication fake is replaced. `store` stays, so the next `start` restores what
    // the first bloc saved.
    auth = new FakeAuthRepository();
    const { bloc, statuses } = await start();
    // True before the stream has emitted anything, so this state comes from the stored snapshot
    // alone.
    expect(bloc.state).toMatchObject({ status: 'loginSuccess', authenticated: true });
    expect(bloc.state.user?.uid).toBe('u-ana');
    auth.user.next(ana());
    await settle();
    // The restored user appearing on the stream yields a single change and does not run the
    // sign-in steps or "loginSuccess" again.
    expect(statuses).toEqual(['onUserChanges']);
  });

  // Each snapshot is valid JSON but unusable in one part. The bloc must discard it whole, even
  // where `authenticated` is stored as true, and start without throwing.
  it.each([
    {
      name: 'a map without a user',
      stored: { status: 'loginSuccess', user: null, authenticated: true },
    },
    { name: 'an unknown status', stored: { status: 'bored', user: ana().toJson() } },
    { name: 'a user without a role', stored: { status: 'onUserChanges', user: { uid: 'x' } } },
  ])('starts from the initial snapshot for $name', async ({ stored }) => {
    const { bloc } = await start(stored);
    expect(bloc.state).toMatchObject({ status: 'initial', user: undefined, authenticated: false });
  });

  it('keeps the resend token but not the verification id', async () => {
    // The snapshot has no `authenticated` entry, which restores as false although a user is
    // present. The stored "vid-1" is dropped, while token 7 is kept for asking for another code.
    const { bloc } = await start({
      status: 'phoneVerificationCodeSent',
      user: ana().toJson(),
      multiFactorVerificationId: 'vid-1',
      multiFactorResendToken: 7,
    });
    expect(bloc.state).toMatchObject({
      multiFactorVerificationId: undefined,
      multiFactorResendToken: 7,
      authenticated: false,
    });
  });
});
