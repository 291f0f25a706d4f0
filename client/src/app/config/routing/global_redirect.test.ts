import { expect, it } from 'vitest';
import { AuthStatus } from '@modules/auth/models/auth_status.model';
import { globalRedirect } from './global_redirect';

it.each([
  // location, seenIntro, authStatus, authenticated, emailVerified, expected
  ['/', false, AuthStatus.initial, false, false, '/intro'],
  ['/intro', false, AuthStatus.initial, false, false, null],
  ['/appointments', false, AuthStatus.loginSuccess, true, true, '/intro'],
  ['/login', false, AuthStatus.initial, false, false, '/intro'],
  ['/', true, AuthStatus.initial, false, false, '/login'],
  ['/login', true, AuthStatus.initial, false, false, null],
  ['/register', true, AuthStatus.logoutSuccess, false, false, '/login'],
  ['/reset', true, AuthStatus.initial, false, false, '/login'],
  ['/appointments', true, AuthStatus.logoutSuccess, false, true, '/login'],
  ['/confirmEmail', true, AuthStatus.loginFailed, false, false, '/login'],
  ['/intro', true, AuthStatus.initial, false, false, '/login'],
  ['/appointments/abc', true, AuthStatus.onUserChanges, true, true, null],
  ['/intro', true, AuthStatus.onUserChanges, true, true, null],
  // The e-mail confirmation cannot be skipped, not even by a restored snapshot.
  ['/confirmEmail', true, AuthStatus.loginEmailNotConfirmed, true, false, null],
  ['/', true, AuthStatus.onUserChanges, true, false, '/confirmEmail'],
  ['/appointments/abc', true, AuthStatus.onUserChanges, true, false, '/confirmEmail'],
  ['/profile', true, AuthStatus.emailConfirmedFailed, true, false, '/confirmEmail'],
  // The second factor is a gate: only its page and the way back to sign-in.
  ['/confirmTwoFactorAuth', true, AuthStatus.phoneVerificationCodeSent, false, false, null],
  ['/login', true, AuthStatus.phoneVerificationCodeSent, false, false, null],
  ['/profile', true, AuthStatus.phoneVerificationCodeSent, false, false, '/confirmTwoFactorAuth'],
  ['/', true, AuthStatus.phoneVerificationCodeSent, false, false, '/confirmTwoFactorAuth'],
  ['/profile', true, AuthStatus.phoneVerificationFailed, false, false, '/login'],
  // A signed-in user never sees the sign-in steps again (Back after signing in).
  ['/login', true, AuthStatus.loginSuccess, true, true, '/appointments'],
  ['/register', true, AuthStatus.onUserChanges, true, true, '/appointments'],
  ['/confirmEmail', true, AuthStatus.emailConfirmedSuccess, true, true, '/appointments'],
  ['/confirmTwoFactorAuth', true, AuthStatus.loginSuccess, true, true, '/appointments'],
] as const)(
  '%s with seenIntro %s, %s, authenticated %s, e-mail confirmed %s → %s',
  (location, seenIntro, authStatus, authenticated, emailVerified, expected) => {
    expect(globalRedirect(location, { seenIntro, authStatus, authenticated, emailVerified })).toBe(
      expected,
    );
  },
);
