/** What a push message is about; messages carry the name as text. */
export const FCMNotificationElement = { APPOINTMENT: 'APPOINTMENT' } as const;

export type FCMNotificationElement =
  (typeof FCMNotificationElement)[keyof typeof FCMNotificationElement];
