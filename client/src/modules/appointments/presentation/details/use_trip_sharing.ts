import { useEffect, useRef, type RefObject } from 'react';
import { useBlocListener } from '../../../../app/config/state/bloc_listener';
import { Role } from '../../../../app/data/models/role.enum';
import type { AuthUser } from '../../../../app/data/models/user.model';
import { LatLng } from '../../../map/data/models/lat_lng.model';
import type { MapPageHandle } from '../../../map/map.page';
import type { MapBloc } from '../../../map/state/map_bloc';
import { OnCourseChange, ResetTrip, StartTrip, StopTrip } from '../../../map/state/map_event';
import type { MapState } from '../../../map/state/map_state';
import type { Appointment } from '../../data/models/appointment.model';
import type { AppointmentBloc } from '../../state/appointment_bloc';
import { UpdatePhlebotomistLocation } from '../../state/appointment_event';
import type { AppointmentState } from '../../state/appointment_state';

/** Whether `user` holds `appointment` as its phlebotomist. */
export function isHeldBy(appointment: Appointment, user: AuthUser): boolean {
  const holder = appointment.phlebotomist?.id ?? appointment.phlebotomistProfile?.id;
  return holder !== undefined && holder === user.uid;
}

/**
 * Whether the phlebotomist `user` lost `appointment` to someone else while it was open (it was
 * given to, or taken by, another phlebotomist and is not over): their screen has nothing left to do.
 */
export function isTakenFrom(appointment: Appointment, user: AuthUser): boolean {
  return (
    user.role === Role.phlebotomist &&
    Boolean(appointment.phlebotomist) &&
    !isHeldBy(appointment, user) &&
    (appointment.status === 'ASSIGNED' || appointment.status === 'IN_PROGRESS')
  );
}

/** Where the visit takes place, when its address has a position. */
export function addressPosition(appointment: Appointment): LatLng | undefined {
  const { latitude, longitude } = appointment.address;
  return latitude === undefined || longitude === undefined
    ? undefined
    : new LatLng(latitude, longitude);
}

/**
 * Shares the phlebotomist's position on the screen of visit `appointmentId`, both ways:
 * - on the device of the visit's phlebotomist, the map's trip feeds the visit: each course the map
 *   publishes is written to the appointment, and so to the store;
 * - on every other device (the patient, administrative users), the course the store brings with
 *   each live update feeds the map's trip;
 * - on both, the camera follows the phlebotomist's current position.
 * The trip aims at the visit's address when the visit is shown, starts when the phlebotomist
 * accepts it or opens it under way, and stops when it is completed, when it is taken by someone
 * else, and when the screen closes (positions are shared only while the screen shows the visit).
 *
 * Returns the handle to give the map, which the camera moves go through.
 */
export function useTripSharing(
  appointmentBloc: AppointmentBloc,
  mapBloc: MapBloc,
  user: AuthUser,
  appointmentId: string,
): RefObject<MapPageHandle | null> {
  const mapRef = useRef<MapPageHandle>(null);
  const isPhlebotomist = user.role === Role.phlebotomist;

  useEffect(
    () => () => {
      if (mapBloc.state.tripActive) mapBloc.add(new StopTrip());
    },
    [mapBloc],
  );

  // The store to the map: the visit's destination, its trip's start and end, its course.
  useBlocListener(appointmentBloc, (next: AppointmentState) => {
    const appointment = next.selectedAppointment;
    switch (next.status) {
      case 'selectAppointmentsSuccess': {
        if (!appointment) return;
        const destination = addressPosition(appointment);
        if (destination) mapBloc.add(new ResetTrip(destination));
        // A visit under way resumes its trip.
        if (
          isPhlebotomist &&
          appointment.status === 'IN_PROGRESS' &&
          isHeldBy(appointment, user) &&
          appointment.course
        ) {
          mapBloc.add(new StartTrip(appointment.course));
        }
        return;
      }
      case 'startAppointmentSuccess':
        if (isPhlebotomist && appointment?.course) mapBloc.add(new StartTrip(appointment.course));
        return;
      case 'completeAppointmentSuccess':
        mapBloc.add(new StopTrip());
        return;
      case 'updatePhlebotomistLocationSuccess':
      case 'updateAppointmentSuccess': {
        if (!appointment || appointment.id !== appointmentId) return;
        if (isPhlebotomist) {
          if (isTakenFrom(appointment, user)) {
            mapBloc.add(new StopTrip());
            return;
          }
          if (appointment.status !== 'IN_PROGRESS') return;
        } else if (appointment.course) {
          mapBloc.add(new OnCourseChange(appointment.course));
        }
        if (appointment.course) void mapRef.current?.updateMapLocation(appointment.course.current);
        return;
      }
      default:
        return;
    }
  });

  // The map to the store: only the device that runs the trip writes it, the visit's phlebotomist.
  useBlocListener(mapBloc, (next: MapState) => {
    if (!isPhlebotomist || !next.tripActive || !next.course) return;
    if (next.status === 'startTripSuccess' || next.status === 'onCourseChanges') {
      appointmentBloc.add(new UpdatePhlebotomistLocation(next.course));
    }
  });

  return mapRef;
}
