import { isSameDay } from 'date-fns';
import type { AuthUser } from '../../../../app/data/models/user.model';
import { distanceBetween } from '../../../map/data/trip_eta';
import type { Appointment } from '../../data/models/appointment.model';

/** One phlebotomist an administrator may give an appointment to, with what helps to choose. */
export interface PhlebotomistChoice {
  readonly phlebotomist: AuthUser;
  /** Appointments they hold on the appointment's day, this one included; cancelled ones aside. */
  readonly holdsThatDay: number;
  /** Metres from their last known position to the address; absent when no visit gives one. */
  readonly meters: number | undefined;
  /** They hold the appointment now. */
  readonly current: boolean;
}

const holderOf = (appointment: Appointment) =>
  appointment.phlebotomist?.id ?? appointment.phlebotomistProfile?.id;

/**
 * The directory's phlebotomists, in its order, each with their load on the appointment's day and
 * how far their last known position is from its address. The last known position is the current
 * point of the trip of a visit under way, else of their latest visit that recorded a trip.
 */
export function phlebotomistChoices(
  appointment: Appointment,
  phlebotomists: readonly AuthUser[],
  appointments: readonly Appointment[],
): PhlebotomistChoice[] {
  const day = appointment.dateTime;
  const { latitude, longitude } = appointment.address;
  return phlebotomists.map((phlebotomist) => {
    const theirs = appointments.filter((other) => holderOf(other) === phlebotomist.uid);
    const holdsThatDay = theirs.filter(
      (other) =>
        other.status !== 'CANCELLED' &&
        day !== undefined &&
        other.dateTime !== undefined &&
        isSameDay(other.dateTime, day),
    ).length;
    const position = lastKnownPosition(theirs);
    const meters =
      position && latitude !== undefined && longitude !== undefined
        ? distanceBetween(position, { latitude, longitude })
        : undefined;
    return {
      phlebotomist,
      holdsThatDay,
      meters,
      current: holderOf(appointment) === phlebotomist.uid,
    };
  });
}

function lastKnownPosition(theirs: readonly Appointment[]) {
  const tracked = theirs.filter((visit) => visit.course !== undefined);
  const underWay = tracked.find((visit) => visit.status === 'IN_PROGRESS');
  if (underWay) return underWay.course!.current;
  const latest = [...tracked].sort(
    (a, b) =>
      (b.closed ?? b.dateTime ?? new Date(0)).getTime() -
      (a.closed ?? a.dateTime ?? new Date(0)).getTime(),
  )[0];
  return latest?.course?.current;
}

/** How a person is named in the picker and on cards: first and last name, else the account's. */
export function personName(user: {
  readonly firstName?: string | undefined;
  readonly lastName?: string | undefined;
  readonly displayName?: string | undefined;
  readonly email?: string | undefined;
}): string {
  const name = [user.firstName, user.lastName].filter(Boolean).join(' ');
  return name || user.displayName || user.email || '';
}
