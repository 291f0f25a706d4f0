/*
 * Turns a failure code into a profile error with a stable EP identifier and a message in the
 * current language. The codes are either names of profile operations, which the repository passes
 * when a backend call fails, or codes of the authentication service. ProfileError.from looks the
 * code up in the table and builds the error; a code without a row gets the fallback record
 * EP00UNK.
 */
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import {
  AppError,
  fromTable,
  unknownFallback,
  type AppErrorTable,
  type BackendErrorCode,
} from '../../../../app/data/models/app_error.model';

/** The codes this module's tables answer: the backend's, and the operations' own. */
type ProfileErrorCode =
  | BackendErrorCode
  | 'change-password'
  | 'delete-profile'
  | 'enable-security-options'
  | 'no_details'
  | 'read-profile-data'
  | 'sync-profile-data'
  | 'update-avatar'
  | 'update-email'
  | 'update-fcm-token'
  | 'update-identity-document'
  | 'update-insurance-document'
  | 'update-prescription-document'
  | 'update-profile-documents'
  | 'update-profile-info'
  | 'update-reminders';

/**
 * Each message is a function because this constant is built on import, when a language need not be
 * loaded yet; the text is read from S.current only when the function is called. The identifiers
 * are compared literally in tests, so a new code should take a new number rather than shift the
 * existing ones.
 */
const profileTable: AppErrorTable<ProfileErrorCode> = {
  rows: [
    {
      codes: ['update-identity-document'],
      id: 'EP001',
      message: () => S.current.profile_error_updateId,
    },
    {
      codes: ['update-insurance-document'],
      id: 'EP002',
      message: () => S.current.profile_error_updateInsurance,
    },
    {
      codes: ['update-prescription-document'],
      id: 'EP003',
      message: () => S.current.profile_error_updatePrescription,
    },
    { codes: ['sync-profile-data'], id: 'EP004', message: () => S.current.profile_error_syncData },
    { codes: ['read-profile-data'], id: 'EP005', message: () => S.current.profile_error_readData },
    { codes: ['update-avatar'], id: 'EP006', message: () => S.current.profile_error_updateAvatar },
    { codes: ['delete-profile'], id: 'EP007', message: () => S.current.profile_error_delete },
    {
      codes: ['update-profile-documents'],
      id: 'EP008',
      message: () => S.current.profile_error_profileDocuments,
    },
    {
      codes: ['update-email'],
      id: 'EP009',
      message: () => S.current.profile_actions_changeEmail_error,
    },
    {
      codes: ['change-password'],
      id: 'EP010',
      message: () => S.current.profile_actions_changePassword_error,
    },
    { codes: ['no_details'], id: 'EP011', message: () => S.current.profile_no_details },
    { codes: ['update-fcm-token'], id: 'EP012', message: () => S.current.profile_error_fcm_token },
    {
      codes: ['update-profile-info'],
      id: 'EP013',
      message: () => S.current.profile_actions_update_info_error,
    },
    {
      codes: ['enable-security-options'],
      id: 'EP014',
      message: () => S.current.profile_actions_security_options_error,
    },
    // Codes of the authentication service, passed through when the profile re-checks the password
    // or a verification code.
    {
      codes: ['invalid-credential'],
      id: 'EP015',
      // The wording is taken from the login texts of the catalogue, so changing such a text
      // changes it here as well, while the identifier stays one of this module's.
      message: () => S.current.auth_login_error_invalidCredential,
    },
    {
      codes: ['wrong-password'],
      id: 'EP016',
      message: () => S.current.auth_login_error_wrongPassword,
    },
    {
      codes: ['network-request-failed'],
      id: 'EP017',
      message: () => S.current.auth_login_error_networkError,
    },
    {
      codes: ['user-not-found'],
      id: 'EP018',
      message: () => S.current.auth_login_error_userNotFound,
    },
    {
      codes: ['user-mismatch'],
      id: 'EP019',
      message: () => S.current.auth_login_error_userMismatch,
    },
    {
      codes: ['invalid-verification-code'],
      id: 'EP020',
      message: () => S.current.auth_login_error_invalidVerificationCode,
    },
    {
      codes: ['user-token-expired'],
      id: 'EP021',
      message: () => S.current.auth_2factor_auth_token_expired,
    },
    {
      codes: ['update-reminders'],
      id: 'EP022',
      // Used when the repository's updateReminders meets a backend failure: the thrown error then
      // has the identifier EP022.
      message: () => S.current.profile_reminders_error,
    },
  ],
  fallback: unknownFallback('EP', () => S.current.profile_error_unknown),
};

/**
 * Adds to AppError only its name and the lookup bound to this module's table. Built directly, it
 * takes the given fields as they are, without consulting the table.
 */
export class ProfileError extends AppError {
  /**
   * Callers and tests can tell this error by its name; the type is widened to string so that a
   * further subclass could set another.
   */
  override readonly name: string = 'ProfileError';
  /**
   * Runs while the class is being defined, so profileTable has to stand above the class; below it,
   * reading the constant would throw a ReferenceError on import. Passing the class itself makes
   * from build ProfileError instances.
   */
  static readonly from = fromTable(ProfileError, profileTable);
}
