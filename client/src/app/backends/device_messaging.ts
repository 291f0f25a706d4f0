import type { MessagingPort } from '@platform/ports/messaging.port';
import { lazyPort } from '../config/maps/lazy_port';
import { portShapes } from '../config/maps/port_shapes';

/** Where push messages come from on this device, each fetched only where it is used. */
export interface MessagingChoice {
  /** Whether the app runs in a phone's native shell rather than a browser. */
  readonly isNativePlatform: () => boolean;
  /** The phone's own push service (its code exists only in the phone's bundle at run time). */
  readonly native: () => Promise<MessagingPort>;
  /** Web push through the browser's service worker. */
  readonly web: () => Promise<MessagingPort>;
}

/**
 * The messaging port of this device, chosen when it is first used: the native push service in a
 * phone's shell, web push in a browser. Only the chosen adapter's code is fetched.
 */
export function deviceMessaging(choice: MessagingChoice): MessagingPort {
  return lazyPort<MessagingPort>(
    () => (choice.isNativePlatform() ? choice.native() : choice.web()),
    portShapes.messaging,
  );
}
