import { blocEvent } from '@app/config/state/bloc';
import type { IncomingMessage } from '../data/models/incoming_message.model';

/** Register this device for push messages and listen to them. */
export class SubscribeToNotificationsEvent extends blocEvent('SubscribeToNotificationsEvent') {}

/** Stop listening (sign-out); the stored token stays on the user's document. */
export class UnsubscribeFromNotificationsEvent extends blocEvent(
  'UnsubscribeFromNotificationsEvent',
) {}

/** A message arrived while the application is in the foreground. */
export class OnForegroundNotificationEvent extends blocEvent('OnForegroundNotificationEvent') {
  constructor(readonly message: IncomingMessage) {
    super();
  }
}

/** The user opened a message's system notice while the application ran in the background. */
export class OnBackgroundNotificationOpenEvent extends blocEvent(
  'OnBackgroundNotificationOpenEvent',
) {
  constructor(readonly message: IncomingMessage) {
    super();
  }
}

export type NotificationEvent =
  | SubscribeToNotificationsEvent
  | UnsubscribeFromNotificationsEvent
  | OnForegroundNotificationEvent
  | OnBackgroundNotificationOpenEvent;
