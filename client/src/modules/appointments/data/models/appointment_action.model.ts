/** What happened to an appointment; it chooses the push messages that follow. */
export const AppointmentAction = {
  NEW_APPOINTMENT: 'NEW_APPOINTMENT',
  STARTED_APPOINTMENT: 'STARTED_APPOINTMENT',
  COMPLETED_APPOINTMENT: 'COMPLETED_APPOINTMENT',
  CANCELLED_APPOINTMENT: 'CANCELLED_APPOINTMENT',
  /** The visit was moved to another slot. */
  RESCHEDULED_APPOINTMENT: 'RESCHEDULED_APPOINTMENT',
  /** The phlebotomist came within the arrival radius of the address. */
  PHLEBOTOMIST_ARRIVING: 'PHLEBOTOMIST_ARRIVING',
  /** An administrator gave the appointment to a phlebotomist. */
  ASSIGNED_APPOINTMENT: 'ASSIGNED_APPOINTMENT',
  /** An administrator took the appointment away from its phlebotomist. */
  UNASSIGNED_APPOINTMENT: 'UNASSIGNED_APPOINTMENT',
} as const;

export type AppointmentAction = (typeof AppointmentAction)[keyof typeof AppointmentAction];
