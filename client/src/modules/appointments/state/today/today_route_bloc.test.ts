/*
 * Runs the day route bloc against a hand-fed appointment list, a fake route service and a clock
 * the tests set. Each test sends the watch event, lets pending work finish, and only then delivers
 * a list, because a plain `Subject` does not replay what was sent before a subscription. The
 * stops, times and flags are read from the bloc's state, while the fake's own logs show which
 * drives were requested. A stop event closes each test.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Role } from '@app/data/models/role.enum';
import { AuthUser } from '@app/data/models/user.model';
import { Address } from '@modules/map/data/models/address.model';
import { LatLng } from '@modules/map/data/models/lat_lng.model';
import { MapError } from '@modules/map/data/models/map_error.model';
import { Appointment } from '../../data/models/appointment.model';
import type { AppointmentStatus } from '../../data/models/appointment_status.model';
import type { AppointmentListElement } from '../../data/repository/appointment.repository';
import { TodayRouteBloc, type DayRouteSource } from './today_route_bloc';
import {
  RetimeTodayRouteEvent,
  StopTodayRouteEvent,
  WatchTodayRouteEvent,
} from './today_route_event';
import type { TodayRouteState } from './today_route_state';

const radu = new AuthUser({
  uid: 'f1',
  displayName: 'Radu',
  role: Role.phlebotomist,
  metadata: {},
});
const DEPOT = new LatLng(44.4628, 26.1025);
/**
 * Shared by the whole file and read by the bloc through a closure, so assigning it moves the
 * bloc's time. The first test leaves it at 09:30, which is why each test sets it again before
 * `setUp`.
 */
let clock = new Date(2026, 11, 21, 9, 0);

/**
 * An hour of 24 or more falls on the next day: 24 + 9 becomes 09:00 on the 22nd.
 */
const visit = (id: string, status: AppointmentStatus, hour: number, latitude: number) =>
  new Appointment({
    id,
    status,
    dateTime: new Date(2026, 11, 21 + (hour >= 24 ? 1 : 0), hour % 24),
    address: new Address({ latitude, longitude: 26.1, name: id }),
  });

/**
 * The machine over a list the test delivers and a route service answering 10 minutes a leg; a
 * route through several points is refused whole when one of its legs is.
 */
function setUp(
  options: {
    position?: LatLng | undefined;
    refuse?: (to: LatLng) => boolean;
    /** Routes through several points are answered once this settles. */
    answered?: Promise<void>;
  } = {},
) {
  const lists = new Subject<AppointmentListElement>();
  // Each drive asked for, as "origin latitude>destination latitude", whichever of the two methods
  // answered it.
  const asked: string[] = [];
  /** The number of legs of each route asked through several points. */
  const tours: number[] = [];
  const source: DayRouteSource = {
    computeLegs: async (points) => {
      // Logged before the wait and the refusal, so a refused route still counts here, while its
      // legs never reach `asked`.
      tours.push(points.length - 1);
      await options.answered;
      // The first point is only an origin, so it is skipped: `refuse` judges destinations.
      if (points.slice(1).some((to) => options.refuse?.(to))) throw MapError.from('route-failed');
      return points.slice(1).map((destination, index) => {
        // `slice(1)` shifts the indexes by one, so `points[index]` is the point just before
        // `destination`.
        const origin = points[index]!;
        asked.push(`${origin.latitude}>${destination.latitude}`);
        return { points: [origin, destination], meters: 5000, seconds: 600 };
      });
    },
    // A missing position comes back as a `failure` value; this call does not reject, unlike the
    // two route methods.
    readCurrentLocation: async () =>
      options.position === undefined
        ? { failure: MapError.from('location-service-disabled') }
        : { position: options.position },
    computeLeg: async (origin, destination) => {
      // Unlike in `computeLegs`, a single drive is logged even when it is then refused.
      asked.push(`${origin.latitude}>${destination.latitude}`);
      if (options.refuse?.(destination)) throw MapError.from('route-failed');
      return { points: [origin, destination], meters: 5000, seconds: 600 };
    },
  };
  const bloc = new TodayRouteBloc({ onAppointmentsWhere: () => lists }, source, () => clock);
  const states: TodayRouteState[] = [];
  bloc.subscribe((state) => states.push(state));
  const settled = async () => {
    // Twenty microtask turns let chained promises resolve one after another, and the zero timer
    // then gives already due timers a turn. Asserting sooner could read a state from before the
    // list was handled.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { bloc, lists, asked, tours, states, settled };
}

describe("the phlebotomist's day as a route", () => {
  it('drives through the day in order from the position, times each stop and marks the late one', async () => {
    clock = new Date(2026, 11, 21, 9, 0);
    const { bloc, lists, asked, tours, settled } = setUp({ position: DEPOT });
    bloc.add(new WatchTodayRouteEvent(radu));
    await settled();
    lists.next({
      appointments: [
        visit('eleven', 'ASSIGNED', 11, 44.43),
        visit('tomorrow', 'ASSIGNED', 24 + 9, 44.41),
        visit('early', 'ASSIGNED', 8, 44.44),
        visit('new', 'NEW', 10, 44.42),
        visit('underWay', 'IN_PROGRESS', 7, 44.45),
      ],
    });
    await settled();
    const { stops } = bloc.state;
    // The list arrives unsorted; the stops come out by slot, 07:00, 08:00, 11:00. Tomorrow's visit
    // and the `NEW` one are left out.
    expect(stops.map((stop) => stop.appointment.id)).toEqual(['underWay', 'early', 'eleven']);
    expect(asked).toEqual(['44.4628>44.45', '44.45>44.44', '44.44>44.43']);
    // The day is asked as one route through its stops.
    expect(tours).toEqual([3]);
    // 09:10 at the visit under way, its slot over since 08:00; 09:40 at the early one, whose
    // slot ended at 09:00; 10:10 for the eleven o'clock slot, which waits until it opens.
    expect(stops.map((stop) => [stop.arrival?.getHours(), stop.arrival?.getMinutes()])).toEqual([
      [9, 10],
      [9, 40],
      [10, 10],
    ]);
    // Late means arriving after the slot's end: 09:10 is past 08:00 and 09:40 is past 09:00, but
    // 10:10 is before 12:00.
    expect(stops.map((stop) => stop.late)).toEqual([true, true, false]);

    // The clock moves on: the drives are kept, only the arrivals change.
    clock = new Date(2026, 11, 21, 9, 30);
    bloc.add(new RetimeTodayRouteEvent());
    await settled();
    expect(asked).toHaveLength(3);
    // From 09:30, three drives of 10 min and two visits of 20 min add up to 70 min, so the last
    // arrival is 10:40.
    expect(bloc.state.stops[2]!.arrival?.getMinutes()).toBe(40);

    // A change that moves no stop asks no new drive; a new stop does.
    lists.next({
      appointments: [
        visit('eleven', 'ASSIGNED', 11, 44.43),
        visit('early', 'ASSIGNED', 8, 44.44),
        visit('underWay', 'IN_PROGRESS', 7, 44.45),
      ],
    });
    await settled();
    expect(asked).toHaveLength(3);
    lists.next({ appointments: [visit('eleven', 'ASSIGNED', 11, 44.43)] });
    await settled();
    // With the two earlier stops gone, the last one is reached straight from the depot. That pair
    // of points was not driven before, so the kept drive from 44.44 cannot serve; `slice(3)` skips
    // the first three requests.
    expect(asked.slice(3)).toEqual(['44.4628>44.43']);
    bloc.add(new StopTodayRouteEvent());
  });

  // The columns after the name are the position, the refusal rule, and the expected
  // `positionUnknown` and `routeIncomplete`.
  it.each([
    ['without a position, the day starts at the first stop', undefined, () => false, true, false],
    [
      'a refused drive leaves that leg out and says so',
      DEPOT,
      (to: LatLng) => to.latitude === 44.43,
      false,
      true,
    ],
  ])('%s', async (_name, position, refuse, positionUnknown, routeIncomplete) => {
    clock = new Date(2026, 11, 21, 9, 0);
    const { bloc, lists, settled } = setUp({ position, refuse });
    bloc.add(new WatchTodayRouteEvent(radu));
    await settled();
    lists.next({
      appointments: [visit('a', 'ASSIGNED', 10, 44.44), visit('b', 'ASSIGNED', 12, 44.43)],
    });
    await settled();
    expect(bloc.state.positionUnknown).toBe(positionUnknown);
    expect(bloc.state.routeIncomplete).toBe(routeIncomplete);
    const legs = bloc.state.stops.map((stop) => stop.leg !== undefined);
    // Without a position only the first leg is missing. With 44.43 refused, the fake rejects the
    // whole route, so the first leg can only have come from a separate `computeLeg` call; one bad
    // drive must not cost the others.
    expect(legs).toEqual(positionUnknown ? [false, true] : [true, false]);
    bloc.add(new StopTodayRouteEvent());
  });

  it.each([
    ['a route service that answers at once has the day drawn once, whole', 0, false],
    ['a slow one has the list shown first, and the drives when they come', 400, true],
  ])('%s', async (_name, answerMs, listedFirst) => {
    clock = new Date(2026, 11, 21, 9, 0);
    let answer = () => {};
    // The promise executor runs at once, so `answer` already holds the resolver when the timer
    // below is given it.
    const answered = new Promise<void>((done) => (answer = done));
    const { bloc, lists, states, settled } = setUp({ position: DEPOT, answered });
    bloc.add(new WatchTodayRouteEvent(radu));
    await settled();
    lists.next({
      appointments: [visit('a', 'ASSIGNED', 10, 44.44), visit('b', 'ASSIGNED', 12, 44.43)],
    });
    setTimeout(answer, answerMs);
    // Real time passes here: the wait ends 50 ms after the route service was released, leaving
    // room for the drives to arrive.
    await new Promise((done) => setTimeout(done, answerMs + 50));
    await settled();
    const shown = states.filter((state) => state.stops.length > 0);
    // The comparison covers every state that has stops, in order, so an extra redraw fails it too.
    // The quick answer must give one state with both legs; the slow one must first give the same
    // two stops without legs.
    expect(shown.map((state) => state.stops.map((stop) => stop.leg !== undefined))).toEqual([
      ...(listedFirst ? [[false, false]] : []),
      [true, true],
    ]);
    bloc.add(new StopTodayRouteEvent());
  });
});
