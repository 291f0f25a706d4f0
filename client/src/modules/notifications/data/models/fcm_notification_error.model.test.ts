import { itReadsErrorCodes } from '@test/error_table_cases';
import { FCMNotificationError } from './fcm_notification_error.model';

itReadsErrorCodes(FCMNotificationError, [
  [
    'notification-send-failed',
    'EN001',
    'notification-send-failed',
    'Could not send FCM notification',
  ],
  ['unknown', 'EN00UNK', 'unknown', 'Unknown error for notifications'],
  ['unavailable', 'EN00UNK', 'unknown', 'Unknown error for notifications'],
]);
