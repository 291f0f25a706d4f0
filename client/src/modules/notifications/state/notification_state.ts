import type { IncomingMessage } from '../data/models/incoming_message.model';
import { namedMembers } from '@app/data/models/named_members';

export const NOTIFICATION_STATUSES = [
  'initial',
  'subscribeToNotificationsLoading',
  'subscribeToNotificationsFailed',
  'onForegroundNotification',
  'onBackgroundNotificationOpen',
] as const;

export type NotificationStatus = (typeof NOTIFICATION_STATUSES)[number];

export const NotificationStatus = namedMembers(NOTIFICATION_STATUSES);

/** The push-message state: what happened last and the last incoming message. */
export class NotificationState {
  constructor(
    readonly status: NotificationStatus = 'initial',
    readonly message: IncomingMessage | undefined = undefined,
  ) {}

  /** Keeps the message when none is given. */
  copyWith(changes: {
    readonly status: NotificationStatus;
    readonly message?: IncomingMessage | undefined;
  }): NotificationState {
    return new NotificationState(changes.status, changes.message ?? this.message);
  }

  /** The same message object, not an equal one: two identical messages are two notices. */
  equals(other: NotificationState): boolean {
    return this.status === other.status && this.message === other.message;
  }

  toString(): string {
    return `NotificationState{ status: ${this.status}, message: ${String(this.message ?? null)},}`;
  }
}
