import { debugText, recordText } from '@app/data/models/debug_text';
import type { CameraPosition } from '../data/models/camera_position.model';
import type { Course } from '../data/models/course.model';
import type { LatLng } from '../data/models/lat_lng.model';
import type { LatLngBounds } from '../data/models/lat_lng_bounds.model';
import type { MapError } from '../data/models/map_error.model';

export type MapStateStatus =
  'initial' | 'startTripLoading' | 'startTripSuccess' | 'startTripFailed' | 'onCourseChanges';

export interface MapStateFields {
  readonly status?: MapStateStatus;
  readonly tripActive?: boolean;
  readonly course?: Course | undefined;
  /** The driving route from `course.from` to `course.to`. */
  readonly tripRoutePoints?: readonly LatLng[];
  /** The box to show the trip in: around the route, or around its two ends when it has none. */
  readonly tripRouteBounds?: LatLngBounds | undefined;
  readonly initialCameraPosition?: CameraPosition | undefined;
  /**
   * Why the last trip start failed (`startTripFailed`), or why a started trip has no route
   * (`startTripSuccess` with "route-failed"); none otherwise.
   */
  readonly error?: MapError | undefined;
}

const noPoints: readonly LatLng[] = Object.freeze([]);

/** The trip as screens draw it. */
export class MapState {
  static readonly initial = new MapState();

  readonly status: MapStateStatus;
  readonly tripActive: boolean;
  readonly course: Course | undefined;
  readonly tripRoutePoints: readonly LatLng[];
  readonly tripRouteBounds: LatLngBounds | undefined;
  readonly initialCameraPosition: CameraPosition | undefined;
  readonly error: MapError | undefined;

  constructor(fields: MapStateFields = {}) {
    this.status = fields.status ?? 'initial';
    this.tripActive = fields.tripActive ?? false;
    this.course = fields.course;
    this.tripRoutePoints = fields.tripRoutePoints ?? noPoints;
    this.tripRouteBounds = fields.tripRouteBounds;
    this.initialCameraPosition = fields.initialCameraPosition;
    this.error = fields.error;
  }

  /** Keeps every field not named; a field named with `undefined` is cleared. */
  copyWith(fields: MapStateFields): MapState {
    const pick = <K extends keyof MapStateFields>(key: K): MapStateFields[K] =>
      Object.hasOwn(fields, key) ? fields[key] : this[key];
    return new MapState({
      status: pick('status'),
      tripActive: pick('tripActive'),
      course: pick('course'),
      tripRoutePoints: pick('tripRoutePoints'),
      tripRouteBounds: pick('tripRouteBounds'),
      initialCameraPosition: pick('initialCameraPosition'),
      error: pick('error'),
    });
  }

  /** Route lists compare by identity: a route is computed once per trip and never edited. */
  equals(other: MapState): boolean {
    return (
      this.status === other.status &&
      this.tripActive === other.tripActive &&
      same(this.course, other.course) &&
      same(this.tripRouteBounds, other.tripRouteBounds) &&
      same(this.initialCameraPosition, other.initialCameraPosition) &&
      this.tripRoutePoints === other.tripRoutePoints &&
      this.error?.code === other.error?.code
    );
  }

  toString(): string {
    return recordText('MapState', [
      ['status', this.status],
      ['tripActive', String(this.tripActive)],
      ['course', debugText(this.course)],
      ['tripRoutePoints', `${this.tripRoutePoints.length} points`],
      ['tripRouteBounds', debugText(this.tripRouteBounds)],
      ['initialCameraPosition', debugText(this.initialCameraPosition)],
      ['error', debugText(this.error?.code)],
    ]);
  }
}

function same<T extends { equals(other: T): boolean }>(a: T | undefined, b: T | undefined) {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}
