import { namedMembers, isMemberOf } from '@app/data/models/named_members';

/**
 * Statuses of an SMS-code verification and the second-factor challenge it may raise; the sign-in
 * and the profile state machines both run this flow and take these statuses in this order.
 */
export const PHONE_VERIFICATION_STATUSES = [
  'phoneVerificationLoading',
  'phoneVerificationCompleted',
  'phoneVerificationCodeSent',
  'phoneVerificationCodeResent',
  'phoneVerificationFailed',
  'phoneVerificationTimeout',
  'multiFactorAuth',
] as const;

/** Statuses of the sign-in state machine, in declaration order (the order is part of the record). */
export const AUTH_STATUSES = [
  'initial',
  'loginLoading',
  'loginSuccess',
  'loginFailed',
  'loginEmailNotConfirmed',
  'registerLoading',
  'registerSuccess',
  'registerFailed',
  'resetPasswordLoading',
  'resetPasswordSuccess',
  'resetPasswordFailed',
  'onUserChanges',
  'logoutLoading',
  'logoutSuccess',
  'logoutFailed',
  'error',
  'deleteAccount',
  'deleteAccountSuccess',
  'deleteAccountFailed',
  'sendConfirmationEmailLoading',
  'sendConfirmationEmailSuccess',
  'sendConfirmationEmailFailed',
  'emailConfirmedLoading',
  'emailConfirmedSuccess',
  'emailConfirmedFailed',
  ...PHONE_VERIFICATION_STATUSES,
] as const;

export type AuthStatus = (typeof AUTH_STATUSES)[number];

/** Members by name, so code reads `AuthStatus.loginSuccess`. */
export const AuthStatus = namedMembers(AUTH_STATUSES);

/** Reads a status from its name by exact match; any other value is a failure. */
export function parseAuthStatus(name: unknown): AuthStatus {
  if (!isMemberOf(AUTH_STATUSES, name)) {
    throw new RangeError(`not an auth status: ${String(name)}`);
  }
  return name;
}

/** Debug text, "AuthStatus.loginSuccess". */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}
