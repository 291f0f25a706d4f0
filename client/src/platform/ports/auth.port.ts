import type { Observable } from 'rxjs';
import { BackendError } from './backend_error.port';

/** The signed-in account as the authentication service knows it. */
export interface AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly metadata: {
    readonly creationTime: Date | null;
    readonly lastSignInTime: Date | null;
  };
}

/** The account's current ID token and the claims it carries ("role"). */
export interface IdTokenResult {
  readonly token: string;
  readonly claims: Readonly<Record<string, unknown>>;
  readonly expirationTime: Date;
}

/** An enrolled SMS second factor, as offered to a sign-in that needs it. */
export interface PhoneMultiFactorHint {
  readonly uid: string;
  readonly factorId: 'phone';
  /** Masked by the service, "+40*******678". */
  readonly phoneNumber: string;
  readonly displayName: string | null;
}

/** The context a phone verification belongs to: a pending sign-in, or an enrolment. */
export interface MultiFactorSession {
  readonly kind: 'sign-in' | 'enrollment';
}

/** Finishes a sign-in that needs a second factor. */
export interface MultiFactorResolver {
  readonly hints: readonly PhoneMultiFactorHint[];
  readonly session: MultiFactorSession;
}

/** A verification id and the SMS code typed for it. */
export interface PhoneAuthCredential {
  readonly verificationId: string;
  readonly verificationCode: string;
}

/** A failure of the authentication service, with its text code ("invalid-credential"). */
export class AuthPortError extends BackendError {
  override readonly name: string = 'AuthPortError';
}

/** A sign-in that needs the SMS second factor; `resolver` completes it. */
export class MultiFactorRequiredError extends AuthPortError {
  constructor(
    readonly resolver: MultiFactorResolver,
    message = 'a second factor is required',
  ) {
    super('second-factor-required', message);
  }
}

/** What a phone verification reports, after `verifyPhoneNumber` has been accepted. */
export interface PhoneVerificationCallbacks {
  /** The SMS went out; `resendToken` lets the same verification be sent again. */
  codeSent(verificationId: string, resendToken: number | undefined): void;
  /** The device gave up reading the code by itself; the user types it. */
  codeAutoRetrievalTimeout(verificationId: string): void;
  /** The device read the code by itself. */
  verificationCompleted(credential: PhoneAuthCredential): void;
  verificationFailed(error: AuthPortError): void;
}

export interface PhoneVerificationRequest {
  /** The number to enrol (without a hint). */
  readonly phoneNumber?: string;
  /** The enrolled factor to send the code to, during a sign-in. */
  readonly multiFactorHint?: PhoneMultiFactorHint;
  readonly multiFactorSession?: MultiFactorSession;
  readonly forceResendingToken?: number;
}

/**
 * The authentication service. Operations on "the account" act on the signed-in one; without
 * one they fail with a plain `Error` (a fault of the caller, not a service failure). Service
 * failures are `AuthPortError`s.
 */
export interface AuthPort {
  /** The signed-in account, or null; the value as of the last sign-in change or reload. */
  readonly currentUser: AuthAccount | null;

  /** The account (or null) now and after every sign-in change. */
  authStateChanges(): Observable<AuthAccount | null>;

  /**
   * Signs in; fails with `MultiFactorRequiredError` when the account has a second factor, or
   * `AuthPortError` ("invalid-credential", "user-disabled", "too-many-requests", …).
   */
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;

  /**
   * Starts a phone verification (sends an SMS). Completes when the service accepted the request;
   * what follows arrives through `callbacks`.
   */
  verifyPhoneNumber(
    request: PhoneVerificationRequest,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void>;

  /** The credential of a typed SMS code. Makes no call. */
  phoneCredential(verificationId: string, smsCode: string): PhoneAuthCredential;

  /** Completes a sign-in that needed the second factor. */
  resolveSignIn(
    resolver: MultiFactorResolver,
    credential: PhoneAuthCredential,
  ): Promise<AuthAccount>;

  /** The account's multi-factor session, for enrolling a phone number. */
  getMultiFactorSession(): Promise<MultiFactorSession>;

  /**
   * Proves that the account holds the phone number the credential's code was sent to, so the
   * backend can switch the SMS second factor on for it.
   */
  enrollPhoneSecondFactor(credential: PhoneAuthCredential): Promise<void>;

  sendPasswordResetEmail(email: string): Promise<void>;
  /** Sends the address-confirmation e-mail to the account. */
  sendEmailVerification(): Promise<void>;
  /** Refreshes the account (e-mail confirmed, phone …) from the service. */
  reload(): Promise<AuthAccount>;
  updatePassword(newPassword: string): Promise<void>;
  /** Proves the password again; fails with "invalid-credential" or "wrong-password". */
  reauthenticateWithPassword(password: string): Promise<void>;
  /** Sends a confirmation link to `newEmail`; the address changes once it is followed. */
  verifyBeforeUpdateEmail(newEmail: string): Promise<void>;
  updatePhotoURL(photoURL: string): Promise<void>;
  signOut(): Promise<void>;
  /** The account's ID token and claims, refreshed first when `forceRefresh` or near expiry. */
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
}
