/*
 * Checks the table behind ProfileError.from, one code at a time: a listed code must give its own
 * EP identifier, its English text and the code it was asked for. The other two tests cover the
 * edges, which are codes that match no row and records built directly through the constructor,
 * where the table plays no part.
 */
import { beforeEach, expect, it } from 'vitest';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { AppError } from '../../../../app/data/models/app_error.model';
import { ProfileError } from './profile_error.model';

// The messages come from the loaded catalogue, so a language must be loaded before an error is
// made. The expected texts below are the English ones.
beforeEach(() => {
  S.load({ languageCode: 'en' });
});

it.each([
  ['update-identity-document', 'EP001', 'Could not update identity document.'],
  ['update-insurance-document', 'EP002', 'Could not update insurance'],
  ['update-prescription-document', 'EP003', 'Could not update prescription'],
  ['sync-profile-data', 'EP004', 'Profile data could not be synchronized.'],
  ['read-profile-data', 'EP005', 'Profile data could not be retrieved'],
  ['update-avatar', 'EP006', 'Could not update your profile avatar.'],
  ['delete-profile', 'EP007', 'Could not delete your profile.'],
  ['update-profile-documents', 'EP008', 'Could not update the uploaded documents.'],
  ['update-email', 'EP009', 'An error occurred.Could not change email. Please try again'],
  ['change-password', 'EP010', 'An error occurred.Could not change password. Please try again'],
  ['no_details', 'EP011', 'No profile details were found.Please try again'],
  ['update-fcm-token', 'EP012', 'Could not update FCM token.'],
  ['update-profile-info', 'EP013', 'An error occurred.Could not update your profile information'],
  [
    'enable-security-options',
    'EP014',
    'An error occurred.Could not update your enable security options.',
  ],
  ['invalid-credential', 'EP015', 'Your email or password are incorrect. Please try again!'],
  ['wrong-password', 'EP016', 'Incorrect password, please try again.'],
  ['network-request-failed', 'EP017', 'Network Error.'],
  ['user-not-found', 'EP018', 'Email is not found, please create an account.'],
  ['user-mismatch', 'EP019', 'The credentials provided do not match the current user.'],
  ['invalid-verification-code', 'EP020', 'The verification code provided is invalid'],
  ['user-token-expired', 'EP021', 'Token expired. Identity validation required'],
])('%s gives %s and keeps the code', (code, id, message) => {
  // The second argument of from must come back as stackTrace, and toEqual compares the whole
  // record, so an extra field with a value would fail too.
  expect(ProfileError.from(code, 'trace').toJson()).toEqual({
    id,
    code,
    message,
    stackTrace: 'trace',
  });
});

// Matching is exact: "no-details" differs from the listed "no_details" by one character, and
// "UPDATE-AVATAR" only by case, yet both must miss.
it.each(['permission-denied', 'no-details', 'UPDATE-AVATAR'])(
  'an unlisted code %j gives EP00UNK with the code "unknown"',
  (code) => {
    const error = ProfileError.from(code);
    // The code asked for is not kept, and with no trace given the record holds null.
    expect(error.toJson()).toEqual({
      id: 'EP00UNK',
      code: 'unknown',
      message: 'Unknown profile error',
      stackTrace: null,
    });
    expect(error).toBeInstanceOf(ProfileError);
    expect(error).toBeInstanceOf(AppError);
  },
);

// The same code through from would give EP016; the constructor must keep the EAU003 it was handed.
it('carries over the fields of another module record unchanged', () => {
  const converted = new ProfileError({ id: 'EAU003', code: 'wrong-password', message: 'm' });
  expect(converted.toJson()).toEqual({
    id: 'EAU003',
    code: 'wrong-password',
    message: 'm',
    stackTrace: null,
  });
});
