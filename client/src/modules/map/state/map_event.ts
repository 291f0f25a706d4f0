import { blocEvent } from '@app/config/state/bloc';
import type { Course } from '../data/models/course.model';
import type { LatLng } from '../data/models/lat_lng.model';

/** Events of the trip state machine. */
export type MapEvent = StartTrip | StopTrip | ResetTrip | OnCourseChange;

/** Start following the device on the way to an appointment; only `from` and `to` are used. */
export class StartTrip extends blocEvent('StartTrip') {
  constructor(readonly course: Course) {
    super();
  }
}

/** The trip is over: stop following the device. */
export class StopTrip extends blocEvent('StopTrip') {}

/** Forget any trip shown and look at `position` (an appointment's address). */
export class ResetTrip extends blocEvent('ResetTrip') {
  constructor(readonly position: LatLng) {
    super();
  }
}

/** The trip's course changed: the device moved, or a stored course was read. */
export class OnCourseChange extends blocEvent('OnCourseChange') {
  constructor(readonly course: Course) {
    super();
  }
}
