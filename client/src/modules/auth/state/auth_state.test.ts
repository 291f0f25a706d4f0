/*
 * Checks how AuthState copies, compares, prints and serialises itself, with no bloc or store
 * involved. Most cases start from one shared snapshot of a failed sign-in with every field filled,
 * so a value that is dropped or carried over shows in the result.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../../app/config/l10n/catalogue/l10n';
import { Role } from '../../../app/data/models/role.enum';
import { AuthUser } from '../../../app/data/models/user.model';
import { SecondFactorRequiredError } from '../repository/auth.repository';
import { LoginError } from '../models/auth_error.model';
import { AuthState, authStateCodec } from './auth_state';

S.load({ languageCode: 'en' });

const user = new AuthUser({
  uid: 'u-ana',
  displayName: 'Ana Pop',
  role: Role.patient,
  metadata: { creationTime: null, lastSignInTime: null },
});
const exception = new SecondFactorRequiredError({ hints: [], session: { kind: 'sign-in' } });
const failed = AuthState.initial().copyWith({
  status: 'loginFailed',
  user,
  error: LoginError.from('wrong-password'),
  authenticated: true,
  multiFactorException: exception,
  multiFactorVerificationId: 'vid-1',
  multiFactorResendToken: 7,
});

describe('AuthState', () => {
  it('keeps user, error and authenticated unless given, and clears the multi-factor fields', () => {
    // Null falls through `??` to the old user and error, while the multi-factor fields, absent
    // here, are taken as undefined.
    const next = failed.copyWith({ status: 'onUserChanges', user: null, error: null });
    expect(next).toMatchObject({ user, error: failed.error, authenticated: true });
    expect(next.multiFactorFields).toEqual({
      multiFactorException: undefined,
      multiFactorVerificationId: undefined,
      multiFactorResendToken: undefined,
    });
  });

  it.each([
    { change: { authenticated: false }, equal: true },
    { change: { multiFactorVerificationId: 'vid-2' }, equal: true },
    { change: { status: 'loginLoading' as const }, equal: false },
    { change: { error: LoginError.from('wrong-password') }, equal: false },
  ])('compares status, user and error only ($change)', ({ change, equal }) => {
    // `copyWith` needs a status, so the old one is passed first and a row may override it. Even
    // the first row loses its multi-factor fields and still compares equal. The last row differs
    // because errors compare by identity: a new error with the same code is another object.
    expect(failed.copyWith({ status: failed.status, ...change }).equals(failed)).toBe(equal);
  });

  it('prints status, user and error', () => {
    expect(AuthState.initial().toString()).toBe(
      'AuthState(authStatus: AuthStatus.initial, user: null), error: null',
    );
  });

  it('stores the form of the local store, without error or exception', () => {
    // The verification id is written here, though `fromJson` does not carry it into the restored
    // state.
    expect(authStateCodec.toJson(failed)).toEqual({
      status: 'loginFailed',
      user: user.toJson(),
      error: null,
      multiFactorException: null,
      multiFactorVerificationId: 'vid-1',
      multiFactorResendToken: 7,
      authenticated: true,
    });
  });
});
