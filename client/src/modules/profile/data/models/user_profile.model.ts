/*
 * Reads a user document into an immutable record, writes it back as a map, compares two records
 * and prints one for logs. fromMap does the checking: it verifies the type of each field, turns
 * the store's timestamp into a Date and hands the result to the constructor, which only copies.
 * Missing values are undefined inside the record and null in the map, and fromMap accepts both.
 * The creation time does not make the round trip, because toMap writes a placeholder in its place.
 */
import { ServerTimestamp, Timestamp } from '@velmora/protocol/values';
import { addressText, debugText, recordText, secretText } from '@app/data/models/debug_text';
import { parseRole, roleText, type Role } from '@app/data/models/role.enum';

/**
 * The constructor's input, with only id and role required. The explicit undefined on the other
 * fields lets fromMap pass every key, whether or not the document had a value.
 */
export interface UserProfileFields {
  readonly id: string;
  readonly firstName?: string | undefined;
  readonly lastName?: string | undefined;
  readonly email?: string | undefined;
  readonly phone?: string | undefined;
  readonly gdprAgree?: boolean | undefined;
  readonly privacyAgree?: boolean | undefined;
  readonly deleted?: boolean | undefined;
  /**
   * Already a Date here; the conversion from the store's timestamp happens in fromMap.
   */
  readonly created?: Date | undefined;
  readonly avatarPhotoUrl?: string | undefined;
  readonly personalIdPhotoUrl?: string | undefined;
  readonly insurancePhotoUrl?: string | undefined;
  readonly prescriptionPhotoUrl?: string | undefined;
  readonly fcmToken?: string | undefined;
  readonly role: Role;
}

/** One user as another user sees it, read from a `users` document. */
export class UserProfile implements UserProfileFields {
  readonly id: string;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly email: string | undefined;
  readonly phone: string | undefined;
  readonly gdprAgree: boolean | undefined;
  readonly privacyAgree: boolean | undefined;
  readonly deleted: boolean | undefined;
  /** Local moment the document was created, from the store's timestamp. */
  readonly created: Date | undefined;
  /**
   * This and the other photograph addresses can carry an access token in their query, which is why
   * toString prints them through addressText.
   */
  readonly avatarPhotoUrl: string | undefined;
  readonly personalIdPhotoUrl: string | undefined;
  readonly insurancePhotoUrl: string | undefined;
  readonly prescriptionPhotoUrl: string | undefined;
  readonly fcmToken: string | undefined;
  readonly role: Role;

  /**
   * Copies without checking, so a caller that builds a profile directly answers for the values
   * itself; data from the store should come through fromMap.
   */
  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.phone = fields.phone;
    this.gdprAgree = fields.gdprAgree;
    this.privacyAgree = fields.privacyAgree;
    this.deleted = fields.deleted;
    this.created = fields.created;
    this.avatarPhotoUrl = fields.avatarPhotoUrl;
    this.personalIdPhotoUrl = fields.personalIdPhotoUrl;
    this.insurancePhotoUrl = fields.insurancePhotoUrl;
    this.prescriptionPhotoUrl = fields.prescriptionPhotoUrl;
    this.fcmToken = fields.fcmToken;
    this.role = fields.role;
  }

  /**
   * Reads a `users` document. Without an "id" text or a "role" text, or with a field of the wrong
   * type, reading fails with a TypeError (an unknown role name with a RangeError).
   */
  static fromMap(data: Readonly<Record<string, unknown>>): UserProfile {
    const created = data.created;
    // Absent and null both mean "no creation time". Any other value that is not a Timestamp is
    // refused, even a readable date text such as "2024-05-01".
    if (created !== undefined && created !== null && !(created instanceof Timestamp)) {
      throw new TypeError('user profile "created" must be a timestamp');
    }
    // Checked here because parseRole needs a text; the check also narrows the unknown value to
    // string for the call below.
    if (typeof data.role !== 'string') throw new TypeError('user profile "role" must be text');
    return new UserProfile({
      id: requiredText(data, 'id'),
      firstName: optional(data, 'firstName', 'string'),
      lastName: optional(data, 'lastName', 'string'),
      email: optional(data, 'email', 'string'),
      phone: optional(data, 'phone', 'string'),
      gdprAgree: optional(data, 'gdprAgree', 'boolean'),
      privacyAgree: optional(data, 'privacyAgree', 'boolean'),
      deleted: optional(data, 'deleted', 'boolean'),
      created: created ? new Date(created.toMillis()) : undefined,
      avatarPhotoUrl: optional(data, 'avatarPhotoUrl', 'string'),
      personalIdPhotoUrl: optional(data, 'personalIdPhotoUrl', 'string'),
      insurancePhotoUrl: optional(data, 'insurancePhotoUrl', 'string'),
      prescriptionPhotoUrl: optional(data, 'prescriptionPhotoUrl', 'string'),
      fcmToken: optional(data, 'fcmToken', 'string'),
      role: parseRole(data.role),
    });
  }

  /** The serialised form; "created" is always the store's server-time placeholder. */
  toMap(): Record<string, unknown> {
    // Absent fields are written as null, not left out, so the map has the same fifteen keys for
    // every profile. Storing it therefore overwrites an earlier value with null where this record
    // has none. The record's own creation time is not used.
    return {
      id: this.id,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      gdprAgree: this.gdprAgree ?? null,
      deleted: this.deleted ?? null,
      privacyAgree: this.privacyAgree ?? null,
      created: ServerTimestamp.instance,
      avatarPhotoUrl: this.avatarPhotoUrl ?? null,
      personalIdPhotoUrl: this.personalIdPhotoUrl ?? null,
      insurancePhotoUrl: this.insurancePhotoUrl ?? null,
      prescriptionPhotoUrl: this.prescriptionPhotoUrl ?? null,
      fcmToken: this.fcmToken ?? null,
      role: this.role,
    };
  }

  /**
   * Compares by value, field by field, so a new field has to be added here too or changes to it
   * would go unnoticed.
   */
  equals(other: UserProfile | null | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    // The dates are compared by their milliseconds, since two Date objects for the same moment are
    // never identical. When both are absent, undefined equals undefined and the records can still
    // match.
    return (
      this.id === other.id &&
      this.firstName === other.firstName &&
      this.lastName === other.lastName &&
      this.email === other.email &&
      this.phone === other.phone &&
      this.gdprAgree === other.gdprAgree &&
      this.privacyAgree === other.privacyAgree &&
      this.deleted === other.deleted &&
      this.created?.getTime() === other.created?.getTime() &&
      this.avatarPhotoUrl === other.avatarPhotoUrl &&
      this.personalIdPhotoUrl === other.personalIdPhotoUrl &&
      this.insurancePhotoUrl === other.insurancePhotoUrl &&
      this.prescriptionPhotoUrl === other.prescriptionPhotoUrl &&
      this.fcmToken === other.fcmToken &&
      this.role === other.role
    );
  }

  /** "UserProfile{ id: …, …}"; the push token and address tokens are shown as "***". */
  toString(): string {
    // The order of the rows is the order of the printed text, which a test compares literally. A
    // new field holding a token belongs in secretText or addressText, not debugText.
    return recordText('UserProfile', [
      ['id', this.id],
      ['firstName', debugText(this.firstName)],
      ['lastName', debugText(this.lastName)],
      ['email', debugText(this.email)],
      ['phone', debugText(this.phone)],
      ['gdprAgree', debugText(this.gdprAgree)],
      ['privacyAgree', debugText(this.privacyAgree)],
      ['created', debugText(this.created)],
      ['deleted', debugText(this.deleted)],
      ['avatarPhotoUrl', addressText(this.avatarPhotoUrl)],
      ['personalIdPhotoUrl', addressText(this.personalIdPhotoUrl)],
      ['insurancePhotoUrl', addressText(this.insurancePhotoUrl)],
      ['prescriptionPhotoUrl', addressText(this.prescriptionPhotoUrl)],
      ['fcmToken', secretText(this.fcmToken)],
      ['role', roleText(this.role)],
    ]);
  }
}

/**
 * Missing, null and non-text values all fail with the key named in the message. An empty text
 * passes.
 */
function requiredText(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`user profile "${key}" must be text`);
  return value;
}

/**
 * The literal passed as type decides the result type: 'string' gives string or undefined,
 * 'boolean' gives boolean or undefined.
 */
function optional<T extends 'string' | 'boolean'>(
  data: Readonly<Record<string, unknown>>,
  key: string,
  type: T,
): (T extends 'string' ? string : boolean) | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  // Values are not converted: the number 40712345678 as "phone" fails with 'user profile "phone"
  // must be a string'.
  if (typeof value !== type) throw new TypeError(`user profile "${key}" must be a ${type}`);
  // The cast is needed because comparing typeof with a variable does not narrow the type for the
  // compiler.
  return value as T extends 'string' ? string : boolean;
}
