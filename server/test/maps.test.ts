import { distance } from 'geokdbush';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Gazetteer } from '../src/maps/gazetteer.ts';
import type { GeocodingResultLayout } from '../src/maps/layout.ts';
import { countryOfTimeZone, GazetteerPlaces } from '../src/maps/places.ts';
import { decodePolyline } from '../src/maps/polyline.ts';
import { startTestServer, type TestServer } from './helper.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface Answer {
  status: string;
  error_message?: string;
  results: GeocodingResultLayout[];
  routes: {
    overview_polyline: { points: string };
    legs: {
      distance: { value: number };
      duration: { value: number };
      steps: { polyline: { points: string } }[];
    }[];
  }[];
}

const getJson = async (path: string) => {
  const response = await fetch(`${server.url}${path}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Answer;
};

describe('reverse geocoding', () => {
  it('names the town a point lies in, keeping the asked point as the first location', async () => {
    const answer = await getJson('/maps/api/geocode/json?latlng=44.4268%2C26.1025&key=k');
    expect(answer.status).toBe('OK');
    const [first, country] = answer.results;
    expect(first).toMatchObject({
      formatted_address: 'Bucharest, Romania',
      place_id: 'city:683506',
      geometry: { location: { lat: 44.4268, lng: 26.1025 } },
      address_components: [
        { long_name: 'Bucharest', short_name: 'Bucharest', types: ['locality', 'political'] },
        { long_name: 'Romania', short_name: 'RO', types: ['country', 'political'] },
      ],
    });
    expect(country).toMatchObject({
      formatted_address: 'Romania',
      types: ['country', 'political'],
    });
  });

  it.each([
    [
      'a section of a city, then the city, then the country',
      '44.4234,26.16874',
      ['Sector 3, Bucharest, Romania', 'Bucharest, Romania', 'Romania'],
    ],
    [
      'a US town with its state',
      '40.248486,-74.739356',
      ['Trenton, NJ, United States', 'United States'],
    ],
  ])('answers %s', async (_, latlng, addresses) => {
    const answer = await getJson(`/maps/api/geocode/json?latlng=${latlng}&key=k`);
    expect(answer.results.map((r) => r.formatted_address)).toEqual(addresses);
  });

  it('has no address for the open sea', async () => {
    expect(await getJson('/maps/api/geocode/json?latlng=0.0,-30.0&key=k')).toEqual({
      results: [],
      status: 'ZERO_RESULTS',
    });
  });

  it.each(['', 'latlng=', 'latlng=abc', 'latlng=91,0', 'latlng=1,2,3', 'latlng=1&latlng=2'])(
    'rejects the query "%s"',
    async (query) => {
      const answer = await getJson(`/maps/api/geocode/json?${query}&key=k`);
      expect(answer).toMatchObject({ status: 'INVALID_REQUEST', results: [] });
      expect(answer.error_message).toEqual(expect.any(String));
    },
  );
});

describe('driving directions', () => {
  it('draws a straight line of close points and times it at town driving speed', async () => {
    const answer = await getJson(
      '/maps/api/directions/json?origin=44.4268,26.1025&destination=44.45,26.08&mode=driving&avoid=ferries&alternatives=false&key=k',
    );
    expect(answer.status).toBe('OK');
    const route = answer.routes[0]!;
    const points = decodePolyline(route.overview_polyline.points);
    expect(points[0]).toEqual({ latitude: 44.4268, longitude: 26.1025 });
    expect(points.at(-1)).toEqual({ latitude: 44.45, longitude: 26.08 });
    for (let i = 1; i < points.length; i++) {
      const [a, b] = [points[i - 1]!, points[i]!];
      expect(distance(a.longitude, a.latitude, b.longitude, b.latitude)).toBeLessThan(0.21);
    }
    const leg = route.legs[0]!;
    const km = distance(26.1025, 44.4268, 26.08, 44.45);
    expect(leg.distance.value).toBeCloseTo(km * 1000, -1);
    expect(leg.duration.value).toBeCloseTo((km / 40) * 3600, -1);
    expect(leg).toMatchObject({
      distance: { text: '3.1 km' },
      duration: { text: '5 mins' },
      start_address: 'Bucharest, Romania',
      end_location: { lat: 44.45, lng: 26.08 },
    });
  });

  it('finds route ends given by name or place id', async () => {
    const answer = await getJson(
      '/maps/api/directions/json?origin=Cluj-Napoca&destination=place_id:city:683506&key=k',
    );
    expect(answer.status).toBe('OK');
    expect(answer.routes[0]?.legs[0]).toMatchObject({
      start_address: 'Cluj-Napoca, Romania',
      end_address: 'Bucharest, Romania',
    });
  });

  it('drives through the waypoints in order, one leg between each two points', async () => {
    const stops = ['44.4268,26.1025', '44.45,26.08', '44.47,26.12', '44.43,26.14'];
    const answer = await getJson(
      `/maps/api/directions/json?origin=${stops[0]}&destination=${stops[3]}` +
        `&waypoints=${encodeURIComponent(`${stops[1]}|via:${stops[2]}`)}&mode=driving&key=k`,
    );
    expect(answer.status).toBe('OK');
    const route = answer.routes[0]!;
    expect(route.legs).toHaveLength(3);
    const text = (p: { latitude: number; longitude: number }) => `${p.latitude},${p.longitude}`;
    for (const [index, leg] of route.legs.entries()) {
      const line = leg.steps.flatMap((step) => decodePolyline(step.polyline.points));
      expect([text(line[0]!), text(line.at(-1)!)]).toEqual([stops[index], stops[index + 1]]);
      const [from, to] = [stops[index]!, stops[index + 1]!].map((p) => p.split(',').map(Number));
      const km = distance(from![1]!, from![0]!, to![1]!, to![0]!);
      expect(leg.distance.value).toBeCloseTo(km * 1000, -1);
    }
    const overview = decodePolyline(route.overview_polyline.points);
    expect([text(overview[0]!), text(overview.at(-1)!)]).toEqual([stops[0], stops[3]]);
  });

  it.each([
    ['no origin', 'destination=1,1', 'INVALID_REQUEST'],
    ['a blank destination', 'origin=1,1&destination=%20', 'INVALID_REQUEST'],
    ['an unknown mode', 'origin=1,1&destination=2,2&mode=flying', 'INVALID_REQUEST'],
    ['an end nobody knows', 'origin=Qqqxxzz&destination=44.4,26.1', 'NOT_FOUND'],
  ])('answers %s with no route', async (_, query, status) => {
    const answer = await getJson(`/maps/api/directions/json?${query}&key=k`);
    expect(answer).toMatchObject({ status, routes: [] });
  });
});

describe('place search', () => {
  const places = new GazetteerPlaces(new Gazetteer());

  it.each([
    ['ignores case and diacritics', 'iasi', undefined, 'Iaşi, Romania'],
    [
      'finds a suggestion again by its own description',
      'Bucharest, Romania',
      undefined,
      'Bucharest, Romania',
    ],
    ['prefers the most populous match', 'Tren', undefined, 'Trenton, NJ, United States'],
    [
      'prefers matches near the given point',
      'Tren',
      { latitude: 42.1, longitude: -83.2 },
      'Trenton, MI, United States',
    ],
  ])('%s', async (_, input, near, description) => {
    const [first] = await places.predictions(input, near);
    expect(first?.description).toBe(description);
  });

  it('describes a suggestion in the autocompletion terms', async () => {
    const [first] = await places.predictions('Bucha');
    expect(first).toMatchObject({
      placeId: 'city:683506',
      description: 'Bucharest, Romania',
      mainText: 'Bucharest',
      secondaryText: 'Romania',
      matchedSubstrings: [{ offset: 0, length: 5 }],
      terms: [
        { offset: 0, value: 'Bucharest' },
        { offset: 11, value: 'Romania' },
      ],
    });
  });

  it('puts the service country first and names the county of each town of one name', async () => {
    const inRomania = new GazetteerPlaces(new Gazetteer(), () => 'RO');
    const found = await inRomania.predictions('Floresti');
    expect(found).toHaveLength(5);
    expect(found.map((p) => p.description)).toEqual(
      expect.arrayContaining(['Floreşti, Cluj, Romania', 'Floreşti, Prahova, Romania']),
    );
    for (const prediction of found) {
      expect(prediction.description).toMatch(/^Flore[şș]ti, [^,]+, Romania$/);
    }
    expect(new Set(found.map((p) => p.description)).size).toBe(found.length);
    // A suggestion's own description finds that very place again.
    const [again] = await inRomania.predictions(found[1]!.description);
    expect(again?.placeId).toBe(found[1]!.placeId);
    // Without a country of its own the search has no favourite: the most populous comes first.
    expect((await places.predictions('Floresti'))[0]?.description).toBe('Floreşti, Moldova');
  });

  it.each([
    ['Europe/Bucharest', 'RO'],
    ['Europe/Paris', 'FR'],
    ['Europe/Chisinau', 'MD'],
    ['Etc/UTC', undefined],
  ])('reads the country of the time zone %s', (zone, country) => {
    expect(countryOfTimeZone(new Gazetteer(), zone)).toBe(country);
  });

  it.each(['', '   ', 'Qqqxxzz'])('has no suggestions for "%s"', async (input) => {
    expect(await places.predictions(input)).toEqual([]);
  });

  it('gives the details of a suggested place', async () => {
    const [first] = await places.predictions('Cluj-Nap');
    expect(await places.details(first!.placeId)).toMatchObject({
      placeId: first!.placeId,
      name: 'Cluj-Napoca',
      formattedAddress: 'Cluj-Napoca, Romania',
      latitude: expect.closeTo(46.77, 1),
      longitude: expect.closeTo(23.6, 1),
      city: 'Cluj-Napoca',
      country: 'Romania',
      types: ['locality', 'political'],
      addressComponents: [
        { longName: 'Cluj-Napoca', shortName: 'Cluj-Napoca', types: ['locality', 'political'] },
        { longName: 'Romania', shortName: 'RO', types: ['country', 'political'] },
      ],
    });
  });

  it.each(['', 'city:1', 'city:abc', 'ChIJ-something', 'country:ZZ'])(
    'knows no place "%s"',
    async (placeId) => {
      expect(await places.details(placeId)).toBeNull();
    },
  );
});
