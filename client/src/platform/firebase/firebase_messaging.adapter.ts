import { Observable, Subject } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import { once } from './firebase_connection';
import { remoteMessageOf } from './firebase_message';
import {
  MessagingError,
  type MessagingPort,
  type NotificationPermission,
  type RemoteMessage,
} from '@platform/ports/messaging.port';

import type { OpenedNoticeMessage } from './firebase_message';

/**
 * Web push through Cloud Messaging. Messages that arrive while a page of the application is
 * visible come to `onMessage`; the others are shown as system notices by the service worker
 * (`messaging_sw.ts`), which tells the page when one was opened.
 */
export class FirebaseMessagingAdapter implements MessagingPort {
  private readonly refreshed = new Subject<string>();
  private lastToken: string | null = null;

  constructor(
    private readonly messaging: () => Promise<Messaging | null>,
    private readonly vapidKey: string,
    private readonly worker: () => Promise<ServiceWorkerRegistration | null>,
  ) {}

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'default';
    return Notification.requestPermission();
  }

  /** Null where the browser has no push (no service worker, no permission, no key). */
  async getToken(): Promise<string | null> {
    const messaging = await this.messaging();
    const registration = await this.worker();
    if (!messaging || !registration || this.vapidKey === '') return null;
    if (typeof Notification !== 'undefined' && Notification.permission !== 'granted') return null;
    try {
      const token = await getToken(messaging, {
        vapidKey: this.vapidKey,
        serviceWorkerRegistration: registration,
      });
      if (this.lastToken !== null && token !== this.lastToken) this.refreshed.next(token);
      this.lastToken = token;
      return token;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code !== 'string') throw error;
      throw new MessagingError(code.replace(/^messaging\//, ''), (error as Error).message);
    }
  }

  /** The web service has no refresh event: a changed token is noticed when it is asked again. */
  onTokenRefresh(): Observable<string> {
    return this.refreshed.asObservable();
  }

  onMessage(): Observable<RemoteMessage> {
    return new Observable<RemoteMessage>((subscriber) => {
      let stop: (() => void) | undefined;
      let ended = false;
      void this.messaging().then(
        (messaging) => {
          if (!messaging || ended) return;
          stop = onMessage(messaging, (payload) => subscriber.next(remoteMessageOf(payload)));
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        ended = true;
        stop?.();
      };
    });
  }

  onMessageOpenedApp(): Observable<RemoteMessage> {
    return new Observable<RemoteMessage>((subscriber) => {
      const container = globalThis.navigator?.serviceWorker;
      if (!container) return;
      const listener = (event: MessageEvent) => {
        const posted = event.data as Partial<OpenedNoticeMessage> | null;
        if (posted?.type === 'velmora-notice-opened' && posted.message) {
          subscriber.next(posted.message);
        }
      };
      container.addEventListener('message', listener);
      return () => container.removeEventListener('message', listener);
    });
  }
}

/** Push messaging of `app` through the push service worker at `workerUrl`. */
export function connectMessaging(
  app: FirebaseApp,
  vapidKey: string,
  workerUrl: string,
): FirebaseMessagingAdapter {
  const messaging = once(async (): Promise<Messaging | null> =>
    (await isSupported()) ? getMessaging(app) : null,
  );
  const worker = once(async (): Promise<ServiceWorkerRegistration | null> => {
    const container = globalThis.navigator?.serviceWorker;
    if (!container || workerUrl === '') return null;
    return container.register(workerUrl, {
      type: 'module',
      scope: '/firebase-cloud-messaging-push-scope',
    });
  });
  return new FirebaseMessagingAdapter(messaging, vapidKey, worker);
}
