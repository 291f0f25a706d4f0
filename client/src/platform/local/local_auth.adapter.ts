import { Subject, defer, startWith, type Observable } from 'rxjs';
import type { AuthAnswer, AuthBody } from '@velmora/protocol/auth';
import { AUTH_PATHS, authMethod, type AuthRouteName } from '@velmora/protocol/auth_paths';
import {
  AuthPortError,
  MultiFactorRequiredError,
  type AuthAccount,
  type AuthPort,
  type IdTokenResult,
  type MultiFactorResolver,
  type MultiFactorSession,
  type PhoneAuthCredential,
  type PhoneMultiFactorHint,
  type PhoneVerificationCallbacks,
  type PhoneVerificationRequest,
} from '@platform/ports/auth.port';
import type { LocalConnection } from './local_connection';
import { LocalServiceError } from './local_http';
import { sessionFrom, type SessionStorage } from './local_session';

/** The account as this adapter keeps it for a reload; the answers' account is one. */
interface StoredAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly metadata: {
    readonly creationTime: string | null;
    readonly lastSignInTime: string | null;
  };
}

/** A pending second-factor sign-in carries the backend's session token. */
interface LocalSignInSession extends MultiFactorSession {
  readonly kind: 'sign-in';
  readonly token: string;
}

/** The last known account, so a reload without the backend at hand still knows who is in. */
export const ACCOUNT_KEY = 'velmora.localAccount';

/**
 * The authentication service of the local backend. The session (and so a reload staying signed
 * in) is kept by the shared connection; this adapter keeps the account it belongs to.
 */
export class LocalAuthAdapter implements AuthPort {
  /** The account as last known; undefined until the stored session has been checked at start. */
  private current: AuthAccount | null | undefined = undefined;
  /** Sign-ins and sign-outs only; a reload or a profile change is not a sign-in change. */
  private readonly signInChanges = new Subject<AuthAccount | null>();

  constructor(
    private readonly connection: LocalConnection,
    private readonly storage: SessionStorage | undefined = globalThis.localStorage,
  ) {
    void this.restore();
    // A session the backend ended (refresh refused) signs the account out here too.
    connection.uidChanges.subscribe((uid) => {
      if (uid === null && this.current) this.setAccount(null);
    });
  }

  get currentUser(): AuthAccount | null {
    return this.current ?? null;
  }

  /** The account as it is now (once known), then every sign-in change. */
  authStateChanges(): Observable<AuthAccount | null> {
    return defer(() =>
      this.current === undefined
        ? this.signInChanges
        : this.signInChanges.pipe(startWith(this.current)),
    );
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    const answer = await this.call('signIn', { email, password }, false);
    return this.signedIn(answer);
  }

  async verifyPhoneNumber(
    request: PhoneVerificationRequest,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    const session = request.multiFactorSession;
    let sent: Promise<{ verificationId: string; resendToken: number }>;
    if (request.multiFactorHint && session && isSignInSession(session)) {
      sent = this.call('secondFactorSend', {
        session: session.token,
        resendToken: request.forceResendingToken,
      });
    } else {
      if (!request.phoneNumber) throw new Error('a phone number or a second-factor hint is needed');
      sent = this.call(
        'enrolmentSend',
        { phoneNumber: request.phoneNumber, resendToken: request.forceResendingToken },
        true,
      );
    }
    // The request is accepted here; what became of it is reported through the callbacks, later.
    void sent.then(
      ({ verificationId, resendToken }) => callbacks.codeSent(verificationId, resendToken),
      (error: unknown) => callbacks.verificationFailed(asAuthError(error)),
    );
  }

  phoneCredential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { verificationId, verificationCode: smsCode };
  }

  async resolveSignIn(
    resolver: MultiFactorResolver,
    credential: PhoneAuthCredential,
  ): Promise<AuthAccount> {
    if (!isSignInSession(resolver.session)) throw new Error('not a pending sign-in');
    const answer = await this.call(
      'secondFactorSignIn',
      {
        session: resolver.session.token,
        verificationId: credential.verificationId,
        code: credential.verificationCode,
      },
      false,
    );
    return this.signedIn(answer);
  }

  async getMultiFactorSession(): Promise<MultiFactorSession> {
    this.requireAccount();
    return { kind: 'enrollment' };
  }

  async enrollPhoneSecondFactor(credential: PhoneAuthCredential): Promise<void> {
    await this.call(
      'enrolmentConfirm',
      { verificationId: credential.verificationId, code: credential.verificationCode },
      true,
    );
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('sendPasswordResetEmail', { email }, false);
  }

  async sendEmailVerification(): Promise<void> {
    this.requireAccount();
    await this.call('sendVerificationEmail', {}, true);
  }

  async reload(): Promise<AuthAccount> {
    this.requireAccount();
    const { user } = await this.call('account', {}, true);
    return this.refreshed(user);
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.requireAccount();
    await this.call('changePassword', { newPassword }, true);
  }

  async reauthenticateWithPassword(password: string): Promise<void> {
    this.requireAccount();
    const answer = await this.call('reauthenticate', { password }, true);
    this.connection.setSession(sessionFrom(answer));
    this.refreshed(answer.user);
  }

  async verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    this.requireAccount();
    await this.call('verifyAndChangeEmail', { newEmail }, true);
  }

  async updatePhotoURL(photoURL: string): Promise<void> {
    this.requireAccount();
    const { user } = await this.call('profile', { photoURL }, true);
    this.refreshed(user);
  }

  async signOut(): Promise<void> {
    const session = this.connection.session;
    this.setAccount(null);
    this.connection.setSession(null);
    // Ending the session on the backend is best effort: the device has forgotten it already.
    if (session) {
      await this.connection
        .http('POST', AUTH_PATHS.signOut, { refreshToken: session.refreshToken })
        .catch(() => undefined);
    }
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    this.requireAccount();
    let token: string | null;
    try {
      token = await this.connection.idToken(forceRefresh);
    } catch (error) {
      throw asAuthError(error);
    }
    if (!token) throw new AuthPortError('user-token-expired', 'the session has ended');
    const { exp, ...claims } = decodePayload(token);
    // Like a hosted custom claim, "role" is only there when the account has one.
    if (claims.role === 'none') delete claims.role;
    return {
      token,
      claims,
      expirationTime: new Date(typeof exp === 'number' ? exp * 1000 : Date.now()),
    };
  }

  private async restore(): Promise<void> {
    if (!this.connection.session) {
      this.setAccount(null);
      return;
    }
    try {
      const { user } = await this.call('account', {}, true);
      this.setAccount(accountOf(user));
    } catch (error) {
      const unreachable = error instanceof AuthPortError && error.code === 'network-request-failed';
      const stored = unreachable ? this.storedAccount() : null;
      if (!stored) this.connection.setSession(null);
      this.setAccount(stored);
    }
  }

  private signedIn(answer: AuthAnswer<'signIn'>): AuthAccount {
    const previous = this.connection.session;
    this.connection.setSession(sessionFrom(answer));
    // Signing in again replaces the session; the old one is ended, not left open.
    if (previous) {
      void this.connection
        .http('POST', AUTH_PATHS.signOut, { refreshToken: previous.refreshToken })
        .catch(() => undefined);
    }
    const account = accountOf(answer.user);
    this.setAccount(account);
    return account;
  }

  /** A fresher view of the same account: no sign-in change is reported. */
  private refreshed(user: AuthAnswer<'account'>['user']): AuthAccount {
    const account = accountOf(user);
    this.storage?.setItem(ACCOUNT_KEY, JSON.stringify(user));
    this.current = account;
    return account;
  }

  private setAccount(account: AuthAccount | null): void {
    if (account) this.storage?.setItem(ACCOUNT_KEY, JSON.stringify(jsonOf(account)));
    else this.storage?.removeItem(ACCOUNT_KEY);
    this.current = account;
    this.signInChanges.next(account);
  }

  private storedAccount(): AuthAccount | null {
    try {
      const stored = this.storage?.getItem(ACCOUNT_KEY);
      const user = stored ? (JSON.parse(stored) as StoredAccount) : null;
      return user && user.uid === this.connection.session?.uid ? accountOf(user) : null;
    } catch {
      return null;
    }
  }

  private requireAccount(): void {
    if (!this.currentUser) throw new Error('no account is signed in');
  }

  /** One accounts route; what it takes and answers are the protocol's. */
  private async call<Name extends AuthRouteName>(
    name: Name,
    body: AuthBody<Name>,
    signedIn = true,
  ): Promise<AuthAnswer<Name>> {
    const method = authMethod(name);
    try {
      return await this.connection.http<AuthAnswer<Name>>(
        method,
        AUTH_PATHS[name],
        method === 'GET' ? undefined : body,
        { signedIn },
      );
    } catch (error) {
      throw asAuthError(error);
    }
  }
}

function isSignInSession(session: MultiFactorSession): session is LocalSignInSession {
  return session.kind === 'sign-in' && typeof (session as LocalSignInSession).token === 'string';
}

function asAuthError(error: unknown): AuthPortError {
  if (error instanceof AuthPortError) return error;
  if (!(error instanceof LocalServiceError)) {
    return new AuthPortError('internal-error', String(error), { cause: error });
  }
  if (error.code === 'second-factor-required') {
    const details = error.details as { session?: unknown; hints?: unknown } | undefined;
    if (typeof details?.session === 'string' && Array.isArray(details.hints)) {
      const session: LocalSignInSession = { kind: 'sign-in', token: details.session };
      return new MultiFactorRequiredError(
        { hints: details.hints as PhoneMultiFactorHint[], session },
        error.message,
      );
    }
  }
  return new AuthPortError(error.code, error.message);
}

function accountOf(user: StoredAccount): AuthAccount {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    emailVerified: user.emailVerified,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
    metadata: {
      creationTime: momentOf(user.metadata.creationTime),
      lastSignInTime: momentOf(user.metadata.lastSignInTime),
    },
  };
}

function jsonOf(account: AuthAccount): StoredAccount {
  return {
    ...account,
    metadata: {
      creationTime: account.metadata.creationTime?.toISOString() ?? null,
      lastSignInTime: account.metadata.lastSignInTime?.toISOString() ?? null,
    },
  };
}

const momentOf = (text: string | null): Date | null => (text ? new Date(text) : null);

/** The claims of a JWT; the backend checked its signature, the client only reads it. */
function decodePayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const text = new TextDecoder().decode(
    Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
      c.charCodeAt(0),
    ),
  );
  return JSON.parse(text) as Record<string, unknown>;
}
