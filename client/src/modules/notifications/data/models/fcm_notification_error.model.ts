import {
  errorClass,
  unknownFallback,
  type AppErrorTable,
  type BackendErrorCode,
  row,
} from '@app/data/models/app_error.model';

/** The codes this module's tables answer: the backend's, and the operations' own. */
type NotificationErrorCode = BackendErrorCode | 'notification-send-failed';

const notificationTable: AppErrorTable<NotificationErrorCode> = {
  rows: [row('EN001', 'notification-send-failed', 'notifications_error_send')],
  fallback: unknownFallback('EN', 'notifications_error_unknown'),
};

export class FCMNotificationError extends errorClass('FCMNotificationError', notificationTable) {}
