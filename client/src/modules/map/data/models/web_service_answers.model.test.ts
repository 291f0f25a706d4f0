import { describe, expect, it } from 'vitest';
import { locationText } from './core.model';
import { GeocodingResponse } from './geocoding.model';
import { PlacesAutocompleteResponse, PlacesDetailsResponse } from './places.model';

const result = {
  geometry: { location: { lat: 44.4268, lng: 26.1025 } },
  place_id: 'city:683506',
  formatted_address: 'Bucharest, Romania',
};

describe('geocoding answers', () => {
  it('reads absent lists as empty, an absent partial match as false, and keeps the status', () => {
    const answer = GeocodingResponse.fromJson({ status: 'OK', results: [result] });
    const [first] = answer.results;
    expect(first).toMatchObject({
      types: [],
      addressComponents: [],
      postcodeLocalities: [],
      partialMatch: false,
    });
    expect(locationText(first!.geometry.location)).toBe('44.4268,26.1025');
    expect(answer.isOkay).toBe(true);
  });

  it('reads an answer without "results" as an empty list', () => {
    const answer = GeocodingResponse.fromJson({ status: 'ZERO_RESULTS' });
    expect(answer.results).toEqual([]);
    expect([answer.isOkay, answer.hasNoResults]).toEqual([false, true]);
  });

  it.each([
    ['no status', { results: [] }, /"geocoding.status" must be present/],
    [
      'a result without a place id',
      { status: 'OK', results: [{ geometry: result.geometry }] },
      /results\[0\].place_id/,
    ],
    [
      'a location given as text',
      { status: 'OK', results: [{ ...result, geometry: { location: { lat: '44', lng: 26 } } }] },
      /location.lat" must be a number/,
    ],
    ['results that are not a list', { status: 'OK', results: {} }, /results" must be a list/],
    ['not a map at all', 'OK', /"geocoding" must be a map/],
  ])('refuses an answer with %s, naming the field', (_name, json, message) => {
    expect(() => GeocodingResponse.fromJson(json)).toThrow(message);
  });

  it.each([
    ['ZERO_RESULTS', 'hasNoResults'],
    ['REQUEST_DENIED', 'isDenied'],
    ['INVALID_REQUEST', 'isInvalid'],
    ['NOT_FOUND', 'isNotFound'],
    ['UNKNOWN_ERROR', 'unknownError'],
    ['OVER_QUERY_LIMIT', 'isOverQueryLimit'],
  ] as const)('treats %s as a failure (%s)', (status, predicate) => {
    const answer = GeocodingResponse.fromJson({ status });
    expect([answer[predicate], answer.isOkay]).toEqual([true, false]);
  });

  it('writes the keys it read, with the same values', () => {
    const json = {
      status: 'OK',
      error_message: null,
      results: [{ ...result, types: ['locality'] }],
    };
    const written = GeocodingResponse.fromJson(json).toJson();
    expect(written).toMatchObject({ status: 'OK', error_message: null });
    expect((written.results as Record<string, unknown>[])[0]).toMatchObject({
      place_id: 'city:683506',
      types: ['locality'],
      partial_match: false,
      geometry: { location: { lat: 44.4268, lng: 26.1025 }, viewport: null },
    });
  });
});

describe('place answers', () => {
  it('reads a suggestion with its main text and place id', () => {
    const answer = PlacesAutocompleteResponse.fromJson({
      status: 'OK',
      predictions: [
        {
          description: 'Cluj-Napoca, Romania',
          place_id: 'city:1',
          distance_meters: 1200,
          structured_formatting: { main_text: 'Cluj-Napoca', secondary_text: 'Romania' },
        },
      ],
    });
    expect(answer.predictions[0]).toMatchObject({
      description: 'Cluj-Napoca, Romania',
      placeId: 'city:1',
      distanceMeters: 1200,
      types: [],
      structuredFormatting: { mainText: 'Cluj-Napoca', secondaryText: 'Romania' },
    });
  });

  it('refuses a distance that is not a whole number', () => {
    expect(() =>
      PlacesAutocompleteResponse.fromJson({
        status: 'OK',
        predictions: [{ distance_meters: 1.5 }],
      }),
    ).toThrow(/distance_meters" must be a whole number/);
  });

  it('reads details with status OK and no geometry', () => {
    const answer = PlacesDetailsResponse.fromJson({
      status: 'OK',
      result: { name: 'Home', place_id: 'p1', price_level: 2, opening_hours: {} },
    });
    expect(answer.isOkay).toBe(true);
    expect(answer.result.geometry).toBeUndefined();
  });

  it.each([
    ['a price level of 7', { price_level: 7 }],
    ['a review missing its author', { reviews: [{ rating: 5 }] }],
    ['opening hours, photos and a plus code', { opening_hours: {}, photos: [{}], plus_code: 1 }],
  ])('reads details with %s, which the address picker does not read', (_name, extra) => {
    const answer = PlacesDetailsResponse.fromJson({
      status: 'OK',
      result: { name: 'Home', place_id: 'p1', formatted_address: 'Home, Cluj', ...extra },
    });
    expect(answer.result).toMatchObject({ placeId: 'p1', formattedAddress: 'Home, Cluj' });
  });

  it.each([
    [
      'without "result", even with an error status',
      { status: 'NOT_FOUND' },
      /details.result" must be present/,
    ],
    [
      'with a place id that is not text',
      { status: 'OK', result: { name: 'a', place_id: 7 } },
      /result.place_id" must be/,
    ],
  ])('refuses details %s', (_name, json, message) => {
    expect(() => PlacesDetailsResponse.fromJson(json)).toThrow(message);
  });
});
