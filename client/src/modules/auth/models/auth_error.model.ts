/*
 * Turns failure codes into typed error records carrying an identifier, a code, a message in the
 * current language and an optional trace. Each table pairs codes with an identifier and a message
 * function, and a class hands its table to `fromTable` to get its static `from`. Codes that no row
 * lists go to the table's fallback, which either replaces the code with `unknown` or keeps it,
 * depending on the table. Multi-factor errors build their table per call, and logout errors use
 * none. Tables must stand above their classes, because the static fields read them while the
 * module loads.
 */
import { S } from '../../../app/config/l10n/catalogue/l10n';
import {
  AppError,
  errorFieldsFor,
  fromTable,
  unknownErrorId,
  unknownFallback,
  type AppErrorTable,
  type BackendErrorCode,
} from '../../../app/data/models/app_error.model';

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
  /**
   * The `string` annotation matters: without it the readonly field would have the literal type
   * `'AuthenticationError'`, and the subclasses could not override it with their own names.
   */
  override readonly name: string = 'AuthenticationError';
}

/**
 * Lookup is by exact code, so `Invalid-Email` misses the first row and gets the fallback.
 * `unknownFallback` also replaces the code: `quota-exceeded` becomes identifier EAL00UNK with code
 * `unknown`.
 */
const loginTable: AppErrorTable<AuthErrorCode> = {
  rows: [
    {
      codes: ['invalid-email'],
      id: 'EAL001',
      // A function, not a string, so that `S.current` is read when an error is made. A plain
      // string here would be fixed at module load and would ignore later language changes.
      message: () => S.current.auth_login_error_invalidEmail,
    },
    {
      codes: ['invalid-credential'],
      id: 'EAL002',
      message: () => S.current.auth_login_error_invalidCredential,
    },
    {
      codes: ['user-disabled'],
      id: 'EAL003',
      message: () => S.current.auth_login_error_userDisabled,
    },
    {
      codes: ['user-not-found'],
      id: 'EAL004',
      message: () => S.current.auth_login_error_userNotFound,
    },
    {
      codes: ['wrong-password'],
      id: 'EAL005',
      message: () => S.current.auth_login_error_wrongPassword,
    },
    {
      codes: ['second-factor-required'],
      id: 'EAL006',
      message: () => S.current.auth_login_error_mfaRequired,
    },
    {
      codes: ['network-request-failed'],
      id: 'EAL007',
      message: () => S.current.auth_login_error_networkError,
    },
    {
      codes: ['access-denied'],
      id: 'EAL008',
      message: () => S.current.auth_login_error_access_denied,
    },
    {
      codes: ['invalid-verification-code'],
      id: 'EAL009',
      message: () => S.current.auth_login_error_invalidVerificationCode,
    },
    // Lock-outs say what happened: the sign-in limit, a code burnt by wrong tries, an expired
    // code or sign-in.
    {
      codes: ['too-many-requests'],
      id: 'EAL010',
      message: () => S.current.auth_login_error_tooManyRequests,
    },
    {
      codes: ['second-factor-code-burnt'],
      id: 'EAL011',
      message: () => S.current.auth_login_error_codeBurnt,
    },
    {
      codes: ['code-expired'],
      id: 'EAL012',
      message: () => S.current.auth_login_error_codeExpired,
    },
    {
      codes: ['session-expired', 'user-token-expired'],
      id: 'EAL013',
      // Both codes give the same identifier and text, but the record keeps the one it came from.
      // The multi-factor rows answer `user-token-expired` differently, with MFA001.
      message: () => S.current.auth_login_error_sessionExpired,
    },
  ],
  fallback: unknownFallback('EAL', () => S.current.auth_login_error_unknownError),
};

export class LoginError extends AuthenticationError {
  /**
   * As an instance field this is assigned only after the base constructors return, so code running
   * inside them does not see `LoginError` yet.
   */
  override readonly name: string = 'LoginError';
  /**
   * Evaluated once, when the class is defined. `loginTable` must already be initialised by then;
   * moving it below the class would throw a ReferenceError on import.
   */
  static readonly from = fromTable(LoginError, loginTable);
}

export class LogoutError extends AuthenticationError {
  override readonly name: string = 'LogoutError';

  /** Sign-out has a single failure record, without identifier and in fixed English. */
  static from(): LogoutError {
    // No identifier or trace is passed, so `toJson` gives null for both. The text bypasses `S` and
    // stays English whatever language is loaded.
    return new LogoutError({ code: 'unknown', message: 'Unknown logout error' });
  }
}

/**
 * Only the rows are shared between calls; the fallback depends on the message of each failure and
 * is added in `MultiFactorError.from`.
 */
const multiFactorRows: AppErrorTable<AuthErrorCode>['rows'] = [
  {
    codes: ['user-token-expired'],
    id: 'MFA001',
    message: () => S.current.auth_2factor_auth_token_expired,
  },
  {
    codes: ['operation-not-allowed'],
    id: 'MFA002',
    message: () => S.current.auth_2factor_auth_provider_disabled,
  },
];

export class MultiFactorError extends AuthenticationError {
  override readonly name: string = 'MultiFactorError';

  /** Made from a failed phone verification; an unlisted code keeps the service's own text. */
  static from(code: string, message: string, stackTrace?: string): MultiFactorError {
    // Built on each call because the fallback closes over `message`. For example, `quota-exceeded`
    // gives MFA00UNK with the passed text, while `operation-not-allowed` gives MFA002 with the
    // catalogue text and the passed one is dropped.
    const table: AppErrorTable<AuthErrorCode> = {
      rows: multiFactorRows,
      fallback: { id: unknownErrorId('MFA'), message: () => message },
    };
    // Calls `errorFieldsFor` directly, since a `from` made by `fromTable` is bound to one fixed
    // table and could not take the message of this call.
    return new MultiFactorError(errorFieldsFor(table, code, stackTrace));
  }
}

const registrationTable: AppErrorTable<AuthErrorCode> = {
  rows: [
    {
      codes: ['invalid-email'],
      id: 'EAR001',
      message: () => S.current.auth_register_error_invalidEmail,
    },
    {
      codes: ['weak-password'],
      id: 'EAR002',
      message: () => S.current.auth_register_error_userWeakPassword,
    },
    {
      codes: ['unavailable'],
      id: 'EAR003',
      message: () => S.current.auth_register_error_unavailable,
    },
    {
      codes: ['already-exists-email'],
      id: 'EAR004',
      // Email and phone duplicates need their own suffixed codes to get the right text. A bare
      // `already-exists` matches neither row and ends as EAR00UNK.
      message: () => S.current.auth_register_error_userAlreadyExists,
    },
    {
      codes: ['already-exists-phone'],
      id: 'EAR005',
      message: () => S.current.auth_register_error_userPhoneAlreadyExists,
    },
    {
      codes: ['permission-denied'],
      id: 'EAR006',
      message: () => S.current.auth_register_error_operationNotAllowed,
    },
    {
      codes: ['network-request-failed'],
      id: 'EAR007',
      message: () => S.current.auth_register_error_networkError,
    },
    {
      codes: ['internal'],
      id: 'EAR008',
      message: () => S.current.auth_register_error_internalError,
    },
  ],
  fallback: {
    id: unknownErrorId('EAR'),
    // This fallback does not go through `unknownFallback`, so the record keeps the unlisted code:
    // `already-exists` gives EAR00UNK with code `already-exists`, which still shows what happened.
    message: () => S.current.auth_register_error_unknownError,
  },
};

export class RegistrationError extends AuthenticationError {
  override readonly name: string = 'RegistrationError';
  static readonly from = fromTable(RegistrationError, registrationTable);
}

/**
 * Shared by the five rows RP003 to RP007. It is passed uncalled, so the text still follows the
 * language at the time of the error.
 */
const resetNetworkIssue = (): string => S.current.auth_forgot_password_network_issue;

const resetPasswordTable: AppErrorTable<AuthErrorCode> = {
  rows: [
    {
      codes: ['invalid-email'],
      id: 'RP001',
      message: () => S.current.auth_forgot_password_invalid_email,
    },
    {
      codes: ['user-not-found'],
      id: 'RP002',
      message: () => S.current.auth_forgot_password_not_found_email,
    },
    // The action-link configuration faults look like a network issue to the user, but each keeps
    // its own identifier so support can tell them apart.
    { codes: ['missing-android-pkg-name'], id: 'RP003', message: resetNetworkIssue },
    { codes: ['missing-continue-uri'], id: 'RP004', message: resetNetworkIssue },
    { codes: ['missing-ios-bundle-id'], id: 'RP005', message: resetNetworkIssue },
    { codes: ['invalid-continue-uri'], id: 'RP006', message: resetNetworkIssue },
    { codes: ['unauthorized-continue-uri'], id: 'RP007', message: resetNetworkIssue },
    {
      codes: ['reset-password-failed'],
      id: 'RP008',
      // Answers the operation's own `reset-password-failed` code. It is distinct from the
      // fallback, which gives RP00UNK and loses the original code.
      message: () => S.current.auth_forgot_password_failed,
    },
  ],
  fallback: unknownFallback('RP', () => S.current.auth_forgot_password_unknown_issue),
};

export class ResetPasswordError extends AuthenticationError {
  override readonly name: string = 'ResetPasswordError';
  static readonly from = fromTable(ResetPasswordError, resetPasswordTable);
}

const updateAuthUserTable: AppErrorTable<AuthErrorCode> = {
  rows: [
    {
      codes: ['change-email'],
      id: 'EAU001',
      message: () => S.current.auth_update_auth_user_email_error,
    },
    {
      codes: ['change-password'],
      id: 'EAU002',
      // This text lives under a profile key of the catalogue, not an `auth_update_auth_user` one,
      // so rewording that key changes this error too.
      message: () => S.current.profile_actions_changePassword_error,
    },
    {
      codes: ['invalid-credential', 'wrong-password'],
      id: 'EAU003',
      // One text for both codes; the record's `code` still tells which of them arrived. Login
      // keeps them apart, as EAL002 and EAL005.
      message: () => S.current.auth_update_auth_user_invalidCredential,
    },
    {
      codes: ['email-already-in-use'],
      id: 'EAU004',
      message: () => S.current.auth_update_auth_user_usedEmail,
    },
    { codes: ['delete-user'], id: 'EAU005', message: () => S.current.auth_update_auth_user_delete },
    {
      codes: ['phone-verification-failed'],
      id: 'EAU006',
      // Takes its text from the two-factor part of the catalogue, so a change there also shows up
      // in account updates.
      message: () => S.current.auth_2factor_auth_send_code_failed,
    },
  ],
  fallback: { id: unknownErrorId('EAU'), message: () => S.current.auth_update_auth_user_unknown },
};

/** Failures of account changes made from the profile. */
export class UpdateAuthUserError extends AuthenticationError {
  override readonly name: string = 'UpdateAuthUserError';
  /**
   * An unlisted code such as `requires-recent-login` gives EAU00UNK and stays on the record, so
   * callers can still branch on it.
   */
  static readonly from = fromTable(UpdateAuthUserError, updateAuthUserTable);
}
