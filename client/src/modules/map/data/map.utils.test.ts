/*
 * Pins the exact text of coordinates and of the links built from them. Whole strings are compared
 * where order and encoding matter, and parsed links where the decoded values do.
 */
import { describe, expect, it } from 'vitest';
import { MapsUtils } from './map.utils';
import { coordinateText } from './models/coordinate_text.model';

describe('coordinateText', () => {
  // Whole numbers gain `.0`, negative zero loses its sign, and small values are written out
  // without an exponent.
  it.each([
    [44.4268, '44.4268'],
    [44, '44.0'],
    [-0, '0.0'],
    [-180, '-180.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
  ])('%d reads %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // `toBe` tells -0 from 0, and the text `0.0` reads back as plain 0, so zero needs its own
    // expected value.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it('refuses what is not a number', () => {
    expect(() => coordinateText(Number.NaN)).toThrow(RangeError);
  });
});

describe('MapsUtils', () => {
  const utils = new MapsUtils();

  it('asks for driving directions from the start of the trip to its destination', () => {
    expect(
      utils.createGoogleMapsUri(
        { latitude: 44.43, longitude: 26 },
        { latitude: 44.4268, longitude: 26.1025 },
      ),
    ).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=44.43,26.0&destination=44.4268,26.1025' +
        '&travelmode=driving&dir_action=navigate',
    );
  });

  it('marks the destination with its coordinates, encoded as query components', () => {
    const link = new URL(utils.createAppleMapsUri(44.4268, 26.1025));
    expect(`${link.origin}${link.pathname}`).toBe('https://maps.apple.com/');
    expect([...link.searchParams]).toEqual([
      ['ll', '44.4268,26.1025'],
      ['q', '44.4268, 26.1025'],
    ]);
    // Parsing decodes both `+` and `%20` to a space, so only the raw query shows that `%20` is
    // used.
    expect(link.search).toBe('?ll=44.4268%2C26.1025&q=44.4268%2C%2026.1025');
  });

  it('takes the web addresses from the build settings', () => {
    // One address ends in a slash and the other does not; both links must come out with a single
    // slash after the host.
    const local = new MapsUtils({
      googleMapsUrl: 'https://maps.example.test/',
      appleMapsUrl: 'https://places.example.test',
    });
    expect(
      local.createGoogleMapsUri({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }),
    ).toMatch(/^https:\/\/maps\.example\.test\/maps\/dir\/\?api=1&origin=1\.0,2\.0&/);
    expect(local.createAppleMapsUri(1, 2)).toMatch(/^https:\/\/places\.example\.test\/\?ll=/);
  });
});
