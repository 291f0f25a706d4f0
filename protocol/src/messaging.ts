/** The messaging protocol: device tokens and the message frames pushed to devices. */

/**
 * Longest title and text of a push message `notifications-send` takes: the client's own notices
 * (in every language it speaks, with an appointment's code) with room to spare, and no more, so
 * the administrators' devices show what the app says and not whatever a caller writes.
 */
export const NOTICE_TITLE_MAX_LENGTH = 64;
export const NOTICE_BODY_MAX_LENGTH = 200;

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
