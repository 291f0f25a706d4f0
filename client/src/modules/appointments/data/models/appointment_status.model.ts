import { isMemberOf } from '@app/data/models/named_members';

/** The lifecycle of an appointment; documents store the value's name exactly as written. */
export const APPOINTMENT_STATUSES = [
  'NEW',
  'IN_PROGRESS',
  'DONE',
  'ASSIGNED',
  'CANCELLED',
] as const;

export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

export const AppointmentStatus: { readonly [S in AppointmentStatus]: S } = {
  NEW: 'NEW',
  IN_PROGRESS: 'IN_PROGRESS',
  DONE: 'DONE',
  ASSIGNED: 'ASSIGNED',
  CANCELLED: 'CANCELLED',
};

/** Statuses of appointments still to be visited. */
export const OPEN_STATUSES: readonly AppointmentStatus[] = ['NEW', 'ASSIGNED', 'IN_PROGRESS'];
/** Statuses of appointments that were completed or cancelled. */
export const CLOSED_STATUSES: readonly AppointmentStatus[] = ['DONE', 'CANCELLED'];

/** The status named exactly `name`, or undefined for any other text ("Done" is not a status). */
export function appointmentStatusFromJson(name: unknown): AppointmentStatus | undefined {
  return isMemberOf(APPOINTMENT_STATUSES, name) ? name : undefined;
}
