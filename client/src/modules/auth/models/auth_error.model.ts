import { S } from '@app/config/l10n/catalogue/l10n';
import {
  AppError,
  errorFieldsFor,
  errorClass,
  unknownErrorId,
  unknownFallback,
  type AppErrorTable,
  type BackendErrorCode,
  row,
} from '@app/data/models/app_error.model';

/** The codes this module's tables answer: the backend's, and the operations' own. */
type AuthErrorCode =
  | BackendErrorCode
  | 'access-denied'
  | 'second-factor-code-burnt'
  | 'already-exists-email'
  | 'already-exists-phone'
  | 'change-email'
  | 'change-password'
  | 'delete-user'
  | 'phone-verification-failed'
  | 'reset-password-failed';

/** Common base of the authentication module's errors. */
export class AuthenticationError extends AppError {
  override readonly name: string = 'AuthenticationError';
}

const loginTable: AppErrorTable<AuthErrorCode> = {
  rows: [
    row('EAL001', 'invalid-email', 'auth_login_error_invalidEmail'),
    row('EAL002', 'invalid-credential', 'auth_login_error_invalidCredential'),
    row('EAL003', 'user-disabled', 'auth_login_error_userDisabled'),
    row('EAL004', 'user-not-found', 'auth_login_error_userNotFound'),
    row('EAL005', 'wrong-password', 'auth_login_error_wrongPassword'),
    row('EAL006', 'second-factor-required', 'auth_login_error_mfaRequired'),
    row('EAL007', 'network-request-failed', 'auth_login_error_networkError'),
    row('EAL008', 'access-denied', 'auth_login_error_access_denied'),
    row('EAL009', 'invalid-verification-code', 'auth_login_error_invalidVerificationCode'),
    // Lock-outs say what happened: the sign-in limit, a code burnt by wrong tries, an expired
    // code or sign-in.
    row('EAL010', 'too-many-requests', 'auth_login_error_tooManyRequests'),
    row('EAL011', 'second-factor-code-burnt', 'auth_login_error_codeBurnt'),
    row('EAL012', 'code-expired', 'auth_login_error_codeExpired'),
    row('EAL013', ['session-expired', 'user-token-expired'], 'auth_login_error_sessionExpired'),
  ],
  fallback: unknownFallback('EAL', 'auth_login_error_unknownError'),
};

export class LoginError extends errorClass('LoginError', loginTable, AuthenticationError) {}

export class LogoutError extends AuthenticationError {
  override readonly name: string = 'LogoutError';

  /** Sign-out has a single failure record, without identifier and in fixed English. */
  static from(): LogoutError {
    return new LogoutError({ code: 'unknown', message: 'Unknown logout error' });
  }
}

const multiFactorRows: AppErrorTable<AuthErrorCode>['rows'] = [
  row('MFA001', 'user-token-expired', 'auth_2factor_auth_token_expired'),
  row('MFA002', 'operation-not-allowed', 'auth_2factor_auth_provider_disabled'),
];

export class MultiFactorError extends AuthenticationError {
  override readonly name: string = 'MultiFactorError';

  /** Made from a failed phone verification; an unlisted code keeps the service's own text. */
  static from(code: string, message: string, stackTrace?: string): MultiFactorError {
    const table: AppErrorTable<AuthErrorCode> = {
      rows: multiFactorRows,
      fallback: { id: unknownErrorId('MFA'), message: () => message },
    };
    return new MultiFactorError(errorFieldsFor(table, code, stackTrace));
  }
}

const registrationTable: AppErrorTable<AuthErrorCode> = {
  rows: [
    row('EAR001', 'invalid-email', 'auth_register_error_invalidEmail'),
    row('EAR002', 'weak-password', 'auth_register_error_userWeakPassword'),
    row('EAR003', 'unavailable', 'auth_register_error_unavailable'),
    row('EAR004', 'already-exists-email', 'auth_register_error_userAlreadyExists'),
    row('EAR005', 'already-exists-phone', 'auth_register_error_userPhoneAlreadyExists'),
    row('EAR006', 'permission-denied', 'auth_register_error_operationNotAllowed'),
    row('EAR007', 'network-request-failed', 'auth_register_error_networkError'),
    row('EAR008', 'internal', 'auth_register_error_internalError'),
  ],
  fallback: {
    id: unknownErrorId('EAR'),
    message: () => S.current.auth_register_error_unknownError,
  },
};

export class RegistrationError extends errorClass(
  'RegistrationError',
  registrationTable,
  AuthenticationError,
) {}

const resetNetworkIssue = (): string => S.current.auth_forgot_password_network_issue;

const resetPasswordTable: AppErrorTable<AuthErrorCode> = {
  rows: [
    row('RP001', 'invalid-email', 'auth_forgot_password_invalid_email'),
    row('RP002', 'user-not-found', 'auth_forgot_password_not_found_email'),
    // The action-link configuration faults look like a network issue to the user, but each keeps
    // its own identifier so support can tell them apart.
    row('RP003', 'missing-android-pkg-name', resetNetworkIssue),
    row('RP004', 'missing-continue-uri', resetNetworkIssue),
    row('RP005', 'missing-ios-bundle-id', resetNetworkIssue),
    row('RP006', 'invalid-continue-uri', resetNetworkIssue),
    row('RP007', 'unauthorized-continue-uri', resetNetworkIssue),
    row('RP008', 'reset-password-failed', 'auth_forgot_password_failed'),
  ],
  fallback: unknownFallback('RP', 'auth_forgot_password_unknown_issue'),
};

export class ResetPasswordError extends errorClass(
  'ResetPasswordError',
  resetPasswordTable,
  AuthenticationError,
) {}

const updateAuthUserTable: AppErrorTable<AuthErrorCode> = {
  rows: [
    row('EAU001', 'change-email', 'auth_update_auth_user_email_error'),
    row('EAU002', 'change-password', 'profile_actions_changePassword_error'),
    row(
      'EAU003',
      ['invalid-credential', 'wrong-password'],
      'auth_update_auth_user_invalidCredential',
    ),
    row('EAU004', 'email-already-in-use', 'auth_update_auth_user_usedEmail'),
    row('EAU005', 'delete-user', 'auth_update_auth_user_delete'),
    row('EAU006', 'phone-verification-failed', 'auth_2factor_auth_send_code_failed'),
  ],
  fallback: { id: unknownErrorId('EAU'), message: () => S.current.auth_update_auth_user_unknown },
};

/** Failures of account changes made from the profile. */
export class UpdateAuthUserError extends errorClass(
  'UpdateAuthUserError',
  updateAuthUserTable,
  AuthenticationError,
) {}
