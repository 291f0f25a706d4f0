import { addressText, debugText, recordText, secretText } from './debug_text';
import { parseRole, roleText, type Role } from './role.enum';

/** Working entries of the metadata map whose values are secrets and never reach a log line. */
const SECRET_METADATA = new Set(['verificationId', 'resendToken']);

export type AuthUserMetadata = Readonly<Record<string, unknown>>;

export interface AuthUserFields {
  readonly uid: string;
  readonly displayName: string;
  readonly email?: string | undefined;
  readonly firstName?: string | undefined;
  readonly lastName?: string | undefined;
  readonly emailVerified?: boolean;
  readonly photoURL?: string | undefined;
  readonly disabled?: boolean;
  readonly phoneNumber?: string | undefined;
  readonly twoFactorAuthEnabled?: boolean | undefined;
  readonly role: Role;
  readonly metadata: AuthUserMetadata;
  readonly personalIdPhotoUrl?: string | undefined;
  readonly insurancePhotoUrl?: string | undefined;
  readonly prescriptionPhotoUrl?: string | undefined;
  readonly fcmToken?: string | undefined;
}

/** The fields `copyWith` may replace; an absent (undefined) argument keeps the current value. */
export type AuthUserChanges = Partial<
  Pick<
    AuthUserFields,
    | 'disabled'
    | 'emailVerified'
    | 'firstName'
    | 'lastName'
    | 'phoneNumber'
    | 'photoURL'
    | 'twoFactorAuthEnabled'
  >
>;

/** The signed-in user as the whole client sees it: account, role claim and `users` document. */
export class AuthUser {
  readonly uid: string;
  readonly displayName: string;
  readonly email: string | undefined;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly emailVerified: boolean;
  readonly photoURL: string | undefined;
  readonly disabled: boolean;
  readonly phoneNumber: string | undefined;
  readonly twoFactorAuthEnabled: boolean | undefined;
  readonly role: Role;
  /** Always holds "creationTime" and "lastSignInTime"; the profile flow adds working entries. */
  readonly metadata: AuthUserMetadata;
  readonly personalIdPhotoUrl: string | undefined;
  readonly insurancePhotoUrl: string | undefined;
  readonly prescriptionPhotoUrl: string | undefined;
  readonly fcmToken: string | undefined;

  constructor(fields: AuthUserFields) {
    this.uid = fields.uid;
    this.displayName = fields.displayName;
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.emailVerified = fields.emailVerified ?? false;
    this.photoURL = fields.photoURL;
    this.disabled = fields.disabled ?? false;
    this.phoneNumber = fields.phoneNumber;
    this.twoFactorAuthEnabled = fields.twoFactorAuthEnabled;
    this.role = fields.role;
    this.metadata = fields.metadata;
    this.personalIdPhotoUrl = fields.personalIdPhotoUrl;
    this.insurancePhotoUrl = fields.insurancePhotoUrl;
    this.prescriptionPhotoUrl = fields.prescriptionPhotoUrl;
    this.fcmToken = fields.fcmToken;
  }

  /**
   * Reads the JSON form (the persisted sign-in snapshot, the users directory). Fails with a
   * TypeError or RangeError when "uid", "displayName", "role" or "metadata" are missing or
   * malformed, or when any other key holds a value of the wrong type.
   */
  static fromJson(json: unknown): AuthUser {
    if (!isMap(json)) throw new TypeError('a user must be a JSON object');
    const metadata = json.metadata;
    if (!isMap(metadata)) throw new TypeError('user "metadata" must be a JSON object');
    return new AuthUser({
      uid: requiredText(json, 'uid'),
      displayName: requiredText(json, 'displayName'),
      email: optionalText(json, 'email'),
      firstName: optionalText(json, 'firstName'),
      lastName: optionalText(json, 'lastName'),
      emailVerified: flag(json, 'emailVerified'),
      photoURL: optionalText(json, 'photoURL'),
      disabled: flag(json, 'disabled'),
      phoneNumber: optionalText(json, 'phoneNumber'),
      twoFactorAuthEnabled: flag(json, 'twoFactorAuthEnabled'),
      role: parseRole(json.role),
      metadata,
      personalIdPhotoUrl: optionalText(json, 'personalIdPhotoUrl'),
      insurancePhotoUrl: optionalText(json, 'insurancePhotoUrl'),
      prescriptionPhotoUrl: optionalText(json, 'prescriptionPhotoUrl'),
      fcmToken: optionalText(json, 'fcmToken'),
    });
  }

  /** The JSON form, keys in their fixed order; `twoFactorAuthEnabled` is not written. */
  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      displayName: this.displayName,
      email: this.email ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      emailVerified: this.emailVerified,
      photoURL: this.photoURL ?? null,
      disabled: this.disabled,
      phoneNumber: this.phoneNumber ?? null,
      role: this.role,
      metadata: this.metadata,
      personalIdPhotoUrl: this.personalIdPhotoUrl ?? null,
      insurancePhotoUrl: this.insurancePhotoUrl ?? null,
      fcmToken: this.fcmToken ?? null,
      prescriptionPhotoUrl: this.prescriptionPhotoUrl ?? null,
    };
  }

  copyWith(changes: AuthUserChanges): AuthUser {
    return new AuthUser({
      ...this.fields(),
      disabled: changes.disabled ?? this.disabled,
      emailVerified: changes.emailVerified ?? this.emailVerified,
      firstName: changes.firstName ?? this.firstName,
      lastName: changes.lastName ?? this.lastName,
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
      photoURL: changes.photoURL ?? this.photoURL,
      twoFactorAuthEnabled: changes.twoFactorAuthEnabled ?? this.twoFactorAuthEnabled,
    });
  }

  /** A copy whose metadata also holds `entries` (a new map; this user's map is untouched). */
  addMetadata(entries: AuthUserMetadata): AuthUser {
    return new AuthUser({ ...this.fields(), metadata: { ...this.metadata, ...entries } });
  }

  /** A copy whose metadata lacks `keys`. */
  removeMetadata(keys: readonly string[]): AuthUser {
    const metadata = Object.fromEntries(
      Object.entries(this.metadata).filter(([key]) => !keys.includes(key)),
    );
    return new AuthUser({ ...this.fields(), metadata });
  }

  /** All sixteen fields equal; the metadata must be the very same map object. */
  equals(other: AuthUser | null | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    return (
      this.uid === other.uid &&
      this.displayName === other.displayName &&
      this.email === other.email &&
      this.firstName === other.firstName &&
      this.lastName === other.lastName &&
      this.emailVerified === other.emailVerified &&
      this.photoURL === other.photoURL &&
      this.disabled === other.disabled &&
      this.phoneNumber === other.phoneNumber &&
      this.twoFactorAuthEnabled === other.twoFactorAuthEnabled &&
      this.role === other.role &&
      this.metadata === other.metadata &&
      this.personalIdPhotoUrl === other.personalIdPhotoUrl &&
      this.insurancePhotoUrl === other.insurancePhotoUrl &&
      this.prescriptionPhotoUrl === other.prescriptionPhotoUrl &&
      this.fcmToken === other.fcmToken
    );
  }

  /**
   * "User{ uid: …, displayName: …, …}". The push token, the verification working entries and
   * the access tokens of photo addresses are shown as "***": state changes are logged.
   */
  toString(): string {
    const metadata = Object.fromEntries(
      Object.entries(this.metadata).map(([key, value]) => [
        key,
        SECRET_METADATA.has(key) ? secretText(value) : value,
      ]),
    );
    return recordText('User', [
      ['uid', this.uid],
      ['displayName', this.displayName],
      ['email', debugText(this.email)],
      ['firstName', debugText(this.firstName)],
      ['lastName', debugText(this.lastName)],
      ['emailVerified', debugText(this.emailVerified)],
      ['photoURL', addressText(this.photoURL)],
      ['disabled', debugText(this.disabled)],
      ['phoneNumber', debugText(this.phoneNumber)],
      ['twoFactorAuthEnabled', debugText(this.twoFactorAuthEnabled)],
      ['role', roleText(this.role)],
      ['metadata', debugText(metadata)],
      ['personalIdPhotoUrl', addressText(this.personalIdPhotoUrl)],
      ['insurancePhotoUrl', addressText(this.insurancePhotoUrl)],
      ['fcmToken', secretText(this.fcmToken)],
      ['prescriptionPhotoUrl', addressText(this.prescriptionPhotoUrl)],
    ]);
  }

  private fields(): AuthUserFields {
    return { ...this };
  }
}

/**
 * A moment in the form the metadata map keeps it: UTC, "2024-05-01 07:30:00.123Z", with three
 * more digits for the microseconds only when they are not zero; null when the service gave none.
 */
export function metadataTime(moment: Date | null | undefined, microseconds = 0): string | null {
  if (!moment || Number.isNaN(moment.getTime())) return null;
  const iso = moment.toISOString(); // 2024-05-01T07:30:00.123Z
  const micros = microseconds === 0 ? '' : String(microseconds).padStart(3, '0');
  return `${iso.slice(0, 10)} ${iso.slice(11, 23)}${micros}Z`;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`user "${key}" must be text`);
  return value;
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`user "${key}" must be text`);
  return value;
}

function flag(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`user "${key}" must be a flag`);
  return value;
}
