import type { LatLng } from '../../../map/data/models/lat_lng.model';
import type { Appointment } from '../../data/models/appointment.model';
import type { AppointmentError } from '../../data/models/appointment_error.model';
import type { PlannedLeg } from './day_route_plan';

export enum TodayRouteStatus {
  initial = 'initial',
  /** The day's appointments or the position are being read. */
  loadTodayLoading = 'loadTodayLoading',
  /** The stops are known; their drives are being asked. */
  routeLoading = 'routeLoading',
  routeSuccess = 'routeSuccess',
  loadTodayFailed = 'loadTodayFailed',
}

/** One visit of the day, in the order it is driven to. */
export interface TodayStop {
  readonly appointment: Appointment;
  /** The drive to this stop from the one before (from the position, for the first). */
  readonly leg: PlannedLeg | undefined;
  readonly arrival: Date | undefined;
  /** The estimated arrival falls after the end of the stop's slot. */
  readonly late: boolean;
}

interface TodayRouteFields {
  readonly status: TodayRouteStatus;
  readonly stops: readonly TodayStop[];
  /** Where the day is driven from: the device position, when it could be read. */
  readonly origin: LatLng | undefined;
  /** The position was asked and could not be read. */
  readonly positionUnknown: boolean;
  /** A drive of the day the route service refused. */
  readonly routeIncomplete: boolean;
  readonly error: AppointmentError | undefined;
}

/** The phlebotomist's day as a route: the stops in time order, each drive and arrival. */
export class TodayRouteState implements TodayRouteFields {
  readonly status: TodayRouteStatus;
  readonly stops: readonly TodayStop[];
  readonly origin: LatLng | undefined;
  readonly positionUnknown: boolean;
  readonly routeIncomplete: boolean;
  readonly error: AppointmentError | undefined;

  constructor(fields: TodayRouteFields) {
    this.status = fields.status;
    this.stops = fields.stops;
    this.origin = fields.origin;
    this.positionUnknown = fields.positionUnknown;
    this.routeIncomplete = fields.routeIncomplete;
    this.error = fields.error;
  }

  static initial(): TodayRouteState {
    return new TodayRouteState({
      status: TodayRouteStatus.initial,
      stops: [],
      origin: undefined,
      positionUnknown: false,
      routeIncomplete: false,
      error: undefined,
    });
  }

  copyWith(changes: Partial<TodayRouteFields>): TodayRouteState {
    return new TodayRouteState({ ...this, ...changes });
  }

  equals(other: TodayRouteState): boolean {
    return (
      this.status === other.status &&
      this.stops === other.stops &&
      this.origin === other.origin &&
      this.positionUnknown === other.positionUnknown &&
      this.routeIncomplete === other.routeIncomplete &&
      this.error === other.error
    );
  }

  toString(): string {
    return `TodayRouteState{ status: ${this.status}, stops: ${this.stops.length}, positionUnknown: ${this.positionUnknown}, routeIncomplete: ${this.routeIncomplete}, error: ${this.error ?? 'none'},}`;
  }
}
