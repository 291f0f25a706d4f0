import { expect, it } from 'vitest';
import { AuthStatus } from '../../../modules/auth/models/auth_status.model';
import { globalRedirect } from './global_redirect';

it.each([
  // location, seenIntro, authStatus, authenticated, expected
  ['/', false, AuthStatus.initial, false, '/intro'],
  ['/intro', false, AuthStatus.initial, false, null],
  ['/appointments', false, AuthStatus.loginSuccess, true, '/intro'],
  ['/login', false, AuthStatus.initial, false, '/intro'],
  ['/', true, AuthStatus.initial, false, '/login'],
  ['/login', true, AuthStatus.initial, false, null],
  ['/register', true, AuthStatus.logoutSuccess, false, '/login'],
  ['/reset', true, AuthStatus.initial, false, '/login'],
  ['/appointments', true, AuthStatus.logoutSuccess, false, '/login'],
  ['/confirmEmail', true, AuthStatus.loginFailed, false, '/login'],
  ['/intro', true, AuthStatus.initial, false, '/login'],
  ['/appointments/abc', true, AuthStatus.onUserChanges, true, null],
  ['/confirmEmail', true, AuthStatus.loginEmailNotConfirmed, true, null],
  ['/confirmTwoFactorAuth', true, AuthStatus.phoneVerificationCodeSent, false, null],
  ['/profile', true, AuthStatus.phoneVerificationCodeSent, false, null],
  ['/profile', true, AuthStatus.phoneVerificationFailed, false, '/login'],
] as const)(
  '%s with seenIntro %s, %s, authenticated %s → %s',
  (location, seenIntro, authStatus, authenticated, expected) => {
    expect(globalRedirect(location, { seenIntro, authStatus, authenticated })).toBe(expected);
  },
);
