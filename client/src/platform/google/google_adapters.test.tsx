/// <reference types="google.maps" />
import { act, render } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as JestMocks from '@googlemaps/jest-mocks';
import type { HttpPort } from '@platform/ports/http.port';
import type {
  MapMarker,
  MapPolyline,
  MapViewController,
  MapViewProps,
} from '@platform/ports/map_view.port';
import { GoogleDrivingRoutes } from './google_driving_routes';
import { GoogleGeocodingHttp } from './google_geocoding_http';
import { createGoogleMapView } from './google_map_view';

// The Maps JavaScript API cannot load here: its published stand-ins take its place. They are
// written for jest, whose `jest.fn` vitest's `vi.fn` stands in for.
type Mocks = typeof JestMocks;
let mocks: Mocks;
beforeAll(async () => {
  (globalThis as { jest?: unknown }).jest = vi;
  mocks = await import('@googlemaps/jest-mocks');
});
// Rebuilds `google.maps` before each test, so a class that one test replaces does not carry over
// into the next.
beforeEach(() => mocks.initialize());

/**
 * Reads the global when called, not when defined, because `google` is installed only in
 * `beforeEach`.
 */
const maps = () => Promise.resolve(google.maps);
const point = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * The Maps API's own LatLng gives its coordinates through methods, unlike the plain literals
 * expected in the calls to the map.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });
/**
 * An empty async act lets the promised Maps library resolve and the React updates that follow
 * settle before a test looks at the result.
 */
const flush = () => act(async () => undefined);

describe('the hosted map view', () => {
  const GoogleMapView = createGoogleMapView(maps);
  // The longitude is fixed, so tests move a pin by latitude alone. Without a title the key is left
  // out altogether instead of being set to undefined.
  const pin = (id: string, latitude: number, title?: string): MapMarker => ({
    id,
    position: point(latitude, 26.1),
    ...(title ? { infoWindowTitle: title } : {}),
  });
  const line = (id: string, color: string): MapPolyline => ({
    id,
    points: [point(44.4, 26.1), point(44.5, 26.2)],
    color,
    width: 4,
    startCap: 'round',
    endCap: 'round',
    jointType: 'round',
    geodesic: false,
    zIndex: 1,
  });
  const baseProps: MapViewProps = {
    initialCamera: { target: point(44.43, 26.1), zoom: 12 },
    label: 'Map',
  };

  it('opens at the initial camera and reports taps and camera moves in our coordinates', async () => {
    const onMapReady = vi.fn();
    const onTap = vi.fn();
    const onCameraMove = vi.fn();
    const made: (google.maps.MapOptions | undefined)[] = [];
    // The original class is kept first because the subclass takes its place on `google.maps`. It
    // records the options of each construction, from which the test reads the starting centre,
    // zoom and map type.
    const Base = google.maps.Map;
    google.maps.Map = class extends Base {
      constructor(div: HTMLElement, options?: google.maps.MapOptions) {
        super(div, options);
        made.push(options);
      }
    };
    render(
      <GoogleMapView {...baseProps} mapType="hybrid" {...{ onMapReady, onTap, onCameraMove }} />,
    );
    await flush();
    const [map] = mocks.mockInstances.get(google.maps.Map);
    expect(made).toEqual([
      expect.objectContaining({ center: { lat: 44.43, lng: 26.1 }, zoom: 12, mapTypeId: 'hybrid' }),
    ]);
    expect(onMapReady).toHaveBeenCalledTimes(1);
    // Finds the callback registered under an event name so that the test can fire the event by
    // hand. If the view never listened for it, the lookup itself throws.
    const handler = (name: string) =>
      vi.mocked(map!.addListener).mock.calls.find(([event]) => event === name)![1] as (
        ...args: unknown[]
      ) => void;
    handler('click')({ latLng: latLng(44.5, 26.2) });
    expect(onTap).toHaveBeenCalledWith(point(44.5, 26.2));
    // The bounds event below is fired without arguments, so the reported camera has to come from
    // these two getters, which must be stubbed first.
    vi.mocked(map!.getCenter).mockReturnValue(latLng(44.6, 26.3) as google.maps.LatLng);
    vi.mocked(map!.getZoom).mockReturnValue(9);
    handler('bounds_changed')();
    expect(onCameraMove).toHaveBeenCalledWith({ target: point(44.6, 26.3), zoom: 9 });
  });

  it('keeps its pins and lines those of the latest props, by id', async () => {
    const view = render(
      <GoogleMapView
        {...baseProps}
        markers={[pin('a', 44.4), pin('b', 44.5, 'Patient')]}
        polylines={[line('route', '#1565c0')]}
      />,
    );
    await flush();
    const [first, second] = mocks.mockInstances.get(google.maps.Marker);
    expect(mocks.mockInstances.get(google.maps.Marker)).toHaveLength(2);
    // Only pin "b" has a title, so two markers go with one info window.
    expect(mocks.mockInstances.get(google.maps.InfoWindow)).toHaveLength(1);

    view.rerender(
      <GoogleMapView
        {...baseProps}
        markers={[pin('b', 44.6, 'Patient')]}
        polylines={[line('route', '#c62828')]}
      />,
    );
    await flush();
    // Pin "a" is absent from the new props, so its marker leaves the map, while "b" moves from
    // latitude 44.5 to 44.6.
    expect(first!.setMap).toHaveBeenCalledWith(null);
    expect(second!.setPosition).toHaveBeenLastCalledWith({ lat: 44.6, lng: 26.1 });
    // The count covers every marker constructed so far: still two means "b" kept its marker, where
    // a rebuilt one would make three.
    expect(mocks.mockInstances.get(google.maps.Marker)).toHaveLength(2);
    const [route] = mocks.mockInstances.get(google.maps.Polyline);
    // The line keeps its id and changes only its colour, so the existing polyline is expected to
    // take new options.
    expect(route!.setOptions).toHaveBeenLastCalledWith(
      expect.objectContaining({ strokeColor: '#c62828' }),
    );

    // Overlays still shown must be detached on unmount, which the Maps API does through
    // `setMap(null)`.
    view.unmount();
    expect(second!.setMap).toHaveBeenLastCalledWith(null);
    expect(route!.setMap).toHaveBeenLastCalledWith(null);
  });

  it('moves the camera through its controller and ignores moves once disposed', async () => {
    // Stays undefined until the view reports the map ready, so it may be used only after the
    // flush.
    let controller: MapViewController | undefined;
    render(<GoogleMapView {...baseProps} onMapReady={(made) => (controller = made)} />);
    await flush();
    const [map] = mocks.mockInstances.get(google.maps.Map);
    // The move settles when the map is idle again.
    vi.mocked(google.maps.event.addListenerOnce).mockImplementation((_target, _name, idle) => {
      // Queued as a microtask so that the caller has its listener handle back before the idle
      // callback runs.
      queueMicrotask(() => (idle as () => void)());
      return { remove: vi.fn() };
    });
    await controller!.animateCamera({ target: point(45, 25), zoom: 14 });
    expect(map!.panTo).toHaveBeenCalledWith({ lat: 45, lng: 25 });
    expect(map!.setZoom).toHaveBeenCalledWith(14);
    await controller!.animateCameraToBounds(
      { southwest: point(44, 25), northeast: point(45, 26) },
      48,
    );
    // The padding of 48 must arrive unchanged; the bounds object is not examined.
    expect(map!.fitBounds).toHaveBeenCalledWith(expect.anything(), 48);
    controller!.dispose();
    controller!.moveCamera(point(1, 1));
    // This covers the whole test: the earlier animations are expected to use `panTo` and
    // `fitBounds`, so no `setCenter` call may come from them or from the disposed controller.
    expect(map!.setCenter).not.toHaveBeenCalled();
  });
});

describe('hosted routes and geocoding', () => {
  // The `as const` marks keep the literal types; a plain object would widen "driving" to string
  // and no longer fit the request type.
  const request = {
    origin: point(44.4, 26.1),
    destination: point(44.5, 26.2),
    travelMode: 'driving' as const,
    avoid: ['ferries' as const],
    alternatives: false as const,
    apiKey: 'browser-key',
  };

  /** The stand-in service class with `route` answering as given. */
  const routeAnswers = (route: () => Promise<unknown>) => {
    // The base is whatever class stands there now, so a second call within one test extends the
    // first replacement. Its `route` still wins, being assigned after `super()` has set the
    // earlier one.
    const Base = google.maps.DirectionsService;
    google.maps.DirectionsService = class extends Base {
      constructor() {
        super();
        this.route = vi.fn(route) as never;
      }
    };
  };

  it('answer the points of the first route, and the service status when it refuses', async () => {
    routeAnswers(async () => ({
      routes: [{ overview_path: [latLng(44.4, 26.1), latLng(44.45, 26.15), latLng(44.5, 26.2)] }],
    }));
    const routes = new GoogleDrivingRoutes(maps);
    expect(await routes.route(request)).toEqual([
      point(44.4, 26.1),
      point(44.45, 26.15),
      point(44.5, 26.2),
    ]);
    // The same adapter is asked again after the class is swapped, so the test also requires it to
    // construct a service for the new request; a kept one would answer the old points.
    routeAnswers(async () =>
      Promise.reject(Object.assign(new Error('denied'), { code: 'REQUEST_DENIED' })),
    );
    await expect(routes.route(request)).rejects.toMatchObject({ code: 'REQUEST_DENIED' });
  });

  it("answer a leg with the route's distance and time, summed over its legs", async () => {
    routeAnswers(async () => ({
      routes: [
        {
          overview_path: [latLng(44.4, 26.1), latLng(44.5, 26.2)],
          legs: [
            { distance: { value: 1200 }, duration: { value: 300 } },
            { distance: { value: 800 }, duration: { value: 100 } },
          ],
        },
      ],
    }));
    const leg = await new GoogleDrivingRoutes(maps).leg(request);
    // The legs add up to 1200 + 800 = 2000 metres and 300 + 100 = 400 seconds. They carry no steps
    // here, so the points come from the overview path.
    expect(leg).toEqual({
      points: [point(44.4, 26.1), point(44.5, 26.2)],
      meters: 2000,
      seconds: 400,
    });
  });

  it("answer a drive through waypoints as each leg's own line, distance and time", async () => {
    let asked: google.maps.DirectionsRequest | undefined;
    const Base = google.maps.DirectionsService;
    google.maps.DirectionsService = class extends Base {
      constructor() {
        super();
        // Keeps the request for the checks below. The answer's overview path is empty, so the
        // expected lines can come only from the steps of each leg.
        this.route = vi.fn(async (request: google.maps.DirectionsRequest) => {
          asked = request;
          return {
            routes: [
              {
                overview_path: [],
                legs: [
                  {
                    distance: { value: 1200 },
                    duration: { value: 300 },
                    steps: [
                      { path: [latLng(44.4, 26.1), latLng(44.42, 26.12)] },
                      { path: [latLng(44.42, 26.12), latLng(44.45, 26.15)] },
                    ],
                  },
                  {
                    distance: { value: 800 },
                    duration: { value: 100 },
                    steps: [{ path: [latLng(44.45, 26.15), latLng(44.5, 26.2)] }],
                  },
                ],
              },
            ],
          };
        }) as never;
      }
    };
    const legs = await new GoogleDrivingRoutes(maps).legs({
      ...request,
      waypoints: [point(44.45, 26.15)],
    });
    // A stopover waypoint is what makes the service split the route into separate legs, and with
    // optimising off the stops keep the order they were given in.
    expect(asked).toMatchObject({
      waypoints: [{ location: { lat: 44.45, lng: 26.15 }, stopover: true }],
      optimizeWaypoints: false,
    });
    // The first leg's two steps share the point 44.42, 26.12, which must appear once: four step
    // points give a line of three. The waypoint itself ends one leg and starts the next.
    expect(legs).toEqual([
      {
        points: [point(44.4, 26.1), point(44.42, 26.12), point(44.45, 26.15)],
        meters: 1200,
        seconds: 300,
      },
      { points: [point(44.45, 26.15), point(44.5, 26.2)], meters: 800, seconds: 100 },
    ]);
  });

  it('answer reverse geocoding in the web service layout and pass other requests on', async () => {
    const network: HttpPort = {
      get: vi.fn(async () => ({ status: 204, contentType: undefined, body: new Uint8Array() })),
    };
    const http = new GoogleGeocodingHttp(maps, network);
    const body = async (url: string) =>
      JSON.parse(new TextDecoder().decode((await http.get(url)).body)) as Record<string, unknown>;

    expect(await body('https://maps.example/maps/api/geocode/json?latlng=44.4,26.1&key=k')).toEqual(
      {
        status: 'ZERO_RESULTS',
        results: [],
      },
    );
    const [geocoder] = mocks.mockInstances.get(google.maps.Geocoder);
    // The text "44.4,26.1" in the address has to reach the geocoder as two numbers.
    expect(geocoder!.geocode).toHaveBeenCalledWith({ location: { lat: 44.4, lng: 26.1 } });
    // "north" is not a number, and the refusal is expected as a status in the body, not as a
    // rejected promise.
    expect(
      await body('https://maps.example/maps/api/geocode/json?latlng=north,26&key=k'),
    ).toMatchObject({
      status: 'INVALID_REQUEST',
    });
    // This path is not the geocoding one, so the address must reach the network port unchanged.
    await http.get('https://maps.example/maps/api/elsewhere/json?x=1');
    expect(network.get).toHaveBeenCalledWith('https://maps.example/maps/api/elsewhere/json?x=1');
  });
});
