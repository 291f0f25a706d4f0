import type { Subscription } from 'rxjs';
import { logger } from '@app/config/logging/logger';
import { Bloc, type Emitter } from '@app/config/state/bloc';
import { CameraPosition } from '../data/models/camera_position.model';
import { Course } from '../data/models/course.model';
import type { LatLng } from '../data/models/lat_lng.model';
import { MapError } from '../data/models/map_error.model';
import type { LocationRepository } from '../data/repository/location.repository';
import { MapState } from './map_state';
import { OnCourseChange, ResetTrip, StartTrip, StopTrip, type MapEvent } from './map_event';

/** Zoom of the camera that looks at an appointment's address. */
const ADDRESS_ZOOM = 14;

/**
 * The trip of a phlebotomist to a patient: reads the start position, computes the route once, and
 * follows the device until the trip stops. One position subscription serves every trip of the
 * process run; each update carries the ends of the latest trip that started.
 */
export class MapBloc extends Bloc<MapEvent, MapState> {
  static readonly blocName = 'MapBloc';

  private positions: Subscription | undefined;
  /** The ends of the latest trip that started; updates are courses between them. */
  private trip: Course | undefined;
  /** Counts `StopTrip`s, so a start that was waiting when its trip was stopped lets it be. */
  private stops = 0;

  constructor(private readonly locationRepository: LocationRepository) {
    super(MapState.initial);
    this.on(StartTrip, (event, emit) => this.startTrip(event, emit));
    this.on(OnCourseChange, (event, emit) =>
      emit(this.state.copyWith({ status: 'onCourseChanges', course: event.course })),
    );
    this.on(StopTrip, (_event, emit) => {
      this.stops += 1;
      emit(this.state.copyWith({ status: 'startTripLoading' }));
      this.positions?.unsubscribe();
      this.positions = undefined;
      emit(MapState.initial);
    });
    this.on(ResetTrip, (event, emit) =>
      emit(
        new MapState({ initialCameraPosition: new CameraPosition(event.position, ADDRESS_ZOOM) }),
      ),
    );
  }

  private async startTrip(event: StartTrip, emit: Emitter<MapState>): Promise<void> {
    const stops = this.stops;
    emit(this.state.copyWith({ status: 'startTripLoading' }));
    const location = await this.locationRepository.readCurrentLocation();
    if (this.stops !== stops) return;
    if (!location.position) {
      emit(this.state.copyWith({ status: 'startTripFailed', error: location.failure }));
      return;
    }
    const course = new Course(event.course.from, event.course.to, location.position);

    let points: LatLng[] = [];
    let routeError: MapError | undefined;
    try {
      points = await this.locationRepository.computeRoutePointsBetweenCoordinates(
        course.from,
        course.to,
      );
    } catch (error) {
      if (!(error instanceof MapError)) throw error;
      routeError = error;
    }
    if (this.stops !== stops) return;
    // Without a route the trip is shown between its two ends, never around latitude 0, longitude 0.
    const bounds = this.locationRepository.computeBoundsForPoints(
      points.length > 0 ? points : [course.from, course.to],
    );

    this.trip = course;
    this.positions ??= this.followDevice();
    emit(
      this.state.copyWith({
        status: 'startTripSuccess',
        course,
        tripActive: true,
        tripRoutePoints: points,
        tripRouteBounds: bounds,
        error: routeError,
      }),
    );
  }

  private followDevice(): Subscription {
    return this.locationRepository.locationChanges.subscribe({
      next: (position) => {
        const trip = this.trip;
        if (!trip) return;
        const course = trip.withCurrent(position);
        // A position where the device already was changes nothing and is not written again.
        if (this.state.course?.equals(course)) return;
        this.add(new OnCourseChange(course));
      },
      error: (error: unknown) => {
        logger.error('The device position is no longer followed', error);
        this.positions = undefined;
        this.emitFollowingLost(
          error instanceof MapError ? error : MapError.from('location-read-failed'),
        );
      },
    });
  }

  private emitFollowingLost(error: MapError): void {
    if (!this.state.tripActive) return;
    // A failure outside any handler: the state changes as a handler would change it.
    this.emit(
      this.state.copyWith({
        status: 'startTripFailed',
        tripActive: false,
        error,
      }),
    );
  }
}
