import { EMPTY, catchError, concatMap, from, of, type Observable } from 'rxjs';
import { parseRole, Role } from '@app/data/models/role.enum';
import { AuthUser, metadataTime } from '@app/data/models/user.model';
import type { UserInfoUpdateRequest } from '@modules/profile/data/models/user_info_update_request.model';
import {
  AuthPortError,
  MultiFactorRequiredError,
  type AuthAccount,
  type AuthPort,
  type MultiFactorResolver,
  type MultiFactorSession,
} from '@platform/ports/auth.port';
import { BackendError } from '@platform/ports/backend_error.port';
import { doc, type DocumentData, type DocumentsPort } from '@platform/ports/documents.port';
import { FunctionsError, type FunctionsPort } from '@platform/ports/functions.port';
import {
  LoginError,
  LogoutError,
  MultiFactorError,
  RegistrationError,
  ResetPasswordError,
  UpdateAuthUserError,
} from '../models/auth_error.model';
import type { RegisterRequest } from '../models/register_request.model';

export type { MultiFactorResolver } from '@platform/ports/auth.port';

/**
 * A sign-in that needs the SMS second factor. The resolver goes back to `verifyPhoneNumber` and
 * `completeSecondFactorSignIn`, which finish the sign-in with it.
 */
export class SecondFactorRequiredError extends Error {
  override readonly name = 'SecondFactorRequiredError';

  constructor(readonly resolver: MultiFactorResolver) {
    super('a second factor is required');
  }
}

/** What a phone verification reports, in the order the callbacks are passed. */
export interface PhoneVerificationHandlers {
  onCodeAutoRetrievalTimeout(verificationId: string): void;
  onCodeSent(verificationId: string, resendToken: number | undefined): void;
  onVerificationCompleted(): void;
  onVerificationFailed(error: MultiFactorError): void;
}

export interface PhoneVerificationOptions {
  /** A pending second-factor sign-in: the code goes to its first enrolled phone. */
  readonly multiFactorResolver?: MultiFactorResolver | undefined;
  /** The number to enrol, when there is no resolver. */
  readonly phoneNumber?: string | undefined;
  readonly resendToken?: number | undefined;
}

/** Where an `AuthUser`'s phone number comes from when the `users` document exists. */
type PhoneSource = 'account' | 'document';

/**
 * The client's only access to the authentication service and the account side of the `users`
 * collection.
 */
export class AuthRepository {
  constructor(
    private readonly db: DocumentsPort,
    private readonly auth: AuthPort,
    private readonly functions: FunctionsPort,
  ) {}

  /**
   * The signed-in user after every sign-in change, built one change at a time, in order. A change
   * whose user cannot be built (the document read failed) is left out and its failure goes on to
   * the process-wide hook for uncaught failures; the stream itself goes on, so later sign-in
   * changes are still reported.
   */
  get user(): Observable<AuthUser | null> {
    return this.auth.authStateChanges().pipe(
      concatMap((account) =>
        account
          ? from(this.toAuthUser(account, 'account')).pipe(
              catchError((error: unknown) => {
                void Promise.reject(error);
                return EMPTY;
              }),
            )
          : of(null),
      ),
    );
  }

  /** The current account as an `AuthUser`; its phone number is the document's "phone". */
  async getCurrentAuthenticatedUser(): Promise<AuthUser | null> {
    const account = this.auth.currentUser;
    return account ? this.toAuthUser(account, 'document') : null;
  }

  async reloadCurrentUser(): Promise<AuthUser | null> {
    await this.auth.reload();
    return this.getCurrentAuthenticatedUser();
  }

  /** Reads the role claim of the current account, failing on a name that is no role. */
  async validateCurrentUserRole(): Promise<AuthAccount | null> {
    const account = this.auth.currentUser;
    if (account) await this.readRole();
    return account;
  }

  /**
   * Fails with the `LoginError` of the service's code, or with `SecondFactorRequiredError` when
   * the account also needs the SMS code.
   */
  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    try {
      await this.auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      if (error instanceof MultiFactorRequiredError) {
        throw new SecondFactorRequiredError(error.resolver);
      }
      throw asLoginError(error);
    }
  }

  /**
   * Proves the signed-in account's password again, which makes its sign-in recent. Service
   * failures pass untranslated ("wrong-password", "invalid-credential"); an account with a second
   * factor answers `SecondFactorRequiredError` once the password is proved; a refusal is the
   * `LoginError` of the service's code.
   */
  async reauthenticateWithPassword(password: string): Promise<void> {
    try {
      await this.auth.reauthenticateWithPassword(password);
    } catch (error) {
      if (error instanceof MultiFactorRequiredError) {
        throw new SecondFactorRequiredError(error.resolver);
      }
      throw asLoginError(error);
    }
  }

  /**
   * Sends an SMS code: to the resolver's first enrolled phone during a sign-in, or to
   * `phoneNumber` for an enrolment. Completes when the request is accepted; a failed
   * verification is reported to `onVerificationFailed`; a refused request fails with the
   * `MultiFactorError` of the service's code.
   */
  async verifyPhoneNumber(
    handlers: PhoneVerificationHandlers,
    options: PhoneVerificationOptions = {},
  ): Promise<void> {
    try {
      await this.requestPhoneVerification(handlers, options);
    } catch (error) {
      if (!(error instanceof AuthPortError)) throw error;
      throw MultiFactorError.from(error.code, error.message, error.stack);
    }
  }

  private async requestPhoneVerification(
    handlers: PhoneVerificationHandlers,
    options: PhoneVerificationOptions,
  ): Promise<void> {
    const { multiFactorResolver: resolver, phoneNumber, resendToken } = options;
    let session: MultiFactorSession | undefined;
    if (resolver) session = resolver.session;
    else if (this.auth.currentUser) session = await this.auth.getMultiFactorSession();
    const hint = resolver?.hints[0];
    await this.auth.verifyPhoneNumber(
      {
        ...(resolver ? {} : { phoneNumber }),
        ...(hint ? { multiFactorHint: hint } : {}),
        ...(session ? { multiFactorSession: session } : {}),
        ...(resendToken !== undefined ? { forceResendingToken: resendToken } : {}),
      },
      {
        codeSent: (verificationId, token) => handlers.onCodeSent(verificationId, token),
        codeAutoRetrievalTimeout: (verificationId) =>
          handlers.onCodeAutoRetrievalTimeout(verificationId),
        verificationCompleted: () => handlers.onVerificationCompleted(),
        verificationFailed: (error) =>
          handlers.onVerificationFailed(
            MultiFactorError.from(error.code, error.message, error.stack),
          ),
      },
    );
  }

  /**
   * Completes a sign-in that needed the second factor with the typed SMS code. Fails with the
   * `LoginError` of the service's code; a code refused after too many wrong tries is burnt.
   */
  async completeSecondFactorSignIn(
    resolver: MultiFactorResolver,
    verificationId: string,
    smsCode: string,
  ): Promise<void> {
    try {
      await this.auth.resolveSignIn(resolver, this.auth.phoneCredential(verificationId, smsCode));
    } catch (error) {
      const burnt = error instanceof AuthPortError && error.code === 'too-many-requests';
      throw burnt ? LoginError.from(SECOND_FACTOR_CODE_BURNT, error.stack) : asLoginError(error);
    }
  }

  /**
   * Confirms an enrolment code: the account proves it holds the number the code was sent to.
   * Fails with the `MultiFactorError` of the service's code ("invalid-verification-code").
   */
  async confirmPhoneNumber(verificationId: string, smsCode: string): Promise<void> {
    try {
      await this.auth.enrollPhoneSecondFactor(this.auth.phoneCredential(verificationId, smsCode));
    } catch (error) {
      if (!(error instanceof AuthPortError)) throw error;
      throw MultiFactorError.from(error.code, error.message, error.stack);
    }
  }

  /** Registers a patient through `users-create`; answers the new account's uid. */
  async register(request: RegisterRequest): Promise<string> {
    try {
      const result = await this.functions.call('users-create', {
        email: request.email,
        password: request.password,
        firstName: request.firstName,
        lastName: request.lastName,
        phoneNumber: request.phone,
        gdprAgree: request.gdprPolicy,
        privacyAgree: request.privacyPolicy,
        role: Role.patient,
      });
      const uid = (result as { uid?: unknown } | null)?.uid;
      if (typeof uid !== 'string') throw new TypeError('users-create answered no uid');
      return uid;
    } catch (error) {
      if (error instanceof FunctionsError) {
        throw RegistrationError.from(registrationCode(error), error.stack);
      }
      throw RegistrationError.from('unknown');
    }
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await this.auth.sendPasswordResetEmail(email);
    } catch (error) {
      if (error instanceof AuthPortError) throw ResetPasswordError.from(error.code, error.stack);
      if (error instanceof BackendError) {
        throw ResetPasswordError.from('reset-password-failed', error.stack);
      }
      throw ResetPasswordError.from('unknown');
    }
  }

  /** Sends the confirmation e-mail to the signed-in account. */
  async verifyEmail(): Promise<void> {
    await this.auth.sendEmailVerification();
  }

  async logout(): Promise<void> {
    try {
      await this.auth.signOut();
    } catch {
      throw LogoutError.from();
    }
  }

  /** Updates names, phone and second-factor setting through `users-update`. */
  async updateUserInfo(uid: string, request: UserInfoUpdateRequest): Promise<void> {
    try {
      // An absent phone or flag is left out, which leaves it as it is.
      await this.functions.call('users-update', {
        uid,
        firstName: request.firstName,
        lastName: request.lastName,
        ...(request.phone !== undefined ? { phoneNumber: request.phone } : {}),
        ...(request.twoFactorAuthEnabled !== undefined
          ? { twoFactorAuthEnabled: request.twoFactorAuthEnabled }
          : {}),
      });
    } catch (error) {
      if (error instanceof FunctionsError) throw UpdateAuthUserError.from(error.code, error.stack);
      throw UpdateAuthUserError.from('unknown');
    }
  }

  /** Deletes the account through `users-delete`; answers the callable's answer as text. */
  async delete(uid: string): Promise<string> {
    try {
      const result = await this.functions.call('users-delete', { uid });
      return typeof result === 'string' ? result : JSON.stringify(result);
    } catch (error) {
      throw accountChangeError(error, 'delete-user');
    }
  }

  async changePassword(password: string): Promise<void> {
    try {
      requireAccount(this.auth.currentUser);
      await this.auth.updatePassword(password);
    } catch (error) {
      throw accountChangeError(error, 'change-password');
    }
  }

  /** Sends a confirmation link to the new address; it replaces the old once followed. */
  async changeEmail(email: string): Promise<string> {
    try {
      requireAccount(this.auth.currentUser);
      await this.auth.verifyBeforeUpdateEmail(email);
      return email;
    } catch (error) {
      throw accountChangeError(error, 'change-email');
    }
  }

  private async readRole(): Promise<Role> {
    const { claims } = await this.auth.getIdTokenResult(false);
    return 'role' in claims ? parseRole(claims.role) : Role.none;
  }

  private async toAuthUser(account: AuthAccount, phoneSource: PhoneSource): Promise<AuthUser> {
    const role = await this.readRole();
    const snapshot = await this.db.get(doc('users', account.uid));
    const metadata = {
      creationTime: metadataTime(account.metadata.creationTime),
      lastSignInTime: metadataTime(account.metadata.lastSignInTime),
    };
    const fromAccount = {
      uid: account.uid,
      displayName: account.displayName ?? '',
      email: account.email ?? undefined,
      emailVerified: account.emailVerified,
      photoURL: account.photoURL ?? undefined,
      phoneNumber: account.phoneNumber ?? undefined,
      role,
      metadata,
    };
    const data = snapshot.data;
    if (!data)
      return new AuthUser({ ...fromAccount, disabled: false, twoFactorAuthEnabled: false });
    return new AuthUser({
      ...fromAccount,
      firstName: text(data, 'firstName'),
      lastName: text(data, 'lastName'),
      personalIdPhotoUrl: text(data, 'personalIdPhotoUrl'),
      insurancePhotoUrl: text(data, 'insurancePhotoUrl'),
      prescriptionPhotoUrl: text(data, 'prescriptionPhotoUrl'),
      disabled: flag(data, 'disabled') ?? false,
      twoFactorAuthEnabled: flag(data, 'twoFactorAuthEnabled'),
      phoneNumber: phoneSource === 'document' ? text(data, 'phone') : fromAccount.phoneNumber,
    });
  }
}

function requireAccount(account: AuthAccount | null): asserts account is AuthAccount {
  if (!account) throw new Error('no account is signed in');
}

/** The failure rule of account changes: service code, the operation's code, or "unknown". */
function accountChangeError(error: unknown, operation: string): UpdateAuthUserError {
  if (error instanceof AuthPortError) return UpdateAuthUserError.from(error.code, error.stack);
  if (error instanceof BackendError) return UpdateAuthUserError.from(operation, error.stack);
  return UpdateAuthUserError.from('unknown');
}

function text(data: DocumentData, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`users document "${key}" must be text`);
  return value;
}

function flag(data: DocumentData, key: string): boolean | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`users document "${key}" must be a flag`);
  return value;
}

/**
 * Callable codes are a fixed set, so `users-create` tells its refusals apart by message:
 * "already-exists" with "email"/"phone" for the value taken, "invalid-argument" with
 * "weak-password" for a password the account service refuses.
 */
function registrationCode(error: FunctionsError): string {
  if (error.code === 'already-exists') return `${error.code}-${error.message}`;
  if (error.code === 'invalid-argument' && error.message === 'weak-password') return error.message;
  return error.code;
}

/** The code of a second-factor code refused after too many wrong tries. */
export const SECOND_FACTOR_CODE_BURNT = 'second-factor-code-burnt';

/** A service failure as the sign-in's error record; anything else passes unchanged. */
function asLoginError(error: unknown): unknown {
  return error instanceof AuthPortError ? LoginError.from(error.code, error.stack) : error;
}
