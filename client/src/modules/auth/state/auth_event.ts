import { blocEvent } from '@app/config/state/bloc';
import type { AuthUser } from '@app/data/models/user.model';
import type { LoginError } from '../models/auth_error.model';
import type { LoginRequest } from '../models/login_request.model';
import type { RegisterRequest } from '../models/register_request.model';

/** The account as the user stream reported it: signed in (a user) or signed out (null). */
export class AuthStateChangedEvent extends blocEvent('AuthStateChangedEvent') {
  constructor(readonly user: AuthUser | null) {
    super();
  }
}

/** Sign in with e-mail and password (sign-in screen, or the machine itself after registering). */
export class SignInEvent extends blocEvent('SignInEvent') {
  constructor(readonly request: LoginRequest) {
    super();
  }
}

/** Register a patient account, then sign in with it. */
export class SignUpEvent extends blocEvent('SignUpEvent') {
  constructor(readonly request: RegisterRequest) {
    super();
  }
}

export class SignOutRequestedEvent extends blocEvent('SignOutRequestedEvent') {}

export class SendConfirmationEmailEvent extends blocEvent('SendConfirmationEmailEvent') {}

/** Reload the account and tell whether its e-mail address is confirmed by now. */
export class CheckEmailConfirmedEvent extends blocEvent('CheckEmailConfirmedEvent') {}

/** The base of the events that say the sign-in SMS went out. */
const codeSentEvent = <N extends string>(eventName: N) =>
  class extends blocEvent(eventName) {
    constructor(
      readonly verificationId: string,
      readonly resendToken: number | undefined,
    ) {
      super();
    }
  };

/** The sign-in SMS went out. */
export class PhoneCodeOnLoginSentEvent extends codeSentEvent('PhoneCodeOnLoginSentEvent') {}

/** The sign-in SMS went out again after the user asked for a new code. */
export class PhoneCodeOnLoginResentEvent extends codeSentEvent('PhoneCodeOnLoginResentEvent') {}

export class PhoneCodeAutoRetrievalOnLoginTimeoutEvent extends blocEvent(
  'PhoneCodeAutoRetrievalOnLoginTimeoutEvent',
) {}

/** The device read the code by itself; the user still types it to finish the sign-in. */
export class PhoneVerificationOnLoginCompletedEvent extends blocEvent(
  'PhoneVerificationOnLoginCompletedEvent',
) {}

export class PhoneVerificationOnLoginFailedEvent extends blocEvent(
  'PhoneVerificationOnLoginFailedEvent',
) {
  constructor(readonly error: LoginError) {
    super();
  }
}

/** Send the sign-in SMS again (two-factor screen). */
export class ResentTwoFactorAuthCodeOnLoginEvent extends blocEvent(
  'ResentTwoFactorAuthCodeOnLoginEvent',
) {}

/** The SMS code the user typed; finishes a sign-in that needs the second factor. */
export class PhoneCodeOnLoginReceivedEvent extends blocEvent(
  'PhoneCodeOnLoginReceivedEvent',
  'code',
) {
  constructor(readonly code: string) {
    super();
  }
}

/** Ask for the password-reset e-mail. */
export class ResetPasswordEvent extends blocEvent('ResetPasswordEvent') {
  constructor(readonly email: string) {
    super();
  }
}

/** Back to the initial snapshot; the main page sends it after a sign-out. */
export class ResetAuthStateEvent extends blocEvent('ResetAuthStateEvent') {}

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
