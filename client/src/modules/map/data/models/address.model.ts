import { debugText, recordText } from '@app/data/models/debug_text';

/** Stored form of an address: all five keys, null where empty, and any access details. */
export type AddressJson = {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly name: string | null;
  readonly city: string | null;
  readonly region: string | null;
  readonly accessDetails?: string;
};

export interface AddressFields {
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly name?: string | undefined;
  readonly city?: string | undefined;
  readonly region?: string | undefined;
  /** How to get in at the door: apartment, floor, entry code. */
  readonly accessDetails?: string | undefined;
}

/**
 * The place of a visit. The address picker fills the position and `name` (the formatted address
 * users see); `city` and `region` are only carried over from stored data. `accessDetails` (the
 * booking form's "Apartment, floor, entry code") is stored only when given, and kept out of the
 * text form: an entry code has no place in logs.
 */
export class Address implements AddressFields {
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly name: string | undefined;
  readonly city: string | undefined;
  readonly region: string | undefined;
  readonly accessDetails: string | undefined;

  constructor(fields: AddressFields = {}) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.name = fields.name;
    this.city = fields.city;
    this.region = fields.region;
    this.accessDetails = fields.accessDetails;
  }

  /**
   * Reads a stored address; every key may be absent or null. A present value of the wrong type (a
   * position that is not a finite number, a name that is not text) fails with a TypeError naming
   * the key. Whole numbers are valid positions: stored data cannot tell 44 from 44.0. Access
   * details that are not text (the backend stores none such) are left out rather than fail the read.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): Address {
    return new Address({
      latitude: optionalNumber(json, 'latitude'),
      longitude: optionalNumber(json, 'longitude'),
      name: optionalText(json, 'name'),
      city: optionalText(json, 'city'),
      region: optionalText(json, 'region'),
      accessDetails: typeof json.accessDetails === 'string' ? json.accessDetails : undefined,
    });
  }

  /** The same place with other access details (blank: none). */
  withAccessDetails(accessDetails: string | undefined): Address {
    const trimmed = accessDetails?.trim();
    return new Address({ ...this, accessDetails: trimmed === '' ? undefined : trimmed });
  }

  toJson(): AddressJson {
    return {
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      name: this.name ?? null,
      city: this.city ?? null,
      region: this.region ?? null,
      ...(this.accessDetails !== undefined && { accessDetails: this.accessDetails }),
    };
  }

  equals(other: Address): boolean {
    return (
      this.latitude === other.latitude &&
      this.longitude === other.longitude &&
      this.name === other.name &&
      this.city === other.city &&
      this.region === other.region &&
      this.accessDetails === other.accessDetails
    );
  }

  toString(): string {
    return recordText('Address', [
      ['latitude', debugText(this.latitude)],
      ['longitude', debugText(this.longitude)],
      ['name', debugText(this.name)],
      ['city', debugText(this.city)],
      ['region', debugText(this.region)],
    ]);
  }
}

function optionalNumber(json: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`address "${key}" must be a number`);
  }
  return value;
}

function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`address "${key}" must be text`);
  return value;
}
