import type { AuthUser } from '@app/data/models/user.model';
import type { LoginError } from '../models/auth_error.model';
import type { LoginRequest } from '../models/login_request.model';
import type { RegisterRequest } from '../models/register_request.model';

/** The account as the user stream reported it: signed in (a user) or signed out (null). */
export class AuthStateChangedEvent {
  readonly eventName = 'AuthStateChangedEvent';
  constructor(readonly user: AuthUser | null) {}
}

/** Sign in with e-mail and password (sign-in screen, or the machine itself after registering). */
export class SignInEvent {
  readonly eventName = 'SignInEvent';
  constructor(readonly request: LoginRequest) {}
}

/** Register a patient account, then sign in with it. */
export class SignUpEvent {
  readonly eventName = 'SignUpEvent';
  constructor(readonly request: RegisterRequest) {}
}

export class SignOutRequestedEvent {
  readonly eventName = 'SignOutRequestedEvent';
}

export class SendConfirmationEmailEvent {
  readonly eventName = 'SendConfirmationEmailEvent';
}

/** Reload the account and tell whether its e-mail address is confirmed by now. */
export class CheckEmailConfirmedEvent {
  readonly eventName = 'CheckEmailConfirmedEvent';
}

/** The sign-in SMS went out. */
export class PhoneCodeOnLoginSentEvent {
  readonly eventName = 'PhoneCodeOnLoginSentEvent';
  constructor(
    readonly verificationId: string,
    readonly resendToken: number | undefined,
  ) {}
}

/** The sign-in SMS went out again after the user asked for a new code. */
export class PhoneCodeOnLoginResentEvent {
  readonly eventName = 'PhoneCodeOnLoginResentEvent';
  constructor(
    readonly verificationId: string,
    readonly resendToken: number | undefined,
  ) {}
}

export class PhoneCodeAutoRetrievalOnLoginTimeoutEvent {
  readonly eventName = 'PhoneCodeAutoRetrievalOnLoginTimeoutEvent';
}

/** The device read the code by itself; the user still types it to finish the sign-in. */
export class PhoneVerificationOnLoginCompletedEvent {
  readonly eventName = 'PhoneVerificationOnLoginCompletedEvent';
}

export class PhoneVerificationOnLoginFailedEvent {
  readonly eventName = 'PhoneVerificationOnLoginFailedEvent';
  constructor(readonly error: LoginError) {}
}

/** Send the sign-in SMS again (two-factor screen). */
export class ResentTwoFactorAuthCodeOnLoginEvent {
  readonly eventName = 'ResentTwoFactorAuthCodeOnLoginEvent';
}

/** The SMS code the user typed; finishes a sign-in that needs the second factor. */
export class PhoneCodeOnLoginReceivedEvent {
  readonly eventName = 'PhoneCodeOnLoginReceivedEvent';
  constructor(readonly code: string) {}

  /** The code is a secret: events are logged. */
  toString(): string {
    return 'PhoneCodeOnLoginReceivedEvent(code: ***)';
  }
}

/** Ask for the password-reset e-mail. */
export class ResetPasswordEvent {
  readonly eventName = 'ResetPasswordEvent';
  constructor(readonly email: string) {}
}

/** Back to the initial snapshot; the main page sends it after a sign-out. */
export class ResetAuthStateEvent {
  readonly eventName = 'ResetAuthStateEvent';
}

export type AuthEvent =
  | AuthStateChangedEvent
  | SignInEvent
  | SignUpEvent
  | SignOutRequestedEvent
  | SendConfirmationEmailEvent
  | CheckEmailConfirmedEvent
  | PhoneCodeOnLoginSentEvent
  | PhoneCodeOnLoginResentEvent
  | PhoneCodeAutoRetrievalOnLoginTimeoutEvent
  | PhoneVerificationOnLoginCompletedEvent
  | PhoneVerificationOnLoginFailedEvent
  | ResentTwoFactorAuthCodeOnLoginEvent
  | PhoneCodeOnLoginReceivedEvent
  | ResetPasswordEvent
  | ResetAuthStateEvent;
