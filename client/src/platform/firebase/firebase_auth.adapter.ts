import { Observable } from 'rxjs';
import {
  EmailAuthProvider,
  PhoneAuthProvider,
  PhoneMultiFactorGenerator,
  RecaptchaVerifier,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  getIdTokenResult,
  getMultiFactorResolver,
  multiFactor,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  verifyBeforeUpdateEmail,
  type Auth,
  type MultiFactorError,
  type MultiFactorResolver as SdkMultiFactorResolver,
  type MultiFactorSession as SdkMultiFactorSession,
  type PhoneInfoOptions,
  type PhoneMultiFactorInfo,
  type User,
} from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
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

/** A pending second-factor sign-in holds the SDK's resolver. */
interface FirebaseSignInSession extends MultiFactorSession {
  readonly kind: 'sign-in';
  readonly resolver: SdkMultiFactorResolver;
}

interface FirebaseEnrollmentSession extends MultiFactorSession {
  readonly kind: 'enrollment';
  readonly session: SdkMultiFactorSession;
}

/**
 * The hosted authentication service with the SMS second factor. On the web every phone
 * verification is guarded by an invisible reCAPTCHA, made for that verification alone (a
 * verifier cannot be used twice) in an element of its own.
 */
export class FirebaseAuthAdapter implements AuthPort {
  constructor(
    private readonly auth: Auth,
    private readonly document: Document = globalThis.document,
  ) {}

  get currentUser(): AuthAccount | null {
    const user = this.auth.currentUser;
    return user ? accountOf(user) : null;
  }

  authStateChanges(): Observable<AuthAccount | null> {
    return new Observable((subscriber) =>
      onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(user ? accountOf(user) : null),
        (error) => subscriber.error(this.authError(error)),
      ),
    );
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this.guard(async () =>
      accountOf((await signInWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  async verifyPhoneNumber(
    request: PhoneVerificationRequest,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    const options = await this.guard(() => this.phoneInfo(request));
    const host = this.document.createElement('div');
    host.hidden = true;
    this.document.body.append(host);
    const verifier = new RecaptchaVerifier(this.auth, host, { size: 'invisible' });
    const finish = () => {
      verifier.clear();
      host.remove();
    };
    // The request is accepted here; what became of it is reported through the callbacks, later.
    void new PhoneAuthProvider(this.auth).verifyPhoneNumber(options, verifier).then(
      (verificationId) => {
        finish();
        // The web has no resend token: sending again is a new verification.
        callbacks.codeSent(verificationId, undefined);
      },
      (error: unknown) => {
        finish();
        const failure = this.authError(error);
        callbacks.verificationFailed(
          failure instanceof AuthPortError
            ? failure
            : new AuthPortError('internal-error', String(failure), { cause: failure }),
        );
      },
    );
  }

  phoneCredential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { verificationId, verificationCode: smsCode };
  }

  resolveSignIn(
    resolver: MultiFactorResolver,
    credential: PhoneAuthCredential,
  ): Promise<AuthAccount> {
    const session = resolver.session as Partial<FirebaseSignInSession>;
    if (session.kind !== 'sign-in' || !session.resolver) throw new Error('not a pending sign-in');
    const sdkResolver = session.resolver;
    return this.guard(async () => {
      const result = await sdkResolver.resolveSignIn(phoneAssertion(credential));
      return accountOf(result.user);
    });
  }

  getMultiFactorSession(): Promise<MultiFactorSession> {
    const user = this.requireUser();
    return this.guard(async () => {
      const session: FirebaseEnrollmentSession = {
        kind: 'enrollment',
        session: await multiFactor(user).getSession(),
      };
      return session;
    });
  }

  enrollPhoneSecondFactor(credential: PhoneAuthCredential): Promise<void> {
    const user = this.requireUser();
    return this.guard(() => multiFactor(user).enroll(phoneAssertion(credential)));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.guard(() => sendPasswordResetEmail(this.auth, email));
  }

  sendEmailVerification(): Promise<void> {
    const user = this.requireUser();
    return this.guard(() => sendEmailVerification(user));
  }

  reload(): Promise<AuthAccount> {
    const user = this.requireUser();
    return this.guard(async () => {
      await reload(user);
      return accountOf(this.auth.currentUser ?? user);
    });
  }

  updatePassword(newPassword: string): Promise<void> {
    const user = this.requireUser();
    return this.guard(() => updatePassword(user, newPassword));
  }

  reauthenticateWithPassword(password: string): Promise<void> {
    const user = this.requireUser();
    return this.guard(async () => {
      await reauthenticateWithCredential(
        user,
        EmailAuthProvider.credential(user.email ?? '', password),
      );
    });
  }

  verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    const user = this.requireUser();
    return this.guard(() => verifyBeforeUpdateEmail(user, newEmail));
  }

  updatePhotoURL(photoURL: string): Promise<void> {
    const user = this.requireUser();
    return this.guard(() => updateProfile(user, { photoURL }));
  }

  signOut(): Promise<void> {
    return this.guard(() => signOut(this.auth));
  }

  getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const user = this.requireUser();
    return this.guard(async () => {
      const result = await getIdTokenResult(user, forceRefresh);
      return {
        token: result.token,
        claims: result.claims,
        expirationTime: new Date(result.expirationTime),
      };
    });
  }

  /** What to send the code to: the enrolled factor of a pending sign-in, or a number to enrol. */
  private async phoneInfo(request: PhoneVerificationRequest): Promise<PhoneInfoOptions> {
    const session = request.multiFactorSession as
      | { kind: string; resolver?: SdkMultiFactorResolver; session?: SdkMultiFactorSession }
      | undefined;
    const resolver = session?.kind === 'sign-in' ? session.resolver : undefined;
    if (request.multiFactorHint && resolver) {
      const wanted = request.multiFactorHint.uid;
      const hint = resolver.hints.find((h) => h.uid === wanted);
      if (!hint) throw new Error('the second-factor hint is not one of this sign-in');
      return { multiFactorHint: hint, session: resolver.session };
    }
    if (!request.phoneNumber) throw new Error('a phone number or a second-factor hint is needed');
    const enrollment =
      session?.kind === 'enrollment' && session.session
        ? session.session
        : await multiFactor(this.requireUser()).getSession();
    return { phoneNumber: request.phoneNumber, session: enrollment };
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new Error('no account is signed in');
    return user;
  }

  private async guard<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw this.authError(error);
    }
  }

  /** "auth/invalid-credential" → "invalid-credential"; a second factor brings its resolver. */
  private authError(error: unknown): unknown {
    if (error instanceof AuthPortError) return error;
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code !== 'string' || !code.startsWith('auth/')) return error;
    if (code === 'auth/multi-factor-auth-required') {
      const resolver = getMultiFactorResolver(this.auth, error as MultiFactorError);
      const session: FirebaseSignInSession = { kind: 'sign-in', resolver };
      return new MultiFactorRequiredError({
        hints: resolver.hints.filter(isPhone).map(hintOf),
        session,
      });
    }
    return new AuthPortError(code.slice('auth/'.length), (error as Error).message, {
      cause: error,
    });
  }
}

function phoneAssertion(credential: PhoneAuthCredential) {
  return PhoneMultiFactorGenerator.assertion(
    PhoneAuthProvider.credential(credential.verificationId, credential.verificationCode),
  );
}

const isPhone = (hint: { factorId: string }): hint is PhoneMultiFactorInfo =>
  hint.factorId === PhoneMultiFactorGenerator.FACTOR_ID;

function hintOf(hint: PhoneMultiFactorInfo): PhoneMultiFactorHint {
  return {
    uid: hint.uid,
    factorId: 'phone',
    phoneNumber: hint.phoneNumber,
    displayName: hint.displayName ?? null,
  };
}

function accountOf(user: User): AuthAccount {
  const moment = (text: string | undefined) => (text ? new Date(text) : null);
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    emailVerified: user.emailVerified,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
    metadata: {
      creationTime: moment(user.metadata.creationTime),
      lastSignInTime: moment(user.metadata.lastSignInTime),
    },
  };
}

/** The account service of `app`, signed in across reloads (IndexedDB, else local storage). */
export function connectAuth(app: FirebaseApp, emulatorHost?: string): FirebaseAuthAdapter {
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (emulatorHost) connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
  return new FirebaseAuthAdapter(auth);
}
