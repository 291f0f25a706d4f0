import type { Subscription } from 'rxjs';
import {
  reportPhoneVerificationFailure,
  type ReportingRepository,
} from '@app/config/reporting/reporting.repository';
import { HydratedBloc } from '@app/config/state/hydrated_bloc';
import { isProgrammingError } from '@app/data/models/app_error.model';
import type { ProfileRepository } from '@modules/profile/data/repositories/profile.repository';
import {
  AuthenticationError,
  LoginError,
  MultiFactorError,
  ResetPasswordError,
} from '../models/auth_error.model';
import { AuthStatus } from '../models/auth_status.model';
import { LoginRequest } from '../models/login_request.model';
import { RegisterRequest } from '../models/register_request.model';
import {
  SecondFactorRequiredError,
  type AuthRepository,
  type PhoneVerificationHandlers,
} from '../repository/auth.repository';
import {
  AuthStateChangedEvent,
  CheckEmailConfirmedEvent,
  PhoneCodeAutoRetrievalOnLoginTimeoutEvent,
  PhoneCodeOnLoginReceivedEvent,
  PhoneCodeOnLoginResentEvent,
  PhoneCodeOnLoginSentEvent,
  PhoneVerificationOnLoginCompletedEvent,
  PhoneVerificationOnLoginFailedEvent,
  ResentTwoFactorAuthCodeOnLoginEvent,
  ResetAuthStateEvent,
  ResetPasswordEvent,
  SendConfirmationEmailEvent,
  SignInEvent,
  SignOutRequestedEvent,
  SignUpEvent,
  type AuthEvent,
} from './auth_event';
import { AuthState, authStateCodec } from './auth_state';

/** What the machine uses of the authentication repository. */
export type AuthBlocAuthRepository = Pick<
  AuthRepository,
  | 'user'
  | 'signInWithEmailAndPassword'
  | 'validateCurrentUserRole'
  | 'verifyPhoneNumber'
  | 'completeSecondFactorSignIn'
  | 'register'
  | 'resetPassword'
  | 'verifyEmail'
  | 'reloadCurrentUser'
  | 'logout'
>;
export type AuthBlocProfileRepository = Pick<ProfileRepository, 'updateFcmTokenForCurrentUser'>;
export type AuthBlocReportingRepository = Pick<ReportingRepository, 'error' | 'log'>;

/** Reason under which a failed removal of the device token reaches the crash reporter. */
export const FCM_TOKEN_REMOVAL_REASON = 'updateFcmTokenForCurrentUser';

/**
 * Signing in and out. Follows the account's sign-in changes through the repository's user stream,
 * runs the SMS second factor of a sign-in, registers patients, sends the confirmation and
 * password-reset e-mails, and keeps its snapshot in the local store so a signed-in user is known
 * at the next start.
 *
 * A sign-in finishes when the user stream reports the account while the sign-in is still the
 * current status: the sign-in handler itself emits nothing on success.
 */
export class AuthBloc extends HydratedBloc<AuthEvent, AuthState> {
  static readonly blocName = 'AuthBloc';

  private readonly userSubscription: Subscription;

  constructor(
    private readonly auth: AuthBlocAuthRepository,
    private readonly reporting: AuthBlocReportingRepository,
    private readonly profile: AuthBlocProfileRepository,
  ) {
    super(AuthState.initial(), authStateCodec);
    this.on(AuthStateChangedEvent, (event, emit) => this.onAuthStateChanged(event, emit));
    this.on(SignInEvent, (event, emit) => this.onSignIn(event, emit));
    this.on(PhoneCodeOnLoginSentEvent, (event, emit) =>
      emit(
        this.state.copyWith({
          status: AuthStatus.phoneVerificationCodeSent,
          ...sent(this.state, event),
        }),
      ),
    );
    this.on(PhoneCodeOnLoginResentEvent, (event, emit) =>
      emit(
        this.state.copyWith({
          status: AuthStatus.phoneVerificationCodeResent,
          ...sent(this.state, event),
        }),
      ),
    );
    this.on(PhoneCodeAutoRetrievalOnLoginTimeoutEvent, (_event, emit) =>
      emit(this.keeping(AuthStatus.phoneVerificationTimeout)),
    );
    this.on(PhoneVerificationOnLoginCompletedEvent, (_event, emit) =>
      emit(this.keeping(AuthStatus.phoneVerificationCompleted)),
    );
    this.on(PhoneVerificationOnLoginFailedEvent, (event, emit) =>
      this.onPhoneVerificationFailed(event, emit),
    );
    this.on(ResentTwoFactorAuthCodeOnLoginEvent, (_event, emit) => this.onResendCode(emit));
    this.on(PhoneCodeOnLoginReceivedEvent, (event, emit) => this.onCodeReceived(event, emit));
    this.on(SignUpEvent, (event, emit) => this.onSignUp(event, emit));
    this.on(SignOutRequestedEvent, (_event, emit) => this.onSignOut(emit));
    this.on(SendConfirmationEmailEvent, (_event, emit) => {
      emit(this.state.copyWith({ status: AuthStatus.sendConfirmationEmailLoading }));
      // Not waited for: a failed sending leaves the state as it is and reaches the global hook.
      void this.auth.verifyEmail();
      emit(this.state.copyWith({ status: AuthStatus.sendConfirmationEmailSuccess }));
    });
    this.on(CheckEmailConfirmedEvent, async (_event, emit) => {
      emit(this.state.copyWith({ status: AuthStatus.emailConfirmedLoading }));
      const reloaded = await this.auth.reloadCurrentUser();
      // The reloaded user only answers the question; the state keeps the user it had, now with
      // its address confirmed, which opens the signed-in locations to it.
      if (!reloaded?.emailVerified) {
        emit(this.state.copyWith({ status: AuthStatus.emailConfirmedFailed }));
        return;
      }
      emit(
        this.state.copyWith({
          status: AuthStatus.emailConfirmedSuccess,
          user: this.state.user?.copyWith({ emailVerified: true }),
        }),
      );
    });
    this.on(ResetPasswordEvent, (event, emit) => this.onResetPassword(event, emit));
    this.on(ResetAuthStateEvent, (_event, emit) => emit(AuthState.initial()));

    // Handlers are in place before the first value can arrive.
    this.userSubscription = auth.user.subscribe({
      next: (user) => this.add(new AuthStateChangedEvent(user)),
      error: (error: unknown) => {
        // The stream has ended; its failure goes where every uncaught failure goes.
        queueMicrotask(() => {
          throw error;
        });
      },
    });
  }

  /** Stops following the account's sign-in changes. */
  close(): void {
    this.userSubscription.unsubscribe();
  }

  /** A snapshot with `status` that carries the multi-factor fields on unchanged. */
  private keeping(status: AuthStatus, error?: AuthenticationError): AuthState {
    return this.state.copyWith({ status, error, ...this.state.multiFactorFields });
  }

  private onAuthStateChanged(event: AuthStateChangedEvent, emit: (state: AuthState) => void): void {
    const signingIn =
      this.state.status === AuthStatus.loginLoading ||
      this.state.status === AuthStatus.phoneVerificationLoading;
    const { user } = event;
    emit(
      this.state.copyWith({ status: AuthStatus.onUserChanges, user, authenticated: user !== null }),
    );
    if (!signingIn || user === null) return;
    if (!user.emailVerified) {
      emit(this.state.copyWith({ status: AuthStatus.loginEmailNotConfirmed }));
      this.add(new SendConfirmationEmailEvent());
      return;
    }
    emit(this.state.copyWith({ status: AuthStatus.loginSuccess }));
  }

  private async onSignIn(event: SignInEvent, emit: (state: AuthState) => void): Promise<void> {
    emit(this.state.copyWith({ status: AuthStatus.loginLoading }));
    try {
      await this.auth.signInWithEmailAndPassword(event.request.email, event.request.password);
      await this.auth.validateCurrentUserRole();
    } catch (error) {
      if (error instanceof SecondFactorRequiredError) {
        await this.startSecondFactor(error, emit);
        return;
      }
      const failure = signInFailure(error, 'unknown');
      if (!failure) throw error;
      emit(this.state.copyWith({ status: AuthStatus.loginFailed, error: failure }));
    }
  }

  private async startSecondFactor(
    exception: SecondFactorRequiredError,
    emit: (state: AuthState) => void,
  ): Promise<void> {
    try {
      await this.auth.verifyPhoneNumber(this.phoneHandlers('sent'), {
        multiFactorResolver: exception.resolver,
      });
    } catch (error) {
      // A refused SMS request (rate limit, network) would otherwise leave the sign-in spinning.
      if (!(error instanceof MultiFactorError)) throw error;
      emit(
        this.state.copyWith({
          status: AuthStatus.loginFailed,
          error: LoginError.from(error.code, error.stackTrace),
        }),
      );
      return;
    }
    // The sent code may have been reported before the request was accepted: its id is kept.
    emit(
      this.state.copyWith({
        status: AuthStatus.multiFactorAuth,
        multiFactorException: exception,
        multiFactorVerificationId: this.state.multiFactorVerificationId,
        multiFactorResendToken: this.state.multiFactorResendToken,
      }),
    );
  }

  private async onResendCode(emit: (state: AuthState) => void): Promise<void> {
    try {
      await this.auth.verifyPhoneNumber(this.phoneHandlers('resent'), {
        multiFactorResolver: this.state.multiFactorException?.resolver,
        resendToken: this.state.multiFactorResendToken,
      });
    } catch (error) {
      // A refused resend (SMS limit, an expired sign-in) is shown; the code sent before stays.
      if (!(error instanceof MultiFactorError)) throw error;
      emit(
        this.keeping(
          AuthStatus.phoneVerificationFailed,
          LoginError.from(error.code, error.stackTrace),
        ),
      );
      return;
    }
    emit(this.keeping(AuthStatus.multiFactorAuth));
  }

  private onPhoneVerificationFailed(
    event: PhoneVerificationOnLoginFailedEvent,
    emit: (state: AuthState) => void,
  ): void {
    reportPhoneVerificationFailure(this.reporting, event.error);
    emit(this.keeping(AuthStatus.phoneVerificationFailed, event.error));
  }

  private async onCodeReceived(
    event: PhoneCodeOnLoginReceivedEvent,
    emit: (state: AuthState) => void,
  ): Promise<void> {
    emit(this.keeping(AuthStatus.phoneVerificationLoading));
    try {
      const resolver = this.state.multiFactorException?.resolver;
      const verificationId = this.state.multiFactorVerificationId;
      if (!resolver || verificationId === undefined) {
        throw new TypeError('no second-factor sign-in is waiting for a code');
      }
      await this.auth.completeSecondFactorSignIn(resolver, verificationId, event.code);
      // Not waited for: the sign-in change finishes the sign-in; a bad role reaches the global hook.
      void this.auth.validateCurrentUserRole();
    } catch (error) {
      const failure = signInFailure(error, '');
      if (!failure) throw error;
      emit(this.keeping(AuthStatus.loginFailed, failure));
    }
  }

  private async onSignUp(event: SignUpEvent, emit: (state: AuthState) => void): Promise<void> {
    emit(this.state.copyWith({ status: AuthStatus.registerLoading }));
    const { request } = event;
    try {
      await this.auth.register(
        new RegisterRequest({
          firstName: request.firstName,
          lastName: request.lastName,
          email: request.email,
          phone: request.phone,
          password: request.password,
          gdprPolicy: true,
          privacyPolicy: true,
          emailVerified: request.emailVerified,
        }),
      );
    } catch (error) {
      if (!(error instanceof AuthenticationError)) throw error;
      emit(this.state.copyWith({ status: AuthStatus.registerFailed, error }));
      return;
    }
    // The success is published first; the sign-in with the new account runs after it.
    emit(this.state.copyWith({ status: AuthStatus.registerSuccess }));
    this.add(new SignInEvent(new LoginRequest(request.email, request.password)));
  }

  private async onSignOut(emit: (state: AuthState) => void): Promise<void> {
    emit(this.state.copyWith({ status: AuthStatus.logoutLoading }));
    try {
      await this.profile.updateFcmTokenForCurrentUser(null);
    } catch (error) {
      // A token that cannot be removed (offline, no users document) must not keep the user signed
      // in: the failure is recorded and the sign-out goes on.
      void this.reporting.error(error, FCM_TOKEN_REMOVAL_REASON);
    }
    try {
      await this.auth.logout();
    } catch (error) {
      if (!(error instanceof AuthenticationError)) throw error;
      emit(this.state.copyWith({ status: AuthStatus.logoutFailed, error }));
      return;
    }
    emit(this.state.copyWith({ status: AuthStatus.logoutSuccess, authenticated: false }));
  }

  private async onResetPassword(
    event: ResetPasswordEvent,
    emit: (state: AuthState) => void,
  ): Promise<void> {
    emit(this.state.copyWith({ status: AuthStatus.resetPasswordLoading }));
    try {
      await this.auth.resetPassword(event.email);
    } catch (error) {
      if (!(error instanceof ResetPasswordError)) throw error;
      emit(this.state.copyWith({ status: AuthStatus.resetPasswordFailed, error }));
      return;
    }
    emit(this.state.copyWith({ status: AuthStatus.resetPasswordSuccess }));
  }

  /** The sign-in phone-verification reports, turned into this machine's events. */
  private phoneHandlers(kind: 'sent' | 'resent'): PhoneVerificationHandlers {
    return {
      // The id a time-out reports is not kept: the code that was sent stays the one to type.
      onCodeAutoRetrievalTimeout: () => this.add(new PhoneCodeAutoRetrievalOnLoginTimeoutEvent()),
      onCodeSent: (verificationId, resendToken) =>
        this.add(
          kind === 'sent'
            ? new PhoneCodeOnLoginSentEvent(verificationId, resendToken)
            : new PhoneCodeOnLoginResentEvent(verificationId, resendToken),
        ),
      onVerificationCompleted: () => this.add(new PhoneVerificationOnLoginCompletedEvent()),
      onVerificationFailed: (error) =>
        this.add(new PhoneVerificationOnLoginFailedEvent(asLoginError(error))),
    };
  }
}

/** The fields of a sent-code snapshot: the pending exception stays, id and token are the new ones. */
function sent(state: AuthState, event: PhoneCodeOnLoginSentEvent | PhoneCodeOnLoginResentEvent) {
  return {
    multiFactorException: state.multiFactorException,
    multiFactorVerificationId: event.verificationId,
    multiFactorResendToken: event.resendToken,
  };
}

function asLoginError(error: MultiFactorError): LoginError {
  return new LoginError({
    ...(error.id === undefined ? {} : { id: error.id }),
    code: error.code,
    message: error.message,
    ...(error.stackTrace === undefined ? {} : { stackTrace: error.stackTrace }),
  });
}

/**
 * The login error of a failed sign-in step, or undefined for failures that are not the sign-in's
 * to handle. `programmingCode` is the code given to faults of the program or of the data.
 */
function signInFailure(error: unknown, programmingCode: string): LoginError | undefined {
  if (error instanceof LoginError) return error;
  if (isProgrammingError(error)) {
    return LoginError.from(programmingCode, error.stack);
  }
  return undefined;
}
