import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '@app/config/state/bloc';
import type { AuthUser } from '@app/data/models/user.model';
import { LatLng } from '@modules/map/data/models/lat_lng.model';
import type { MapError } from '@modules/map/data/models/map_error.model';
import type { Appointment } from '../../data/models/appointment.model';
import { AppointmentStatus } from '../../data/models/appointment_status.model';
import {
  heldSelection,
  type AppointmentRepository,
} from '../../data/repository/appointment.repository';
import { completeLeg, timeStops, type PlannedLeg } from './day_route_plan';
import {
  RefreshTodayRouteEvent,
  RetimeTodayRouteEvent,
  StopTodayRouteEvent,
  WatchTodayRouteEvent,
  type TodayRouteEvent,
} from './today_route_event';
import { TodayRouteState, TodayRouteStatus as Status, type TodayStop } from './today_route_state';

/** How long the list waits for the drives, to be drawn once with them, before it shows alone. */
const WHOLE_DAY_WAIT_MS = 250;

type Appointments = Pick<AppointmentRepository, 'onAppointmentsWhere'>;

/** One drive as the route service answers it. */
interface SourceLeg {
  readonly points: readonly LatLng[];
  readonly meters: number | undefined;
  readonly seconds: number | undefined;
}

/** The device position and the drives between points (the map module's location service). */
export interface DayRouteSource {
  readCurrentLocation(): Promise<{ readonly position?: LatLng; readonly failure?: MapError }>;
  /** The drive between two points. */
  computeLeg(origin: LatLng, destination: LatLng): Promise<SourceLeg>;
  /** The drive through `points` in order, one leg from each to the next, asked together. */
  computeLegs(points: readonly LatLng[]): Promise<readonly SourceLeg[]>;
}

/** Whether `appointment` belongs on the day of `today`: assigned for that day, or under way. */
export function onTheDay(appointment: Appointment, today: Date): boolean {
  if (appointment.status === AppointmentStatus.IN_PROGRESS) return true;
  if (appointment.status !== AppointmentStatus.ASSIGNED || !appointment.dateTime) return false;
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return appointment.dateTime >= start && appointment.dateTime < end;
}

/** The visits under way first, then the rest by their slots. */
function inDriveOrder(appointments: readonly Appointment[]): Appointment[] {
  const rank = (a: Appointment) => (a.status === AppointmentStatus.IN_PROGRESS ? 0 : 1);
  return [...appointments].sort(
    (a, b) =>
      rank(a) - rank(b) ||
      (a.dateTime?.getTime() ?? 0) - (b.dateTime?.getTime() ?? 0) ||
      (a.id < b.id ? -1 : 1),
  );
}

const placeOf = (appointment: Appointment): LatLng | undefined => {
  const { latitude, longitude } = appointment.address;
  return latitude === undefined || longitude === undefined
    ? undefined
    : new LatLng(latitude, longitude);
};

/** The points a day is driven through, as text: a new route is asked only when they change. */
const routeKey = (origin: LatLng | undefined, stops: readonly Appointment[]) =>
  [origin, ...stops.map(placeOf)]
    .map((point) => (point ? `${point.latitude},${point.longitude}` : '-'))
    .join(' ');

/**
 * The phlebotomist's day as a route: the visits they hold for today (and any under way), live, in
 * the order they are driven to, with the drive to each from the position read when the screen
 * opened, the estimated arrivals and the stops that cannot be reached within their slot.
 */
export class TodayRouteBloc extends Bloc<TodayRouteEvent, TodayRouteState> {
  static readonly blocName = 'TodayRouteBloc';

  private live: Subscription | null = null;
  /** Counts the watches and the route askings, so a late answer never replaces a newer one. */
  private generation = 0;
  private routing = 0;
  private ordered: readonly Appointment[] = [];
  private routedKey = '';
  private legs: readonly (PlannedLeg | undefined)[] = [];

  constructor(
    private readonly appointments: Appointments,
    private readonly route: DayRouteSource,
    /** The clock; tests set it. */
    private readonly now: () => Date = () => new Date(),
  ) {
    super(TodayRouteState.initial());
    this.on(WatchTodayRouteEvent, (event, emit) => this.watch(event.user, emit));
    this.on(RefreshTodayRouteEvent, (_event, emit) => this.refresh(emit));
    this.on(RetimeTodayRouteEvent, (_event, emit) => this.retime(emit));
    this.on(StopTodayRouteEvent, (_event, emit) => {
      this.stop();
      emit(TodayRouteState.initial());
    });
  }

  private stop() {
    this.generation += 1;
    this.live?.unsubscribe();
    this.live = null;
    this.ordered = [];
    this.routedKey = '';
    this.legs = [];
  }

  private async watch(user: AuthUser, emit: Emitter<TodayRouteState>) {
    this.stop();
    const generation = this.generation;
    emit(TodayRouteState.initial().copyWith({ status: Status.loadTodayLoading }));
    // The position and the list are asked together; the day is planned once both are known.
    let located = false;
    let listed = false;
    this.live = this.appointments.onAppointmentsWhere(heldSelection(user)).subscribe((element) => {
      if (generation !== this.generation) return;
      if (element.error) {
        emit(this.state.copyWith({ status: Status.loadTodayFailed, error: element.error }));
        return;
      }
      const today = this.now();
      this.ordered = inDriveOrder(element.appointments.filter((a) => onTheDay(a, today)));
      listed = true;
      if (located) void this.plan(emit);
    });
    const origin = await this.position();
    if (generation !== this.generation) return;
    located = true;
    emit(this.state.copyWith({ origin, positionUnknown: origin === undefined }));
    if (listed) await this.plan(emit);
  }

  private async refresh(emit: Emitter<TodayRouteState>) {
    const generation = this.generation;
    const origin = await this.position();
    if (generation !== this.generation || !this.live) return;
    emit(this.state.copyWith({ origin, positionUnknown: origin === undefined }));
    await this.plan(emit);
  }

  private retime(emit: Emitter<TodayRouteState>) {
    if (this.state.status !== Status.routeSuccess) return;
    emit(this.state.copyWith({ stops: this.timed(this.ordered, this.legs) }));
  }

  private async position(): Promise<LatLng | undefined> {
    try {
      return (await this.route.readCurrentLocation()).position;
    } catch {
      return undefined;
    }
  }

  /** Asks the drives again when the points of the day changed; times the stops either way. */
  private async plan(emit: Emitter<TodayRouteState>) {
    const stops = this.ordered;
    const origin = this.state.origin;
    const key = routeKey(origin, stops);
    if (key === this.routedKey) {
      emit(
        this.state.copyWith({ status: Status.routeSuccess, stops: this.timed(stops, this.legs) }),
      );
      return;
    }
    const routing = ++this.routing;
    const generation = this.generation;
    const driving = this.drives([origin, ...stops.map(placeOf)]);
    // A route service that answers within moments has the day drawn once, whole; a slower one
    // has the list shown first and the drives when they come.
    let waited: ReturnType<typeof setTimeout> | undefined;
    const early = await Promise.race([
      driving.then(() => true),
      new Promise<false>((done) => (waited = setTimeout(() => done(false), WHOLE_DAY_WAIT_MS))),
    ]);
    clearTimeout(waited);
    if (routing !== this.routing || generation !== this.generation) return;
    if (!early) {
      emit(
        this.state.copyWith({
          status: Status.routeLoading,
          stops: this.timed(
            stops,
            stops.map(() => undefined),
          ),
          error: undefined,
        }),
      );
    }
    const { legs, refused } = await driving;
    if (routing !== this.routing || generation !== this.generation) return;
    this.routedKey = key;
    this.legs = legs;
    emit(
      this.state.copyWith({
        status: Status.routeSuccess,
        stops: this.timed(stops, legs),
        routeIncomplete: refused,
        error: undefined,
      }),
    );
  }

  /**
   * The drive to each point after the first, from the one before it; none where either is
   * unknown. Each stretch of known points is asked as one route; when the service refuses a
   * stretch, its legs are asked one by one, so only the legs it cannot drive are left out.
   */
  private async drives(
    points: readonly (LatLng | undefined)[],
  ): Promise<{ legs: (PlannedLeg | undefined)[]; refused: boolean }> {
    const legs: (PlannedLeg | undefined)[] = points.slice(1).map(() => undefined);
    let refused = false;
    // Stretches of known points, as the index of their first point and their points.
    const stretches: { start: number; points: LatLng[] }[] = [];
    points.forEach((point, index) => {
      const last = stretches.at(-1);
      if (!point) return;
      if (last && last.start + last.points.length === index) last.points.push(point);
      else stretches.push({ start: index, points: [point] });
    });
    await Promise.all(
      stretches
        .filter((stretch) => stretch.points.length >= 2)
        .map(async ({ start, points: stretch }) => {
          const one = async (index: number) => {
            const [from, to] = [stretch[index]!, stretch[index + 1]!];
            try {
              legs[start + index] = completeLeg(from, to, await this.route.computeLeg(from, to));
            } catch {
              refused = true;
            }
          };
          try {
            const answered = await this.route.computeLegs(stretch);
            answered.forEach((leg, index) => {
              legs[start + index] = completeLeg(stretch[index]!, stretch[index + 1]!, leg);
            });
          } catch {
            await Promise.all(stretch.slice(1).map((_, index) => one(index)));
          }
        }),
    );
    return { legs, refused };
  }

  private timed(
    stops: readonly Appointment[],
    legs: readonly (PlannedLeg | undefined)[],
  ): TodayStop[] {
    const timings = timeStops(
      this.now(),
      stops.map((stop) => stop.dateTime),
      legs,
    );
    return stops.map((appointment, index) => ({
      appointment,
      leg: legs[index],
      arrival: timings[index]!.arrival,
      late: timings[index]!.late,
    }));
  }
}
