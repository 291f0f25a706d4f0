import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { Flavor } from '../../../../app/config/environments/flavor';
import { logger } from '../../../../app/config/logging/logger';
import { DrivingRouteError } from '../../../../platform/ports/driving_routes.port';
import { LocationError, type LocationPermission } from '../../../../platform/ports/location.port';
import { LatLng } from '../models/lat_lng.model';
import { LatLngBounds } from '../models/lat_lng_bounds.model';
import { MapError } from '../models/map_error.model';
import { LocationRepository, tripPositionSettings } from './location.repository';
import { FakeLocationPort, FakeRoutesPort } from '../../../../test/fake_location_ports';

const flavor = new Flavor('prod', 'key-39', 'https://p', 'https://t');
let location: FakeLocationPort;
let routes: FakeRoutesPort;
let repository: LocationRepository;
let restoreLog: () => void;

beforeEach(() => {
  S.load({ languageCode: 'en' });
  const previous = logger.useOutput({ write: () => {} });
  restoreLog = () => logger.useOutput(previous);
  location = new FakeLocationPort();
  routes = new FakeRoutesPort();
  repository = new LocationRepository(location, routes, flavor);
});
afterEach(() => restoreLog());

describe('reading the device position', () => {
  it('reads once with high accuracy when the service is on and permission given', async () => {
    expect(await repository.getCurrentLocation()).toEqual(new LatLng(44.4, 26.1));
    expect(location.asked).toEqual(['position']);
  });

  type Setup = {
    enabled?: boolean;
    enabledAfterAsking?: boolean;
    permission?: LocationPermission;
    permissionAfterAsking?: LocationPermission;
    readFails?: string;
  };
  it.each<[string, Setup, string[], string | undefined]>([
    ['service switched on when asked', { enabled: false }, ['service', 'position'], undefined],
    [
      'service left off',
      { enabled: false, enabledAfterAsking: false },
      ['service'],
      'location-service-disabled',
    ],
    [
      'permission given when asked',
      { permission: 'denied' },
      ['permission', 'position'],
      undefined,
    ],
    [
      'permission refused when asked',
      { permission: 'denied', permissionAfterAsking: 'denied' },
      ['permission'],
      'location-permission-denied',
    ],
    [
      'permission refused for good when asked',
      { permission: 'denied', permissionAfterAsking: 'deniedForever' },
      ['permission'],
      'location-permission-denied-forever',
    ],
    [
      'permission refused for good before: the read fails',
      { permission: 'deniedForever', readFails: 'permission-denied' },
      ['position'],
      'location-permission-denied-forever',
    ],
    ['a read that times out', { readFails: 'timeout' }, ['position'], 'location-read-failed'],
    [
      'service switched off during the read',
      { readFails: 'service-disabled' },
      ['position'],
      'location-service-disabled',
    ],
  ])('%s', async (_name, setup, asked, failure) => {
    Object.assign(location, setup);
    if (setup.readFails) {
      const code = setup.readFails;
      location.reading = async () => {
        throw new LocationError(code);
      };
    }
    const outcome = await repository.readCurrentLocation();
    expect(location.asked).toEqual(asked);
    expect(outcome.failure?.code).toBe(failure);
    expect(outcome.failure?.message).toBe(failure && MapError.from(failure).message);
    expect(await repository.getCurrentLocation()).toEqual(
      failure ? undefined : new LatLng(44.4, 26.1),
    );
  });

  it('lets a fault of its own code through', async () => {
    location.reading = async () => {
      throw new TypeError('bug');
    };
    await expect(repository.getCurrentLocation()).rejects.toThrow(TypeError);
  });
});

it('follows the device with the trip settings, as normalised coordinates', () => {
  const seen: LatLng[] = [];
  const subscription = repository.locationChanges.subscribe((point) => seen.push(point));
  location.move(44.5, 190);
  subscription.unsubscribe();
  expect(location.lastSettings).toEqual(tripPositionSettings);
  expect(seen).toEqual([new LatLng(44.5, -170)]);
  expect(location.watchesEnded).toBe(1);
});

describe('driving routes', () => {
  it('asks for a driving route without ferries or alternatives, with the key, and keeps the order', async () => {
    routes.answer = async () => [
      { latitude: 1, longitude: 2 },
      { latitude: 1.5, longitude: 2.5 },
    ];
    const points = await repository.computeRoutePointsBetweenCoordinates(
      new LatLng(1, 2),
      new LatLng(1.5, 2.5),
    );
    expect(points).toEqual([new LatLng(1, 2), new LatLng(1.5, 2.5)]);
    expect(routes.requests).toEqual([
      {
        origin: new LatLng(1, 2),
        destination: new LatLng(1.5, 2.5),
        travelMode: 'driving',
        avoid: ['ferries'],
        alternatives: false,
        apiKey: 'key-39',
      },
    ]);
  });

  it('turns a refused route into the route error of the map module', async () => {
    routes.answer = async () => {
      throw new DrivingRouteError('NOT_FOUND');
    };
    const failure = repository.computeRoutePointsBetweenCoordinates(
      new LatLng(1, 2),
      new LatLng(3, 4),
    );
    await expect(failure).rejects.toBeInstanceOf(MapError);
    await expect(failure).rejects.toMatchObject({ code: 'route-failed', id: 'EM005' });
  });
});

describe('the box around points', () => {
  const box = (s: number, w: number, n: number, e: number) =>
    new LatLngBounds(new LatLng(s, w), new LatLng(n, e));
  it.each<[string, [number, number][], LatLngBounds]>([
    ['no points', [], box(0, 0, 0, 0)],
    ['one point', [[44.4, 26.1]], box(44.4, 26.1, 44.4, 26.1)],
    [
      'points in any order',
      [
        [45, 27],
        [44, 26.5],
        [44.5, 28],
      ],
      box(44, 26.5, 45, 28),
    ],
    [
      'a route through latitude 0',
      [
        [2, 10],
        [0, 11],
        [-1, 12],
        [1, 13],
      ],
      box(-1, 10, 2, 13),
    ],
    [
      'a route starting on latitude 0',
      [
        [0, 10],
        [5, 11],
      ],
      box(0, 10, 5, 11),
    ],
    [
      'the southern hemisphere',
      [
        [-33.9, 18.4],
        [-34.1, 18.9],
      ],
      box(-34.1, 18.4, -33.9, 18.9),
    ],
  ])('%s', (_name, points, expected) => {
    const bounds = repository.computeBoundsForPoints(
      points.map(([lat, lng]) => new LatLng(lat, lng)),
    );
    expect(bounds.equals(expected)).toBe(true);
  });
});
