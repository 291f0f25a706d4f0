import { describe, expect, it } from 'vitest';
import type { DrivingRouteRequest } from '@platform/ports/driving_routes.port';
import type { HttpPort, HttpResponse } from '@platform/ports/http.port';
import { FetchHttp } from './fetch_http';
import { useTestBackend } from '@test/backend_suite';
import { WebServiceDrivingRoutes } from './web_service_driving_routes';

const { server } = useTestBackend();

const bucharest = { latitude: 44.4268, longitude: 26.1025 };
const ploiesti = { latitude: 44.9367, longitude: 26.0129 };
const request = (origin = bucharest, destination = ploiesti): DrivingRouteRequest => ({
  origin,
  destination,
  travelMode: 'driving',
  avoid: ['ferries'],
  alternatives: false,
  apiKey: 'key',
});

/** An HTTP client that answers `answer` to every request. */
const answering = (answer: Partial<HttpResponse> & { json?: unknown }): HttpPort => ({
  get: async () => ({
    status: answer.status ?? 200,
    contentType: 'application/json; charset=utf-8',
    body: answer.body ?? new TextEncoder().encode(JSON.stringify(answer.json)),
  }),
});

describe('driving routes from the web service', () => {
  it('decodes the overview line of the first route, from origin to destination, in order', async () => {
    const routes = new WebServiceDrivingRoutes(new FetchHttp(), `${server.url}/maps/api/`);
    const points = await routes.route(request());
    expect(points.length).toBeGreaterThan(100);
    expect(points[0]).toEqual(bucharest);
    expect(points.at(-1)).toEqual(ploiesti);
    const latitudes = points.map((point) => point.latitude);
    expect(latitudes).toEqual([...latitudes].sort((a, b) => a - b));
  });

  it("answers a leg with the service's own distance and driving time", async () => {
    const routes = new WebServiceDrivingRoutes(new FetchHttp(), `${server.url}/maps/api`);
    const leg = await routes.leg(request());
    expect(leg.points[0]).toEqual(bucharest);
    // About 57 km in a straight line, at the stand-in's 40 km/h.
    expect(leg.meters).toBeGreaterThan(55_000);
    expect(leg.meters).toBeLessThan(60_000);
    expect(leg.seconds).toBeCloseTo((leg.meters! / 40_000) * 3600, -1);
  });

  it('answers a drive through waypoints as one leg from each point to the next', async () => {
    const asked: string[] = [];
    const recording: HttpPort = { get: async (url) => (asked.push(url), new FetchHttp().get(url)) };
    const routes = new WebServiceDrivingRoutes(recording, `${server.url}/maps/api`);
    const stops = [
      bucharest,
      { latitude: 44.5, longitude: 26.05 },
      { latitude: 44.7, longitude: 26.1 },
    ];
    const legs = await routes.legs({ ...request(bucharest, ploiesti), waypoints: stops.slice(1) });
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]!).searchParams.get('waypoints')).toBe('44.5,26.05|44.7,26.1');
    const ends = [...stops, ploiesti];
    expect(legs.map((leg) => [leg.points[0], leg.points.at(-1)])).toEqual(
      ends.slice(1).map((end, index) => [ends[index], end]),
    );
    for (const leg of legs) expect(leg.seconds).toBeCloseTo((leg.meters! / 40_000) * 3600, -1);
    // The legs add up to the whole drive asked at once.
    const whole = await routes.leg(request(bucharest, ploiesti));
    expect(legs.reduce((sum, leg) => sum + leg.meters!, 0)).toBeGreaterThan(whole.meters!);
  });

  it.each<[string, unknown, string]>([
    ['fewer legs than points asked', { legs: [{ steps: [] }] }, 'invalid-response'],
    ['a leg without steps', { legs: [{}, {}] }, 'invalid-response'],
    [
      'a step whose line is no text',
      { legs: [{ steps: [{ polyline: {} }] }, { steps: [] }] },
      'invalid-response',
    ],
  ])('refuses a drive through waypoints answered with %s', async (_name, route, code) => {
    const answer = {
      json: { status: 'OK', routes: [{ overview_polyline: { points: '' }, ...(route as object) }] },
    };
    const routes = new WebServiceDrivingRoutes(answering(answer), 'http://maps.test/maps/api');
    await expect(routes.legs({ ...request(), waypoints: [bucharest] })).rejects.toMatchObject({
      code,
    });
  });

  it('sends every part of the request as the service expects it', async () => {
    const asked: string[] = [];
    const recording: HttpPort = { get: async (url) => (asked.push(url), new FetchHttp().get(url)) };
    await new WebServiceDrivingRoutes(recording, `${server.url}/maps/api`).route(request());
    const url = new URL(asked[0]!);
    expect(url.pathname).toBe('/maps/api/directions/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: '44.4268,26.1025',
      destination: '44.9367,26.0129',
      mode: 'driving',
      avoid: 'ferries',
      alternatives: 'false',
      key: 'key',
    });
  });

  it('raises a network failure when nothing answers', async () => {
    const routes = new WebServiceDrivingRoutes(new FetchHttp(), 'http://127.0.0.1:9/maps/api');
    await expect(routes.route(request())).rejects.toMatchObject({ code: 'network-request-failed' });
  });

  it.each<[string, Partial<HttpResponse> & { json?: unknown }, string | readonly unknown[]]>([
    ['an HTTP status other than 200', { status: 503, json: { status: 'OK' } }, []],
    ['an OK answer without routes', { json: { status: 'OK', routes: [] } }, []],
    ['a route without an overview line', { json: { status: 'OK', routes: [{}] } }, []],
    ['a refused key', { json: { status: 'REQUEST_DENIED', routes: [] } }, 'REQUEST_DENIED'],
    ['route ends it cannot find', { json: { status: 'NOT_FOUND', routes: [] } }, 'NOT_FOUND'],
    ['a body that is not JSON', { body: new TextEncoder().encode('<html>') }, 'invalid-response'],
    [
      'a line that is not an encoded line',
      { json: { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF' } }] } },
      'invalid-response',
    ],
    ['routes of the wrong shape', { json: { status: 'OK', routes: 'many' } }, 'invalid-response'],
  ])('answers %s', async (_name, answer, expected) => {
    const routes = new WebServiceDrivingRoutes(answering(answer), 'http://maps.test/maps/api');
    if (typeof expected === 'string') {
      await expect(routes.route(request())).rejects.toMatchObject({ code: expected });
    } else {
      expect(await routes.route(request())).toEqual(expected);
    }
  });
});

describe('the HTTP client', () => {
  it('refuses an answer larger than its limit before reading it all', async () => {
    const small = new FetchHttp({ maxBytes: 1000, timeoutMs: 5000 });
    const url = `${server.url}/maps/api/directions/json?origin=44.4268,26.1025&destination=46.77,23.6`;
    await expect(small.get(url)).rejects.toMatchObject({ code: 'response-too-large' });
    expect((await new FetchHttp().get(url)).status).toBe(200);
  });
});
