import { Capacitor } from '@capacitor/core';
import {
  PushNotifications,
  type PermissionStatus,
  type PushNotificationSchema,
} from '@capacitor/push-notifications';
import { Observable, Subject } from 'rxjs';
import {
  MessagingError,
  type MessagingPort,
  type NotificationPermission,
  type RemoteMessage,
} from '@platform/ports/messaging.port';
import { listened } from './plugin_listener';

type PushPlugin = typeof PushNotifications;

/** The Android notification channel push messages are shown in. */
export interface NoticeChannel {
  readonly id: string;
  /** What the system's notification settings call it. */
  readonly name: string;
}

/** How long the system may take to hand out a token before the subscription counts as failed. */
const TOKEN_TIMEOUT_MS = 30_000;

/**
 * Push messages through the phone's own push service (Cloud Messaging on Android; on iOS the
 * app hands the system token to Cloud Messaging and passes its token on, see AppDelegate.swift).
 * Messages that arrive while the app is open come to `onMessage` without a system notice; the
 * others are shown by the system, and opening one comes to `onMessageOpenedApp`.
 */
export class CapacitorPushMessaging implements MessagingPort {
  private readonly tokens = new Subject<string>();
  private readonly failures = new Subject<string>();
  private lastToken: string | null = null;
  private registration: Promise<void> | undefined;

  constructor(
    private readonly channel: NoticeChannel,
    private readonly plugin: PushPlugin = PushNotifications,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
    private readonly tokenTimeoutMs = TOKEN_TIMEOUT_MS,
  ) {}

  async requestPermission(): Promise<NotificationPermission> {
    let status = await this.plugin.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await this.plugin.requestPermissions();
    }
    if (status.receive === 'granted' && this.platform() === 'android') {
      // Android 8 and later show a notice only in a channel; messages name this one by default
      // (AndroidManifest.xml). Creating an existing channel again only renames it.
      await this.plugin.createChannel({
        id: this.channel.id,
        name: this.channel.name,
        importance: 4,
        visibility: 1,
      });
    }
    return permissionOf(status);
  }

  /** Null until notices are allowed: the system hands out no token before. */
  async getToken(): Promise<string | null> {
    if ((await this.plugin.checkPermissions()).receive !== 'granted') return null;
    this.registration ??= this.listenForTokens();
    await this.registration;
    // Plain promises rather than more stream operators: whatever this file uses of the stream
    // library lands in the library's shared chunk, which every first screen loads.
    const answer = new Promise<string>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        token.unsubscribe();
        failure.unsubscribe();
        outcome();
      };
      const timer = setTimeout(
        () =>
          settle(() =>
            reject(
              new MessagingError('token-unavailable', 'The push service handed out no token.'),
            ),
          ),
        this.tokenTimeoutMs,
      );
      const token = this.tokens.subscribe((value) => settle(() => resolve(value)));
      const failure = this.failures.subscribe((message) =>
        settle(() => reject(new MessagingError('registration-failed', message))),
      );
    });
    // The system answers every registration with the current token, or a failure.
    await this.plugin.register();
    return answer;
  }

  /** Tokens the system hands out after the first one, when they differ from it. */
  onTokenRefresh(): Observable<string> {
    return new Observable<string>((subscriber) => {
      let last = this.lastToken;
      const taken = this.tokens.subscribe((token) => {
        if (last !== null && token !== last) subscriber.next(token);
        last = token;
      });
      return () => taken.unsubscribe();
    });
  }

  onMessage(): Observable<RemoteMessage> {
    return listened((listener: (message: RemoteMessage) => void) =>
      this.plugin.addListener('pushNotificationReceived', (notice) =>
        listener(remoteMessageOfNotice(notice)),
      ),
    );
  }

  onMessageOpenedApp(): Observable<RemoteMessage> {
    return listened((listener: (message: RemoteMessage) => void) =>
      this.plugin.addListener('pushNotificationActionPerformed', (action) =>
        listener(remoteMessageOfNotice(action.notification)),
      ),
    );
  }

  private async listenForTokens(): Promise<void> {
    await this.plugin.addListener('registration', ({ value }) => {
      this.lastToken = value;
      this.tokens.next(value);
    });
    await this.plugin.addListener('registrationError', ({ error }) => this.failures.next(error));
  }
}

function permissionOf(status: PermissionStatus): NotificationPermission {
  if (status.receive === 'granted') return 'granted';
  if (status.receive === 'denied') return 'denied';
  return 'default';
}

/**
 * The message as the client reads it. The data entries are the message's text values (iOS adds
 * its own dictionaries beside them); the sending time rides among them as "sentTime".
 */
export function remoteMessageOfNotice(
  notice: PushNotificationSchema,
  now = Date.now(),
): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries((notice.data ?? {}) as Record<string, unknown>)) {
    if (typeof value === 'string' && key !== 'sentTime') data[key] = value;
  }
  const sent = Number((notice.data as Record<string, unknown> | undefined)?.sentTime);
  const title = notice.title;
  const body = notice.body;
  return {
    messageId: notice.id,
    sentTime: Number.isSafeInteger(sent) && sent > 0 ? sent : now,
    notification: title !== undefined || body !== undefined ? { title, body } : undefined,
    data,
  };
}
