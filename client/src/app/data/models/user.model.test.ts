import { describe, expect, it } from 'vitest';
import { Role, parseRole, roleText } from './role.enum';
import { AuthUser, metadataTime } from './user.model';

const metadata = { creationTime: '2024-05-01 07:30:00.123Z', lastSignInTime: null };

const full = {
  uid: 'u1',
  displayName: 'Ana Pop',
  email: 'ana@example.com',
  firstName: 'Ana',
  lastName: 'Pop',
  emailVerified: true,
  photoURL: 'http://h/files/u1/avatar?alt=media&token=abc',
  disabled: false,
  phoneNumber: '+40712345678',
  role: 'patient',
  metadata,
  personalIdPhotoUrl: 'http://h/files/u1/identification?token=t1',
  insurancePhotoUrl: null,
  fcmToken: 'device-token',
  prescriptionPhotoUrl: null,
};

describe('AuthUser JSON form', () => {
  it('writes the keys in their fixed order and reads them back unchanged', () => {
    const user = AuthUser.fromJson(full);
    expect(Object.keys(user.toJson())).toEqual(Object.keys(full));
    expect(user.toJson()).toEqual(full);
    expect(AuthUser.fromJson(user.toJson()).equals(user)).toBe(true);
  });

  it('reads missing flags as false and never writes twoFactorAuthEnabled', () => {
    const user = AuthUser.fromJson({ uid: 'u2', displayName: '', role: 'none', metadata: {} });
    expect([user.emailVerified, user.disabled, user.twoFactorAuthEnabled]).toEqual([
      false,
      false,
      false,
    ]);
    expect(user.email).toBeUndefined();
    expect(user.toJson()).not.toHaveProperty('twoFactorAuthEnabled');
    expect(AuthUser.fromJson({ ...full, twoFactorAuthEnabled: true }).twoFactorAuthEnabled).toBe(
      true,
    );
  });

  it.each([
    ['no uid', { ...full, uid: undefined }],
    ['a numeric uid', { ...full, uid: 7 }],
    ['no displayName', { ...full, displayName: undefined }],
    ['an unknown role', { ...full, role: 'nurse' }],
    ['a role in another case', { ...full, role: 'Patient' }],
    ['no metadata', { ...full, metadata: undefined }],
    ['a list as metadata', { ...full, metadata: [] }],
    ['a numeric email', { ...full, email: 5 }],
    ['a text flag', { ...full, disabled: 'yes' }],
    ['a list', [full]],
  ])('cannot read a user with %s', (_, json) => {
    expect(() => AuthUser.fromJson(json)).toThrow();
  });
});

describe('AuthUser values', () => {
  const user = AuthUser.fromJson(full);

  it('counts the metadata as equal only when it is the same map', () => {
    expect(user.equals(new AuthUser({ ...user }))).toBe(true);
    expect(user.equals(new AuthUser({ ...user, metadata: { ...metadata } }))).toBe(false);
  });

  it('copyWith replaces the given fields and keeps every other', () => {
    const changed = user.copyWith({ firstName: 'Ioana', twoFactorAuthEnabled: true });
    expect(changed.firstName).toBe('Ioana');
    expect(changed.twoFactorAuthEnabled).toBe(true);
    expect(changed.copyWith({}).equals(changed)).toBe(true);
    expect(changed.copyWith({ firstName: 'Ana', twoFactorAuthEnabled: undefined })).toMatchObject({
      ...user,
      twoFactorAuthEnabled: true,
    });
  });

  it('adds and removes metadata entries on copies', () => {
    const working = user.addMetadata({ verificationId: 'v1', resendToken: 3 });
    expect(working.metadata).toEqual({ ...metadata, verificationId: 'v1', resendToken: 3 });
    expect(user.metadata).toBe(metadata);
    expect(working.removeMetadata(['verificationId', 'resendToken']).metadata).toEqual(metadata);
  });

  it('has a text form in JSON order with the second-factor flag after the phone', () => {
    expect(user.addMetadata({ verificationId: 'v1' }).toString()).toBe(
      'User{ uid: u1, displayName: Ana Pop, email: ana@example.com, firstName: Ana,' +
        ' lastName: Pop, emailVerified: true,' +
        ' photoURL: http://h/files/u1/avatar?alt=media&token=***, disabled: false,' +
        ' phoneNumber: +40712345678, twoFactorAuthEnabled: false, role: Role.patient,' +
        ' metadata: {creationTime: 2024-05-01 07:30:00.123Z, lastSignInTime: null,' +
        ' verificationId: ***}, personalIdPhotoUrl: http://h/files/u1/identification?token=***,' +
        ' insurancePhotoUrl: null, fcmToken: ***, prescriptionPhotoUrl: null,}',
    );
  });
});

describe('metadata times', () => {
  it.each([
    [new Date('2024-05-01T07:30:00.123Z'), 0, '2024-05-01 07:30:00.123Z'],
    [new Date('2024-05-01T10:30:00.000+03:00'), 0, '2024-05-01 07:30:00.000Z'],
    [new Date('2024-05-01T07:30:00.123Z'), 456, '2024-05-01 07:30:00.123456Z'],
    [null, 0, null],
  ])('%s (+%d µs) is written as %s', (moment, micros, text) => {
    expect(metadataTime(moment, micros)).toBe(text);
  });
});

describe('Role', () => {
  it('reads names by exact match and prints its debug text', () => {
    expect(parseRole('phlebotomist')).toBe(Role.phlebotomist);
    expect(() => parseRole('PATIENT')).toThrow(RangeError);
    expect(roleText(Role.none)).toBe('Role.none');
  });
});
