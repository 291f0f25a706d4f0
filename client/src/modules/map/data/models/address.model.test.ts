/*
 * Covers how an address is read from stored data, written back, compared and printed. Missing and
 * null keys are treated alike, wrong types are refused by key, and access details follow looser
 * rules of their own.
 */
import { describe, expect, it } from 'vitest';
import { Address } from './address.model';

describe('Address', () => {
  it('reads a picked address and writes back all five keys', () => {
    const address = Address.fromJson({ latitude: 44.43, longitude: 26.1, name: 'Bucharest' });
    expect(address.city).toBeUndefined();
    expect(address.region).toBeUndefined();
    expect(address.toJson()).toEqual({
      latitude: 44.43,
      longitude: 26.1,
      name: 'Bucharest',
      city: null,
      region: null,
    });
  });

  it('reads an empty or all-null map as an empty address', () => {
    // Writing turns each missing field into null, so an empty map and an all-null one give the
    // same result.
    const empty = { latitude: null, longitude: null, name: null, city: null, region: null };
    expect(Address.fromJson({}).toJson()).toEqual(empty);
    expect(Address.fromJson(empty).equals(new Address())).toBe(true);
  });

  it('round-trips a stored address with city and region, whole-number positions included', () => {
    const stored = { latitude: 44, longitude: 26, name: 'Str. X 1', city: 'Cluj', region: 'CJ' };
    // Passing through JSON text makes the input what storage would return, where 44 and 44.0 are
    // the same number.
    const address = Address.fromJson(JSON.parse(JSON.stringify(stored)));
    expect(address.toJson()).toEqual(stored);
    expect(Address.fromJson(address.toJson()).equals(address)).toBe(true);
  });

  it.each([
    ['latitude', '44.1'],
    ['longitude', true],
    ['name', 12],
    ['city', ['Cluj']],
    ['region', {}],
  ])('refuses a %s of the wrong type', (key, value) => {
    // The pattern includes the quotes, so the message has to name the offending key itself.
    expect(() => Address.fromJson({ [key]: value })).toThrow(new RegExp(`"${key}"`));
  });

  it('carries access details only when given, trimmed, and ignores stored ones that are not text', () => {
    const place = Address.fromJson({ latitude: 44.43, longitude: 26.1, name: 'Str. X 1' });
    // Blank text trims to an empty string and then to undefined, which leaves the key out
    // altogether. The keys are checked because a key holding undefined would still be listed.
    expect(Object.keys(place.withAccessDetails('   ').toJson())).not.toContain('accessDetails');
    const withDetails = place.withAccessDetails('  Ap. 4, cod 1234 ');
    expect(withDetails.toJson()).toMatchObject({
      name: 'Str. X 1',
      accessDetails: 'Ap. 4, cod 1234',
    });
    expect(Address.fromJson(withDetails.toJson()).equals(withDetails)).toBe(true);
    expect(withDetails.equals(place)).toBe(false);
    // The number 12 is dropped instead of throwing, so the result equals the place without
    // details.
    expect(Address.fromJson({ ...place.toJson(), accessDetails: 12 }).equals(place)).toBe(true);
    // An entry code stays out of logs.
    expect(String(withDetails)).not.toContain('1234');
  });

  it('prints every field for logs', () => {
    // Fields that are not set print as null, and access details have no entry in this text.
    expect(String(new Address({ latitude: 1.5, name: 'Home' }))).toBe(
      'Address{ latitude: 1.5, longitude: null, name: Home, city: null, region: null,}',
    );
  });
});
