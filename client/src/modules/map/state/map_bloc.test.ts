/*
 * Runs a MapBloc against fake location and route ports and checks the states it emits when a trip
 * is started, followed, stopped or reset. Before each test a new bloc is built on new fakes, and
 * its emitted states are collected in a list, so whole sequences of statuses can be compared. A
 * test sets up what the fakes answer, adds events and, where the work is asynchronous, calls
 * settle before it looks at the result. The fakes' own counters show whether the bloc subscribed
 * to positions or asked for a route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '../../../app/config/environments/flavor';
import { S } from '../../../app/config/l10n/catalogue/l10n';
import { logger } from '../../../app/config/logging/logger';
import { DrivingRouteError } from '../../../platform/ports/driving_routes.port';
import { LocationError } from '../../../platform/ports/location.port';
import { CameraPosition } from '../data/models/camera_position.model';
import { Course } from '../data/models/course.model';
import { LatLng } from '../data/models/lat_lng.model';
import { LatLngBounds } from '../data/models/lat_lng_bounds.model';
import { LocationRepository } from '../data/repository/location.repository';
import { FakeLocationPort, FakeRoutesPort } from '../../../test/fake_location_ports';
import { MapBloc } from './map_bloc';
import { OnCourseChange, ResetTrip, StartTrip, StopTrip } from './map_event';
import { MapState } from './map_state';

const home = new LatLng(44.4, 26.1); // where the fake device stands
const patientA = new LatLng(44.45, 26.2);
const patientB = new LatLng(46.77, 23.6);
/**
 * The third point, (2, 2), differs from home, so a test can see that the bloc put the device's
 * reading there. The first point, (1, 1), is expected to survive unchanged.
 */
const tripTo = (to: LatLng) => new StartTrip(new Course(new LatLng(1, 1), to, new LatLng(2, 2)));

let location: FakeLocationPort;
let routes: FakeRoutesPort;
let bloc: MapBloc;
let states: MapState[];
let restoreLog: () => void;

beforeEach(() => {
  S.load({ languageCode: 'en' });
  // useOutput hands back the output it replaces. It is kept so that afterEach can restore it and
  // the silent one does not outlive the test.
  const previous = logger.useOutput({ write: () => {} });
  restoreLog = () => logger.useOutput(previous);
  location = new FakeLocationPort();
  routes = new FakeRoutesPort();
  // The route runs from home to patientA. Tests that need another answer replace this function
  // before they add the trip.
  routes.answer = async () => [home, new LatLng(44.42, 26.15), patientA];
  bloc = new MapBloc(new LocationRepository(location, routes, new Flavor('prod', 'k', '', '')));
  states = [];
  // Subscribed before any event is added, so the list begins with the first state an event causes;
  // the state the bloc starts in is not part of it.
  bloc.stream.subscribe((state) => states.push(state));
});
afterEach(() => restoreLog());

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so chains of resolved promises finish first. Work that itself waits for a longer timer would not
 * be covered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const statuses = () => states.map((state) => state.status);
/**
 * Courses from position updates only; the course carried by a startTripSuccess state is left out.
 */
const currents = () => states.filter((s) => s.status === 'onCourseChanges').map((s) => s.course!);

describe('starting a trip', () => {
  it('reads the start, computes the route once and fits it; the course runs from here to the patient', async () => {
    bloc.add(tripTo(patientA));
    await settle();
    expect(statuses()).toEqual(['startTripLoading', 'startTripSuccess']);
    const started = bloc.state;
    expect(started.tripActive).toBe(true);
    expect(started.course).toEqual(new Course(new LatLng(1, 1), patientA, home));
    expect(started.tripRoutePoints).toEqual([home, new LatLng(44.42, 26.15), patientA]);
    // The middle point (44.42, 26.15) lies between 44.4 and 44.45 and between 26.1 and 26.2, so
    // the two ends alone make the corners.
    expect(started.tripRouteBounds).toEqual(new LatLngBounds(home, patientA));
    expect(started.error).toBeUndefined();
    expect(routes.requests).toHaveLength(1);
    expect(location.watches).toBe(1);
  });

  it.each<[string, () => void, string]>([
    [
      'the service stays off',
      () => Object.assign(location, { enabled: false, enabledAfterAsking: false }),
      'location-service-disabled',
    ],
    [
      'permission is refused',
      () => Object.assign(location, { permission: 'denied', permissionAfterAsking: 'denied' }),
      'location-permission-denied',
    ],
    [
      'permission was refused for good',
      () => {
        location.permission = 'deniedForever';
        // The reading throws the plain 'permission-denied', yet the reason expected in the state
        // is the one for a lasting refusal.
        location.reading = async () => {
          throw new LocationError('permission-denied');
        };
      },
      'location-permission-denied-forever',
    ],
  ])('fails with a reason when %s, and follows nothing', async (_name, setup, code) => {
    setup();
    bloc.add(tripTo(patientA));
    await settle();
    expect(statuses()).toEqual(['startTripLoading', 'startTripFailed']);
    expect(bloc.state.error?.code).toBe(code);
    // Checks only that there is a text, so its wording can change without breaking the test.
    expect(bloc.state.error?.message).not.toBe('');
    expect(bloc.state.tripActive).toBe(false);
    // A start that fails on the location must stop there: no subscription is opened and no route
    // is asked for.
    expect(location.watches).toBe(0);
    expect(routes.requests).toEqual([]);
  });

  it.each<[string, () => Promise<readonly LatLng[]>, string | undefined]>([
    ['has no points', async () => [], undefined],
    [
      'is refused',
      async () => {
        throw new DrivingRouteError('NOT_FOUND');
      },
      'route-failed',
    ],
  ])(
    'still starts, fitted between its two ends, when the route %s',
    async (_name, answer, code) => {
      routes.answer = answer;
      bloc.add(tripTo(patientA));
      await settle();
      expect(statuses()).toEqual(['startTripLoading', 'startTripSuccess']);
      expect(bloc.state.tripRoutePoints).toEqual([]);
      // Without route points the box spans the trip's own ends, (1, 1) and patientA; the device's
      // position at home plays no part in it.
      expect(bloc.state.tripRouteBounds).toEqual(new LatLngBounds(new LatLng(1, 1), patientA));
      // An empty route counts as no error, while a refused one leaves 'route-failed' in a state
      // whose status is still success.
      expect(bloc.state.error?.code).toBe(code);
      expect(location.watches).toBe(1);
    },
  );

  it('a later start that succeeds clears the failure of an earlier one', async () => {
    Object.assign(location, { enabled: false, enabledAfterAsking: false });
    bloc.add(tripTo(patientA));
    await settle();
    // Only this flag changes; enabledAfterAsking stays false, so the second start relies on the
    // service being on already.
    location.enabled = true;
    bloc.add(tripTo(patientA));
    await settle();
    expect(statuses()).toEqual([
      'startTripLoading',
      'startTripFailed',
      'startTripLoading',
      'startTripSuccess',
    ]);
    expect(bloc.state.error).toBeUndefined();
  });
});

describe('following the device', () => {
  it('turns each new position into a course of the trip; a position repeated emits nothing', async () => {
    bloc.add(tripTo(patientA));
    await settle();
    // Each position is sent twice, so four moves have to give exactly two courses.
    location.move(44.41, 26.11);
    location.move(44.41, 26.11);
    location.move(44.42, 26.12);
    location.move(44.42, 26.12);
    await settle();
    expect(currents()).toEqual([
      new Course(new LatLng(1, 1), patientA, new LatLng(44.41, 26.11)),
      new Course(new LatLng(1, 1), patientA, new LatLng(44.42, 26.12)),
    ]);
    // The start position itself is not a change either.
    location.move(44.42, 26.12);
    await settle();
    expect(currents()).toHaveLength(2);
  });

  it('a second trip without a stop keeps the one subscription and carries only its own ends', async () => {
    bloc.add(tripTo(patientA));
    await settle();
    location.move(44.41, 26.11);
    // Added without a StopTrip in between: the watch count below must stay at one, while the
    // course takes over patientB as its end.
    bloc.add(tripTo(patientB));
    await settle();
    location.move(44.43, 26.13);
    await settle();
    expect(location.watches).toBe(1);
    const successes = states.filter((s) => s.status === 'startTripSuccess');
    expect(successes.map((s) => s.course!.to)).toEqual([patientA, patientB]);
    expect(bloc.state.course).toEqual(
      new Course(new LatLng(1, 1), patientB, new LatLng(44.43, 26.13)),
    );
  });

  it("while the second trip still starts, updates keep the first trip's ends", async () => {
    bloc.add(tripTo(patientA));
    await settle();
    let answer!: (points: readonly LatLng[]) => void;
    // Keeps the second start pending: the route request is answered only when the test calls
    // `answer`.
    routes.answer = () => new Promise((resolve) => (answer = resolve));
    bloc.add(tripTo(patientB));
    // Needed before `answer` can be called, because it is assigned only once the bloc has asked
    // for the route.
    await settle();
    location.move(44.41, 26.11);
    await settle();
    expect(bloc.state.course?.to).toEqual(patientA);
    // An empty route is enough to let the second trip start, and from then on updates carry
    // patientB.
    answer([]);
    await settle();
    location.move(44.43, 26.13);
    await settle();
    expect(currents().map((course) => course.to)).toEqual([patientA, patientB]);
  });

  it("shows a stored course fed in from outside, as on a patient's phone", () => {
    const stored = new Course(home, patientA, new LatLng(44.42, 26.15));
    bloc.add(new OnCourseChange(stored));
    // Equal in value but a different object. It must emit nothing, and the state must still hold
    // the first instance, which is why toBe is used below.
    bloc.add(new OnCourseChange(new Course(home, patientA, new LatLng(44.42, 26.15))));
    // There is no settle before this, so the event has to be handled synchronously.
    expect(statuses()).toEqual(['onCourseChanges']);
    expect(bloc.state.course).toBe(stored);
  });

  it('reports a position stream that ends, and follows again on the next start', async () => {
    bloc.add(tripTo(patientA));
    await settle();
    // Ends the position stream with an error; the trip must then count as failed and inactive, not
    // merely stop updating.
    location.fail(new LocationError('permission-denied'));
    await settle();
    expect(bloc.state.status).toBe('startTripFailed');
    expect(bloc.state.tripActive).toBe(false);
    expect(bloc.state.error?.code).toBe('location-permission-denied-forever');
    bloc.add(tripTo(patientA));
    await settle();
    // The count of two shows that the new start opened a fresh subscription after the first one
    // had ended.
    expect(location.watches).toBe(2);
  });
});

describe('stopping and resetting', () => {
  it('StopTrip with no trip: loading, then the initial state', () => {
    bloc.add(new StopTrip());
    expect(statuses()).toEqual(['startTripLoading', 'initial']);
    // Compares identity: the bloc must return to the shared initial state itself, not to an equal
    // copy.
    expect(bloc.state).toBe(MapState.initial);
  });

  it('StopTrip ends the subscription; later positions write nothing; the next trip subscribes anew', async () => {
    bloc.add(tripTo(patientA));
    await settle();
    bloc.add(new StopTrip());
    // Sent straight after the stop, without settling, so a position that follows immediately must
    // be ignored too.
    location.move(44.41, 26.11);
    await settle();
    expect(statuses()).toEqual([
      'startTripLoading',
      'startTripSuccess',
      'startTripLoading',
      'initial',
    ]);
    expect(location.watchesEnded).toBe(1);
    bloc.add(tripTo(patientB));
    await settle();
    expect(location.watches).toBe(2);
  });

  it('a trip stopped while it was still starting does not come back', async () => {
    let read!: () => void;
    // Holds the device's reading back until `read` is called, which lets the stop arrive in the
    // middle of the start.
    location.reading = () =>
      new Promise(
        (resolve) => (read = () => resolve({ latitude: 44.4, longitude: 26.1, timestamp: 0 })),
      );
    bloc.add(tripTo(patientA));
    await settle();
    bloc.add(new StopTrip());
    // The reading now succeeds, but for a trip that is already over: the start must notice this
    // and neither report success nor subscribe.
    read();
    await settle();
    // The stop adds only 'initial' here, as the state is already loading; with no trip under way
    // it shows loading first.
    expect(statuses()).toEqual(['startTripLoading', 'initial']);
    expect(location.watches).toBe(0);
  });

  it('ResetTrip looks at the address at zoom 14 and keeps following the device', async () => {
    bloc.add(tripTo(patientA));
    await settle();
    bloc.add(new ResetTrip(patientB));
    expect(bloc.state.status).toBe('initial');
    expect(bloc.state.tripActive).toBe(false);
    expect(bloc.state.course).toBeUndefined();
    expect(bloc.state.initialCameraPosition).toEqual(new CameraPosition(patientB, 14));
    location.move(44.41, 26.11);
    await settle();
    // The reset cleared the course and the active flag but left the subscription open, so the next
    // position is still turned into a state.
    expect(bloc.state.status).toBe('onCourseChanges');
    expect(location.watchesEnded).toBe(0);
  });
});
