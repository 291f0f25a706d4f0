/*
 * Pins the mapping from failure codes to error records for the six concrete error types: which
 * identifier, message and kept code each `from` returns for listed and unlisted codes. Most cases
 * are rows of code, identifier and English text run through `it.each`, so a changed identifier or
 * catalogue text fails by name. The last groups check the class hierarchy and that a message is
 * fixed when its record is made. The tests share the current language held by `S`, which some of
 * them switch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '@app/config/l10n/catalogue/l10n';
import { AppError } from '@app/data/models/app_error.model';
import {
  AuthenticationError,
  LoginError,
  LogoutError,
  MultiFactorError,
  RegistrationError,
  ResetPasswordError,
  UpdateAuthUserError,
} from './auth_error.model';

// `S` keeps the loaded language between tests, and some tests below leave or set it to Romanian.
// Loading English before each one keeps the expected texts independent of test order.
beforeEach(() => {
  S.load({ languageCode: 'en' });
});

describe('LoginError.from', () => {
  // Two codes share EAL013, yet each record must still carry the code it was made from, so
  // `user-token-expired` is not rewritten to `session-expired`.
  it.each([
    ['invalid-email', 'EAL001', 'Email is not valid or badly formatted.'],
    ['invalid-credential', 'EAL002', 'Your email or password are incorrect. Please try again!'],
    ['user-disabled', 'EAL003', 'The user account is disabled.'],
    ['user-not-found', 'EAL004', 'Email is not found, please create an account.'],
    ['wrong-password', 'EAL005', 'Incorrect password, please try again.'],
    ['second-factor-required', 'EAL006', 'MFA requires one more authentication method.'],
    ['network-request-failed', 'EAL007', 'Network Error.'],
    [
      'access-denied',
      'EAL008',
      'Access Denied: Sorry, you do not have permission to access this feature. Please contact your administrator for assistance.',
    ],
    ['invalid-verification-code', 'EAL009', 'The verification code provided is invalid'],
    [
      'too-many-requests',
      'EAL010',
      'Too many sign-in attempts. Wait a few minutes, then try again.',
    ],
    [
      'second-factor-code-burnt',
      'EAL011',
      'Too many wrong codes: this code no longer works. Send a new code.',
    ],
    ['code-expired', 'EAL012', 'The code has expired. Send a new code.'],
    ['session-expired', 'EAL013', 'Your session has expired. Please sign in again.'],
    ['user-token-expired', 'EAL013', 'Your session has expired. Please sign in again.'],
  ])('%s gives %s', (code, id, message) => {
    // `toJson` is compared whole, so the trace must pass through unchanged and no further field
    // with a value may appear.
    expect(LoginError.from(code, 'trace').toJson()).toEqual({
      id,
      code,
      message,
      stackTrace: 'trace',
    });
  });

  // Matching is exact and case-sensitive: `Invalid-Email` does not reach the EAL001 row of
  // `invalid-email`. For login the unlisted code itself is dropped and replaced by `unknown`.
  it.each(['quota-exceeded', 'Invalid-Email', ''])(
    'an unlisted code %j gives EAL00UNK with the code "unknown"',
    (code) => {
      const error = LoginError.from(code);
      expect([error.id, error.code, error.message]).toEqual([
        'EAL00UNK',
        'unknown',
        'Unknown Login Error.',
      ]);
      // With no trace given the field stays undefined on the record; the logout test below shows
      // that `toJson` writes null instead.
      expect(error.stackTrace).toBeUndefined();
    },
  );
});

describe('ResetPasswordError.from', () => {
  // Five codes, RP003 to RP007, share this one text, so only the identifier and code distinguish
  // them.
  const networkIssue = 'A network issue was detected.Could not send the email.';
  it.each([
    [
      'invalid-email',
      'RP001',
      'invalid-email',
      'The provided email is not valid. Please introduce a valid email',
    ],
    ['user-not-found', 'RP002', 'user-not-found', 'The provided email was not found.'],
    ['missing-android-pkg-name', 'RP003', 'missing-android-pkg-name', networkIssue],
    ['missing-continue-uri', 'RP004', 'missing-continue-uri', networkIssue],
    ['missing-ios-bundle-id', 'RP005', 'missing-ios-bundle-id', networkIssue],
    ['invalid-continue-uri', 'RP006', 'invalid-continue-uri', networkIssue],
    ['unauthorized-continue-uri', 'RP007', 'unauthorized-continue-uri', networkIssue],
    [
      'reset-password-failed',
      'RP008',
      'reset-password-failed',
      'An error occurred.Could not send the email. Please try again.',
    ],
    ['too-many-requests', 'RP00UNK', 'unknown', 'Unknown Error during reset password'],
  ])('%s gives %s', (code, id, keptCode, message) => {
    // The third column is the code expected on the record. It differs from the input only in the
    // last row, where `too-many-requests`, listed for login but not for password reset, becomes
    // `unknown`.
    expect(ResetPasswordError.from(code)).toMatchObject({ id, code: keptCode, message });
  });
});

const invalidPassword = 'The password is not correct.Please try again.';

// Both types keep an unlisted code beside their UNK identifier, unlike login and password reset,
// so they share one test body. `already-exists` without its suffix and upper-case `INTERNAL` are
// there to show that near matches fall through.
describe.each([
  {
    name: 'RegistrationError.from',
    kind: RegistrationError,
    cases: [
      ['invalid-email', 'EAR001', 'Email is not valid or badly formatted.'],
      ['weak-password', 'EAR002', 'Please enter a stronger password.'],
      ['unavailable', 'EAR003', 'Service unavailable. Please try later.'],
      ['already-exists-email', 'EAR004', 'An account already exists for that email.'],
      ['already-exists-phone', 'EAR005', 'An account already exists for that phone.'],
      ['permission-denied', 'EAR006', 'Operation is not allowed.  Please contact support.'],
      ['network-request-failed', 'EAR007', 'Network Error.'],
      ['internal', 'EAR008', 'Internal Error.'],
      ['already-exists', 'EAR00UNK', 'Unknown registration error.'],
      ['INTERNAL', 'EAR00UNK', 'Unknown registration error.'],
    ],
  },
  {
    name: 'UpdateAuthUserError.from',
    kind: UpdateAuthUserError,
    cases: [
      ['change-email', 'EAU001', 'An error occurred.Could not change email. Please try again.'],
      [
        'change-password',
        'EAU002',
        'An error occurred.Could not change password. Please try again',
      ],
      ['invalid-credential', 'EAU003', invalidPassword],
      ['wrong-password', 'EAU003', invalidPassword],
      ['email-already-in-use', 'EAU004', 'The email address is already in use.'],
      ['delete-user', 'EAU005', 'The account could not be deleted'],
      ['phone-verification-failed', 'EAU006', 'Failed to verify your phone. Please try again.'],
      ['requires-recent-login', 'EAU00UNK', 'Unknown error on update user'],
    ],
  },
])('$name', ({ kind, cases }) => {
  it.each(cases)('%s gives %s and keeps the code', (code, id, message) => {
    // `toMatchObject` compares just these three fields; the trace is not part of this check.
    expect(kind.from(code)).toMatchObject({ id, code, message });
  });
});

describe('MultiFactorError.from', () => {
  // The same service text is passed for all three rows, but it should surface only for the
  // unlisted `quota-exceeded`. The two listed codes must answer with their catalogue texts and
  // ignore it.
  it.each([
    ['user-token-expired', 'MFA001', 'Token expired. Identity validation required'],
    ['operation-not-allowed', 'MFA002', 'Provider Not Allowed'],
    ['quota-exceeded', 'MFA00UNK', 'The SMS quota for this project has been exceeded.'],
  ])('%s gives %s and keeps the code', (code, id, message) => {
    const error = MultiFactorError.from(
      code,
      'The SMS quota for this project has been exceeded.',
      'trace',
    );
    expect(error.toJson()).toEqual({ id, code, message, stackTrace: 'trace' });
  });
});

describe('LogoutError.from', () => {
  it('is the same record without identifier, in fixed English', () => {
    // Romanian is loaded so that a message taken from the catalogue would differ from the fixed
    // English one expected here.
    S.load({ languageCode: 'ro' });
    expect(LogoutError.from().toJson()).toEqual({
      id: null,
      code: 'unknown',
      message: 'Unknown logout error',
      stackTrace: null,
    });
  });
});

describe('the authentication error types', () => {
  // Factories rather than ready records, so each one is made inside its own test, after the
  // language has been loaded.
  it.each([
    ['LoginError', () => LoginError.from('x')],
    ['LogoutError', () => LogoutError.from()],
    ['MultiFactorError', () => MultiFactorError.from('x', 'm')],
    ['RegistrationError', () => RegistrationError.from('x')],
    ['ResetPasswordError', () => ResetPasswordError.from('x')],
    ['UpdateAuthUserError', () => UpdateAuthUserError.from('x')],
  ])('%s is an AuthenticationError and an AppError', (name, make) => {
    const error = make();
    expect(error).toBeInstanceOf(AuthenticationError);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toBeInstanceOf(Error);
    // Each subclass overrides `name`; a missing override would show the inherited
    // `AuthenticationError` here.
    expect(error.name).toBe(name);
  });

  it('tells the types apart', () => {
    // Sibling types share a base but must not match each other, or an `instanceof` branch for one
    // would catch the other.
    expect(LoginError.from('x')).not.toBeInstanceOf(RegistrationError);
  });

  it('keeps the message in the language current when the record was made', () => {
    // `S.load` returns the catalogue it loads, so the expected text is read from there instead of
    // being copied into the test.
    const romanian = S.load({ languageCode: 'ro' }).auth_login_error_invalidEmail;
    const error = LoginError.from('invalid-email');
    // The language changes before `message` is read. A message looked up on reading would now come
    // out in English and fail the check below.
    S.load({ languageCode: 'en' });
    // Guards the test itself: if both languages had the same text, the next check would pass
    // without proving anything.
    expect(romanian).not.toBe('Email is not valid or badly formatted.');
    expect(error.message).toBe(romanian);
    expect(LoginError.from('invalid-email').message).toBe('Email is not valid or badly formatted.');
  });
});
