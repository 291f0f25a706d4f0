import { map, type Observable } from 'rxjs';
import type { Role } from '@app/data/models/role.enum';
import { BackendError } from '@platform/ports/backend_error.port';
import type { FunctionsPort } from '@platform/ports/functions.port';
import type { MessagingPort, RemoteMessage } from '@platform/ports/messaging.port';
import type { FCMNotification } from '../models/fcm_notification.model';
import { FCMNotificationError } from '../models/fcm_notification_error.model';
import { IncomingMessage } from '../models/incoming_message.model';

/**
 * Push messages of this device: permission and device token, incoming messages, and sending
 * messages to users and roles through the backend's `notifications-send`.
 */
export class FCMNotificationRepository {
  constructor(
    private readonly messaging: MessagingPort,
    private readonly functions: FunctionsPort,
  ) {}

  /** Asks to show notices (the answer is not examined), then answers the device token. */
  async init(): Promise<string | null> {
    await this.messaging.requestPermission();
    return this.messaging.getToken();
  }

  get tokenRefreshStream(): Observable<string> {
    return this.messaging.onTokenRefresh();
  }

  /** Messages that arrive while the application is in the foreground. */
  get foregroundMessages(): Observable<IncomingMessage> {
    return this.messaging.onMessage().pipe(map(incoming));
  }

  /** Messages whose system notice the user opened while the application ran in the background. */
  get openedMessages(): Observable<IncomingMessage> {
    return this.messaging.onMessageOpenedApp().pipe(map(incoming));
  }

  /** Sends `notification` to the devices of `userUIDs` and of every user of `roles`. */
  async sendNotification(
    notification: FCMNotification,
    userUIDs: readonly string[],
    roles: readonly Role[],
  ): Promise<void> {
    try {
      await this.functions.call('notifications-send', {
        title: notification.title,
        body: notification.body,
        element: notification.element,
        elementId: notification.elementId,
        userUIDs: [...userUIDs],
        userRoles: [...roles],
      });
    } catch (error) {
      if (error instanceof BackendError) {
        throw FCMNotificationError.from('notification-send-failed', error.stack);
      }
      throw FCMNotificationError.from('unknown');
    }
  }
}

function incoming(message: RemoteMessage): IncomingMessage {
  return new IncomingMessage(message.notification?.title, message.notification?.body, message.data);
}
