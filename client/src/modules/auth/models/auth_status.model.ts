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
  'phoneVerificationLoading',
  'phoneVerificationCompleted',
  'phoneVerificationCodeSent',
  'phoneVerificationCodeResent',
  'phoneVerificationFailed',
  'phoneVerificationTimeout',
  'multiFactorAuth',
] as const;

export type AuthStatus = (typeof AUTH_STATUSES)[number];

/** Members by name, so code reads `AuthStatus.loginSuccess`. */
export const AuthStatus = Object.freeze(
  Object.fromEntries(AUTH_STATUSES.map((status) => [status, status])),
) as { readonly [S in AuthStatus]: S };

/** Reads a status from its name by exact match; any other value is a failure. */
export function parseAuthStatus(name: unknown): AuthStatus {
  if (typeof name !== 'string' || !(AUTH_STATUSES as readonly string[]).includes(name)) {
    throw new RangeError(`not an auth status: ${String(name)}`);
  }
  return name as AuthStatus;
}

/** Debug text, "AuthStatus.loginSuccess". */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}
