import { beforeEach, expect, it } from 'vitest';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { AppError } from '../../../../app/data/models/app_error.model';
import { FCMNotificationError } from './fcm_notification_error.model';

beforeEach(() => {
  S.load({ languageCode: 'en' });
});

it.each([
  [
    'notification-send-failed',
    'EN001',
    'notification-send-failed',
    'Could not send FCM notification',
  ],
  ['unknown', 'EN00UNK', 'unknown', 'Unknown error for notifications'],
  ['unavailable', 'EN00UNK', 'unknown', 'Unknown error for notifications'],
])('%s gives %s with code %s', (code, id, keptCode, message) => {
  const error = FCMNotificationError.from(code, 'trace');
  expect(error.toJson()).toEqual({ id, code: keptCode, message, stackTrace: 'trace' });
  expect(error).toBeInstanceOf(FCMNotificationError);
  expect(error).toBeInstanceOf(AppError);
});
