import type { Observable } from 'rxjs';
import { BackendError } from './backend_error.port';

/** A push message as the client reads it. */
export interface RemoteMessage {
  readonly messageId: string;
  /** Milliseconds since the epoch at which the backend sent it. */
  readonly sentTime: number;
  readonly notification: { readonly title?: string; readonly body?: string } | undefined;
  readonly data: Readonly<Record<string, string>>;
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

export class MessagingError extends BackendError {
  override readonly name: string = 'MessagingError';
}

/** Push messaging for this device. */
export interface MessagingPort {
  /** Asks to show notices (alerts, badges, sounds). */
  requestPermission(): Promise<NotificationPermission>;
  /** This device's token, or null when the device cannot receive messages. */
  getToken(): Promise<string | null>;
  /** Each new token of this device. */
  onTokenRefresh(): Observable<string>;
  /** Messages that arrive while the application is in the foreground. */
  onMessage(): Observable<RemoteMessage>;
  /** Messages whose system notice the user opened while the application ran in the background. */
  onMessageOpenedApp(): Observable<RemoteMessage>;
}
