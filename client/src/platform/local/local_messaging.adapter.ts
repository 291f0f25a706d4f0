import { Subject, type Observable } from 'rxjs';
import type { MessageFrame, TokenAnswer } from '@velmora/protocol/messaging';
import {
  MessagingError,
  type MessagingPort,
  type NotificationPermission,
  type RemoteMessage,
} from '@platform/ports/messaging.port';
import type { LocalConnection } from './local_connection';
import { LocalServiceError } from './local_http';
import type { SessionStorage } from './local_session';

/** The device token survives reloads, like a hosted one; messages for it wait briefly offline. */
export const DEVICE_TOKEN_KEY = 'velmora.deviceToken';
/** Message ids remembered so a message delivered again after a reconnect is shown once. */
const SEEN_LIMIT = 200;

/**
 * Push messages of the local backend: a device token issued by the backend and bound to this
 * client's socket. A message that arrives while the page is visible is a foreground message; one
 * that arrives while it is hidden is shown as a system notice (when allowed), and opening that
 * notice reports it as an opened message.
 */
export class LocalMessagingAdapter implements MessagingPort {
  private readonly foreground = new Subject<RemoteMessage>();
  private readonly opened = new Subject<RemoteMessage>();
  private readonly refreshed = new Subject<string>();
  private readonly seen = new Set<string>();
  private token: string | null;
  private stopRegistration: (() => void) | null = null;

  constructor(
    private readonly connection: LocalConnection,
    private readonly storage: SessionStorage | undefined = globalThis.localStorage,
  ) {
    this.token = storage?.getItem(DEVICE_TOKEN_KEY) ?? null;
    connection.onPush((frame) => {
      if (frame.op === 'message' && frame.token === this.token) this.receive(frame);
    });
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'default';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    this.token ??= await this.issueToken();
    await this.register(this.token);
    return this.token;
  }

  onTokenRefresh(): Observable<string> {
    return this.refreshed.asObservable();
  }

  onMessage(): Observable<RemoteMessage> {
    return this.foreground.asObservable();
  }

  onMessageOpenedApp(): Observable<RemoteMessage> {
    return this.opened.asObservable();
  }

  private async issueToken(): Promise<string> {
    try {
      const { token } = await this.connection.http<TokenAnswer>(
        'POST',
        '/api/messaging/token',
        {},
        { signedIn: true },
      );
      this.storage?.setItem(DEVICE_TOKEN_KEY, token);
      return token;
    } catch (error) {
      if (error instanceof LocalServiceError) throw new MessagingError(error.code, error.message);
      throw error;
    }
  }

  /**
   * Binds the token to the socket, now and after every reconnect; completes when the backend has
   * bound it the first time (or refused it).
   */
  private register(token: string): Promise<void> {
    this.stopRegistration?.();
    let bound: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (bound = resolve));
    this.stopRegistration = this.connection.subscribe(
      `messaging:${token}`,
      {
        frame: () => ({ op: 'messaging.register', token }),
        boundToCaller: true,
        onReply: () => bound(),
        onError: (error) => {
          bound();
          // The backend no longer knows the token (its data was reset): take a new one.
          if (error.code !== 'not-found' || this.token !== token) return;
          this.storage?.removeItem(DEVICE_TOKEN_KEY);
          this.token = null;
          void this.getToken().then(
            (fresh) => fresh && this.refreshed.next(fresh),
            () => undefined,
          );
        },
      },
      () => ({ op: 'messaging.unregister', token }),
    );
    return first;
  }

  private receive(frame: MessageFrame): void {
    if (this.seen.has(frame.messageId)) return;
    this.seen.add(frame.messageId);
    if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value as string);
    const message: RemoteMessage = {
      messageId: frame.messageId,
      sentTime: frame.sentTime,
      notification: frame.notification,
      data: frame.data,
    };
    const hidden = globalThis.document?.visibilityState === 'hidden';
    if (!hidden) {
      this.foreground.next(message);
      return;
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const notice = new Notification(message.notification?.title ?? '', {
      body: message.notification?.body ?? '',
      tag: message.messageId,
    });
    notice.onclick = () => {
      globalThis.focus?.();
      notice.close();
      this.opened.next(message);
    };
  }
}
