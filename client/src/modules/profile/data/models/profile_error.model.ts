import {
  errorClass,
  unknownFallback,
  type AppErrorTable,
  type BackendErrorCode,
  row,
} from '@app/data/models/app_error.model';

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

const profileTable: AppErrorTable<ProfileErrorCode> = {
  rows: [
    row('EP001', 'update-identity-document', 'profile_error_updateId'),
    row('EP002', 'update-insurance-document', 'profile_error_updateInsurance'),
    row('EP003', 'update-prescription-document', 'profile_error_updatePrescription'),
    row('EP004', 'sync-profile-data', 'profile_error_syncData'),
    row('EP005', 'read-profile-data', 'profile_error_readData'),
    row('EP006', 'update-avatar', 'profile_error_updateAvatar'),
    row('EP007', 'delete-profile', 'profile_error_delete'),
    row('EP008', 'update-profile-documents', 'profile_error_profileDocuments'),
    row('EP009', 'update-email', 'profile_actions_changeEmail_error'),
    row('EP010', 'change-password', 'profile_actions_changePassword_error'),
    row('EP011', 'no_details', 'profile_no_details'),
    row('EP012', 'update-fcm-token', 'profile_error_fcm_token'),
    row('EP013', 'update-profile-info', 'profile_actions_update_info_error'),
    row('EP014', 'enable-security-options', 'profile_actions_security_options_error'),
    // Codes of the authentication service, passed through when the profile re-checks the password
    // or a verification code.
    row('EP015', 'invalid-credential', 'auth_login_error_invalidCredential'),
    row('EP016', 'wrong-password', 'auth_login_error_wrongPassword'),
    row('EP017', 'network-request-failed', 'auth_login_error_networkError'),
    row('EP018', 'user-not-found', 'auth_login_error_userNotFound'),
    row('EP019', 'user-mismatch', 'auth_login_error_userMismatch'),
    row('EP020', 'invalid-verification-code', 'auth_login_error_invalidVerificationCode'),
    row('EP021', 'user-token-expired', 'auth_2factor_auth_token_expired'),
    row('EP022', 'update-reminders', 'profile_reminders_error'),
  ],
  fallback: unknownFallback('EP', 'profile_error_unknown'),
};

export class ProfileError extends errorClass('ProfileError', profileTable) {}
