import type { FCMNotificationElement } from './fcm_notification_element.model';

/** An outgoing push message about one element (an appointment). */
export class FCMNotification {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly element: FCMNotificationElement,
    readonly elementId: string,
  ) {}

  equals(other: FCMNotification | null | undefined): boolean {
    return (
      !!other &&
      other.title === this.title &&
      other.body === this.body &&
      other.elementId === this.elementId
    );
  }

  toString(): string {
    return (
      `Notification{ title: ${this.title}, body: ${this.body},` +
      ` element: ${this.element}, elementId: ${this.elementId},}`
    );
  }
}
