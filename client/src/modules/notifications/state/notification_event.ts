import type { IncomingMessage } from '../data/models/incoming_message.model';

/** Register this device for push messages and listen to them. */
export class SubscribeToNotificationsEvent {
  readonly eventName = 'SubscribeToNotificationsEvent';
}

/** Stop listening (sign-out); the stored token stays on the user's document. */
export class UnsubscribeFromNotificationsEvent {
  readonly eventName = 'UnsubscribeFromNotificationsEvent';
}

/** A message arrived while the application is in the foreground. */
export class OnForegroundNotificationEvent {
  readonly eventName = 'OnForegroundNotificationEvent';
  constructor(readonly message: IncomingMessage) {}
}

/** The user opened a message's system notice while the application ran in the background. */
export class OnBackgroundNotificationOpenEvent {
  readonly eventName = 'OnBackgroundNotificationOpenEvent';
  constructor(readonly message: IncomingMessage) {}
}

export type NotificationEvent =
  | SubscribeToNotificationsEvent
  | UnsubscribeFromNotificationsEvent
  | OnForegroundNotificationEvent
  | OnBackgroundNotificationOpenEvent;
