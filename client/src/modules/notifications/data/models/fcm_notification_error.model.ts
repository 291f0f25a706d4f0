import { S } from '../../../../app/config/l10n/catalogue/l10n';
import {
  AppError,
  fromTable,
  unknownFallback,
  type AppErrorTable,
  type BackendErrorCode,
} from '../../../../app/data/models/app_error.model';

/** The codes this module's tables answer: the backend's, and the operations' own. */
type NotificationErrorCode = BackendErrorCode | 'notification-send-failed';

const notificationTable: AppErrorTable<NotificationErrorCode> = {
  rows: [
    {
      codes: ['notification-send-failed'],
      id: 'EN001',
      message: () => S.current.notifications_error_send,
    },
  ],
  fallback: unknownFallback('EN', () => S.current.notifications_error_unknown),
};

export class FCMNotificationError extends AppError {
  override readonly name: string = 'FCMNotificationError';
  static readonly from = fromTable(FCMNotificationError, notificationTable);
}
