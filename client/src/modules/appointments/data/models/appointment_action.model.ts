/** What happened to an appointment; it chooses the push messages that follow. */
export const AppointmentAction = {
  NEW_APPOINTMENT: 'NEW_APPOINTMENT',
  STARTED_APPOINTMENT: 'STARTED_APPOINTMENT',
  COMPLETED_APPOINTMENT: 'COMPLETED_APPOINTMENT',
  CANCELLED_APPOINTMENT: 'CANCELLED_APPOINTMENT',
} as const;

export type AppointmentAction = (typeof AppointmentAction)[keyof typeof AppointmentAction];
