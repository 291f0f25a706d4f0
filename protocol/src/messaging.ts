/** The messaging protocol: device tokens and the message frames pushed to devices. */

/** `POST /api/messaging/token` (signed in): a new device token for this user. */
export interface TokenAnswer {
  readonly token: string;
}

/** What a device receives for each message sent to its token. */
export interface MessageFrame {
  readonly op: 'message';
  readonly token: string;
  readonly messageId: string;
  /** Milliseconds since the epoch at which the backend sent it. */
  readonly sentTime: number;
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Readonly<Record<string, string>>;
}
