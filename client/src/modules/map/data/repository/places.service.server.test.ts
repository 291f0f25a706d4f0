/*
 * Runs `PlacesService` against a local test backend: suggestions and details go through the
 * signed-in device's functions client, reverse geocoding through HTTP requests to the server's
 * `/maps/api` root. One patient device and one service serve the whole file, while the log output
 * is redirected into `lines`, which is emptied before each test. The log lines matter as much as
 * the return values, because the service turns failed suggestions and details into empty answers
 * that only the log tells apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '@app/config/environments/flavor';
import { logger, type LogLevel } from '@app/config/logging/logger';
import { FetchHttp } from '@platform/local/fetch_http';
import { openDevice, type Device } from '@test/local_backend';
import { useTestBackend } from '@test/backend_suite';
import type { HttpPort } from '@platform/ports/http.port';
import { PlacesService } from './places.service';

const backend = useTestBackend({ closeDevices: 'afterAll' });
const { server } = backend;
let device: Device;
let places: PlacesService;
/**
 * Shared by every test, so its length is reset in place; the writer installed in `beforeAll` keeps
 * pushing to this same array.
 */
const lines: { level: LogLevel; text: string }[] = [];
let restoreLog: () => void;

beforeAll(async () => {
  ({ device } = await backend.signedIn('patient'));
  places = new PlacesService(device.functions, new FetchHttp(), flavor, `${server.url}/maps/api`);
  // `useOutput` hands back the output it replaces, which `afterAll` puts back.
  const previous = logger.useOutput({ write: (level, text) => lines.push({ level, text }) });
  restoreLog = () => logger.useOutput(previous);
});
afterAll(() => restoreLog());
beforeEach(() => {
  lines.length = 0;
});

/**
 * Declared below the hook that reads it, which works because `beforeAll` callbacks run only after
 * the module body has finished.
 */
const flavor = new Flavor('prod', 'k'.repeat(39), '', '');
const errors = () => lines.filter((line) => line.level === 'error');

describe('place suggestions', () => {
  it('suggests places for typed text and logs them at debug level', async () => {
    const predictions = await places.getPredictions('Bucha');
    expect(predictions.length).toBeGreaterThan(0);
    expect(predictions[0]!.structuredFormatting?.mainText).toMatch(/^Bucha/);
    expect(predictions[0]!.placeId).toBeTruthy();
    // The exact list also proves that no error line was written along the way.
    expect(lines.map((line) => line.level)).toEqual(['debug']);
  });

  // An empty list alone does not show which path was taken, so the error lines are counted. Empty
  // input gives 0 because `getPredictions` stays silent only for an error status of `''`; a thrown
  // failure would have logged 1 even then.
  it.each([
    ['empty input, whose error status is not logged', '', 0],
    ['text nothing matches', 'Zzqxv', 1],
  ])('gives an empty list for %s', async (_name, input, errorLines) => {
    expect(await places.getPredictions(input)).toEqual([]);
    expect(errors()).toHaveLength(errorLines);
  });

  it('gives an empty list, with an error line, when the caller is not signed in', async () => {
    const stranger = openDevice(server.url);
    // The root lacks `/maps/api` here without effect, since suggestions go through the functions
    // client and never use the root.
    const signedOut = new PlacesService(stranger.functions, new FetchHttp(), flavor, server.url);
    expect(await signedOut.getPredictions('Bucha')).toEqual([]);
    expect(errors()).toHaveLength(1);
    stranger.close();
  });
});

describe('place details', () => {
  it('details a suggested place with its address and position', async () => {
    // The id comes from a fresh suggestion, so the test also shows that ids from `getPredictions`
    // are accepted by `getDetails`.
    const [first] = await places.getPredictions('Cluj');
    const details = await places.getDetails(first!.placeId!);
    expect(details?.isOkay).toBe(true);
    expect(details?.result.placeId).toBe(first!.placeId);
    expect(details?.result.formattedAddress).toMatch(/Cluj/);
    expect(details?.result.geometry?.location).toEqual({
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
  });

  // An unknown id still yields a readable answer that carries a status, unlike the empty id in the
  // next test, where the call itself fails and `getDetails` returns undefined.
  it('answers an unknown place with its error status and message', async () => {
    const details = await places.getDetails('city:0');
    expect(details?.isNotFound).toBe(true);
    expect(details?.errorMessage).toBe('Address not found.');
  });

  it('gives none, with an error line, for a request the backend refuses', async () => {
    expect(await places.getDetails('')).toBeUndefined();
    expect(errors()).toHaveLength(1);
  });
});

describe('reverse geocoding', () => {
  it('names the addresses at a point', async () => {
    const answer = await places.searchByLocation({ latitude: 44.4268, longitude: 26.1025 });
    expect(answer.isOkay).toBe(true);
    expect(answer.results.map((result) => result.formattedAddress)).toEqual([
      'Bucharest, Romania',
      'Romania',
    ]);
    expect(answer.results[0]!.geometry.location).toEqual({ lat: 44.4268, lng: 26.1025 });
  });

  it('asks for whole degrees as "45.0,26.0", with the key, in that order', async () => {
    const asked: string[] = [];
    const http = new FetchHttp();
    // Notes the URL, then passes the request on to the real client, so the answer is still read
    // and parsed as usual.
    const recording: HttpPort = { get: (url) => (asked.push(url), http.get(url)) };
    const service = new PlacesService(
      device.functions,
      recording,
      flavor,
      `${server.url}/maps/api`,
    );
    await service.searchByLocation({ latitude: 45, longitude: 26 });
    // The comma between the coordinates appears as `%2C` because the pair is encoded as one query
    // value.
    expect(asked).toEqual([
      `${server.url}/maps/api/geocode/json?latlng=45.0%2C26.0&key=${'k'.repeat(39)}`,
    ]);
  });

  it('fails when no answer comes', async () => {
    const unreachable = new PlacesService(
      device.functions,
      new FetchHttp(),
      flavor,
      'http://127.0.0.1:9/maps/api',
    );
    // `searchByLocation` has no catch of its own, so the HTTP client's error reaches the caller,
    // whereas suggestions and details would swallow it.
    await expect(unreachable.searchByLocation({ latitude: 1, longitude: 2 })).rejects.toMatchObject(
      {
        code: 'network-request-failed',
      },
    );
  });
});
