/**
 * The paths of the accounts routes, by name. Their bodies and answers are the schemas of
 * `auth.ts` under the same names; this file has no dependencies so the client takes the paths
 * without the schemas' library.
 */
export const AUTH_PATHS = {
  signIn: '/api/auth/sign-in',
  reauthenticate: '/api/auth/reauthenticate',
  secondFactorSend: '/api/auth/second-factor/send',
  secondFactorSignIn: '/api/auth/second-factor/sign-in',
  refresh: '/api/auth/refresh',
  signOut: '/api/auth/sign-out',
  /** The only GET: the signed-in account as it is now. */
  account: '/api/auth/account',
  profile: '/api/auth/profile',
  sendVerificationEmail: '/api/auth/send-verification-email',
  sendPasswordResetEmail: '/api/auth/send-password-reset-email',
  verifyAndChangeEmail: '/api/auth/verify-and-change-email',
  changePassword: '/api/auth/change-password',
  deleteAccount: '/api/auth/delete-account',
  enrolmentSend: '/api/auth/enrolment/send',
  enrolmentConfirm: '/api/auth/enrolment/confirm',
} as const;

export type AuthRouteName = keyof typeof AUTH_PATHS;

/** How each accounts route is asked: all are POST with a JSON body but reading the account. */
export const authMethod = (name: AuthRouteName): 'GET' | 'POST' =>
  name === 'account' ? 'GET' : 'POST';
