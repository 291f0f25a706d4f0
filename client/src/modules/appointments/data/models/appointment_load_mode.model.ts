/** Which part of a user's appointments a list shows: the open ones, or the closed ones. */
export const AppointmentLoadMode = {
  DEFAULT: 'DEFAULT',
  HISTORY: 'HISTORY',
} as const;

export type AppointmentLoadMode = (typeof AppointmentLoadMode)[keyof typeof AppointmentLoadMode];
