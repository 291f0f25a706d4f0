import type { MessagePayload } from 'firebase/messaging';
import type { RemoteMessage } from '@platform/ports/messaging.port';

/** What the service worker posts to its pages when the user opened one of its notices. */
export interface OpenedNoticeMessage {
  readonly type: 'velmora-notice-opened';
  readonly message: RemoteMessage;
}

/**
 * The message as the client reads it. The web payload has no sending time, so the functions
 * put it among the data ("sentTime"), from where it moves to its own field.
 */
export function remoteMessageOf(payload: MessagePayload, now = Date.now()): RemoteMessage {
  const { sentTime, ...data } = payload.data ?? {};
  const sent = Number(sentTime);
  return {
    messageId: payload.messageId,
    sentTime: Number.isSafeInteger(sent) && sent > 0 ? sent : now,
    notification: payload.notification
      ? { title: payload.notification.title, body: payload.notification.body }
      : undefined,
    data,
  };
}
