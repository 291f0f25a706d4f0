/**
 * What the development route `/dev/outbox.json` lists: every e-mail and SMS the backend would
 * have sent, newest last. Tests read links and codes from it.
 */
export const OUTBOX_PATH = '/dev/outbox.json';

export interface OutboxMessage {
  readonly kind: 'email' | 'sms';
  readonly to: string;
  readonly subject: string | null;
  readonly body: string;
  /** The action link of an e-mail; null for SMS. */
  readonly link: string | null;
  /** The code of an SMS; null for e-mail. */
  readonly code: string | null;
  /** ISO 8601. */
  readonly sentAt: string;
}
