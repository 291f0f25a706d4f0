import type { MessagePayload } from 'firebase/messaging';
import type { RemoteMessage } from '../ports/messaging.port';

/** What the service worker posts to its pages when the user opened one of its notices. */
export interface OpenedNoticeMessage {
  readonly type: 'velmora-notice-opened';
  readonly message: RemoteMessage;
}

export function remoteMessageOf(payload: MessagePayload): RemoteMessage {
  return {
    messageId: payload.messageId,
    notification: payload.notification
      ? { title: payload.notification.title, body: payload.notification.body }
      : undefined,
    data: { ...(payload.data ?? {}) },
  };
}
