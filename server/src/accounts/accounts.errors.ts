/**
 * A failure of the accounts service, answered on HTTP as `{error: {code, message, details?}}`
 * with the text codes the client's authentication tables compare.
 */
export class AccountsError extends Error {
  constructor(
    readonly code: string,
    message: string = defaultMessages[code] ?? code,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'AccountsError';
  }

  get status(): number {
    return statusOf[this.code] ?? 400;
  }
}

const statusOf: Record<string, number> = {
  'invalid-credential': 401,
  'wrong-password': 401,
  'second-factor-required': 401,
  'user-token-expired': 401,
  'invalid-user-token': 401,
  'id-token-expired': 401,
  unauthenticated: 401,
  'requires-recent-login': 401,
  'user-disabled': 403,
  'user-not-found': 404,
  'email-already-in-use': 409,
  'phone-number-already-exists': 409,
  'too-many-requests': 429,
  internal: 500,
};

const defaultMessages: Record<string, string> = {
  'invalid-email': 'The e-mail address is badly formatted.',
  'invalid-credential': 'The e-mail address or the password is incorrect.',
  'wrong-password': 'The password is incorrect.',
  'user-not-found': 'There is no account with this e-mail address.',
  'user-disabled': 'The account has been disabled by an administrator.',
  'weak-password': 'The password must be at least 6 characters long.',
  'email-already-in-use': 'The e-mail address is already used by another account.',
  'second-factor-required': 'The account needs its second factor to sign in.',
  'too-many-requests': 'Too many attempts; try again later.',
  'user-token-expired': 'The session has ended; sign in again.',
  'invalid-user-token': 'The sign-in token is not valid; sign in again.',
  'requires-recent-login': 'This change needs a sign-in made in the last 5 minutes.',
  'invalid-verification-code': 'The SMS code is not the one sent.',
  'invalid-verification-id': 'The SMS verification is not known.',
  'missing-verification-code': 'The SMS code is missing.',
  'code-expired': 'The SMS code has expired; ask for a new one.',
  'session-expired': 'The sign-in waited too long for its second factor; sign in again.',
  'invalid-phone-number': 'The phone number is not in international form (+40712345678).',
  'invalid-action-code': 'The link is not valid or was already used.',
  'expired-action-code': 'The link has expired; ask for a new one.',
  'invalid-argument': 'The request is not valid.',
  unauthenticated: 'The request needs a signed-in account.',
  'id-token-expired': 'The ID token has expired; refresh it.',
  internal: 'internal error',
};
