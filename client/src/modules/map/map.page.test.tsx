/*
 * Renders `MapPage` with a fake map view and drives it through a real `MapBloc` and
 * `LocationRepository`, whose location and route ports are fakes. Tests add events to the bloc, or
 * call the page's handle, then read what reached the map: marker items in the DOM, the props last
 * given to the fake, and its recorded calls. The bloc, the ports and the image stub are rebuilt
 * before each test, so a test may alter a port freely as long as it does so before the event that
 * uses it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '../../app/config/environments/flavor';
import { logger } from '../../app/config/logging/logger';
import { Composition } from '../../app/config/state/composition';
import { CompositionScope } from '../../app/config/state/composition_scope';
import { MapViewScope } from './presentation/widgets/map_view.widget';
import { createFakeMapView } from '../../test/fake_map_view';
import { renderInFrame } from '../../test/render_app';
import { Course } from './data/models/course.model';
import { LatLng } from './data/models/lat_lng.model';
import { LocationRepository } from './data/repository/location.repository';
import { FakeLocationPort, FakeRoutesPort } from '../../test/fake_location_ports';
import { MapPage, type MapPageHandle } from './map.page';
import { MapBloc } from './state/map_bloc';
import { OnCourseChange, StartTrip } from './state/map_event';

/**
 * All three points share one longitude; `halfway` is the exact middle of the other two latitudes,
 * and the depot lies about 4 km north of home.
 */
const home = new LatLng(44.4268, 26.1025);
const depot = new LatLng(44.4628, 26.1025);
const halfway = new LatLng(44.4448, 26.1025);

// Pin images settle at once: the ones named in `failing` fail, the others load.
let failing: string[] = [];
/**
 * Kept so that `afterEach` can put the browser's own class back.
 */
const RealImage = window.Image;
class InstantImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(url: string) {
    // The handlers are looked up when the microtask runs, not when `src` is set, so code that
    // assigns `onload` after `src` is still notified.
    queueMicrotask(() =>
      (failing.some((name) => url.includes(name)) ? this.onerror : this.onload)?.(),
    );
  }
}

let location: FakeLocationPort;
let routes: FakeRoutesPort;
let bloc: MapBloc;
let restoreLog: () => void;

beforeEach(() => {
  failing = [];
  window.Image = InstantImage as unknown as typeof Image;
  // Drops log output, including the error lines that failing cases may cause.
  const previous = logger.useOutput({ write: () => {} });
  restoreLog = () => logger.useOutput(previous);
  location = new FakeLocationPort();
  location.reading = async () => ({ ...depot, timestamp: 0 });
  routes = new FakeRoutesPort();
  // The route answer runs from the depot through `halfway` to home; the polyline test expects
  // these same points in this order.
  routes.answer = async () => [depot, halfway, home];
  bloc = new MapBloc(new LocationRepository(location, routes, new Flavor('test', 'k', '', '')));
});
afterEach(() => {
  window.Image = RealImage;
  restoreLog();
});

function showMap() {
  const fake = createFakeMapView();
  const handle = createRef<MapPageHandle>();
  // The page receives the very bloc the test holds, so events added from outside reach the
  // rendered page.
  const composition = new Composition().provide(MapBloc, () => bloc);
  renderInFrame(
    <CompositionScope composition={composition}>
      <MapViewScope component={fake.component}>
        <MapPage ref={handle} destination={home} />
      </MapViewScope>
    </CompositionScope>,
  );
  return { fake, handle };
}

/**
 * Other list items may be on screen, so only those carrying a marker id count; the order is that
 * of the DOM.
 */
const markers = () =>
  screen.queryAllByRole('listitem').filter((item) => item.dataset.markerId !== undefined);
const markerIds = () => markers().map((item) => item.dataset.markerId);

describe('MapPage', () => {
  it('shows the destination alone until a course is known, then the start and the phlebotomist', async () => {
    const { fake } = showMap();
    // Waits for the first marker before sending any event, so the state without a course is seen
    // on its own.
    await waitFor(() => expect(markerIds()).toEqual(['destination']));
    expect(fake.props?.initialCamera).toMatchObject({ target: home, zoom: 14 });

    // A patient's device: the course comes from the appointment, no trip runs here.
    act(() => bloc.add(new OnCourseChange(new Course(depot, home, halfway))));
    await waitFor(() =>
      expect(markerIds()).toEqual(['destination', 'currentLocation', 'mobileMarker']),
    );
    const [, start, phlebotomist] = fake.props!.markers!;
    expect(start).toMatchObject({ position: depot, infoWindowTitle: 'My Location' });
    expect(phlebotomist).toMatchObject({
      position: halfway,
      infoWindowTitle: 'Phlebotomist',
      icon: { width: 60, height: 80 },
    });
    // A course change by itself brings markers but no route line.
    expect(fake.props?.polylines).toEqual([]);
  });

  it('fits the started trip with a margin of 100 and draws its route', async () => {
    const { fake } = showMap();
    await waitFor(() => expect(markerIds()).toEqual(['destination']));
    act(() => bloc.add(new StartTrip(new Course(depot, home, depot))));
    // The camera call is awaited because the start first has to go through the asynchronous
    // position and route ports. Only the operation and the padding are compared; the bounds are
    // left open.
    await waitFor(() =>
      expect(fake.calls).toContainEqual(
        expect.objectContaining({ op: 'animateCameraToBounds', padding: 100 }),
      ),
    );
    expect(fake.props?.polylines).toEqual([
      expect.objectContaining({
        id: 'connector',
        points: [depot, halfway, home],
        width: 6,
        startCap: 'butt',
        endCap: 'butt',
        jointType: 'mitered',
        geodesic: false,
      }),
    ]);
    // The progress bar must be gone once the trip has started.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the route progress while a start runs, and leaves the camera when it fails', async () => {
    // The user is asked for the permission and refuses it.
    let refuse!: () => void;
    // With `denied` as the stored status the repository goes on to request the permission, and the
    // pending promise holds the start open long enough for the progress bar to be seen.
    location.permission = 'denied';
    location.requestPermission = () => new Promise((resolve) => (refuse = () => resolve('denied')));
    const { fake } = showMap();
    await waitFor(() => expect(markerIds()).toEqual(['destination']));
    act(() => bloc.add(new StartTrip(new Course(depot, home, depot))));
    expect(await screen.findByRole('progressbar')).toBeVisible();
    // `refuse` is assigned only when the permission is requested, so it must not be called before
    // the start has got that far.
    await act(async () => refuse());
    await waitFor(() => expect(bloc.state.status).toBe('startTripFailed'));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // Disposal is filtered out, as it says nothing about the camera; no other call may remain
    // after a failed start.
    expect(fake.calls.filter((call) => call.op !== 'dispose')).toEqual([]);
  });

  it('draws with the map’s own pin where a pin image cannot be loaded', async () => {
    // Matched as a part of the image URL, so one name makes just that pin fail.
    failing = ['velmora_pin_current'];
    const { fake } = showMap();
    act(() => bloc.add(new OnCourseChange(new Course(depot, home, halfway))));
    await waitFor(() => expect(markerIds()).toHaveLength(3));
    // The start marker in the middle is skipped. The destination keeps its loaded image, which
    // shows that one failed pin does not take the others with it.
    const [destination, , phlebotomist] = fake.props!.markers!;
    expect(destination?.icon?.url).toMatch(/velmora_pin_destination/);
    expect(phlebotomist?.icon).toBeUndefined();
  });

  it('moves the camera to a position on request, once the map is ready', async () => {
    const { fake, handle } = showMap();
    // The marker on screen is the sign that the map is ready; the handle is used only after that.
    await waitFor(() => expect(markerIds()).toEqual(['destination']));
    await act(() => handle.current!.updateMapLocation(halfway));
    expect(fake.calls).toContainEqual({ op: 'animateCamera', target: halfway, zoom: 14 });
  });
});
