import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MessagingError } from '@platform/ports/messaging.port';
import { CapacitorPushMessaging } from './capacitor_push_messaging';

type Plugin = NonNullable<ConstructorParameters<typeof CapacitorPushMessaging>[1]>;
type Listener = (payload: unknown) => void;

/** The push plugin of a phone: `register` answers with the next of `answers`. */
function phone(options: { permission: string; afterAsking?: string; answers?: unknown[] }) {
  const listeners = new Map<string, Set<Listener>>();
  const channels: unknown[] = [];
  let permission = options.permission;
  const answers = [...(options.answers ?? [])];
  const emit = (event: string, payload: unknown) =>
    listeners.get(event)?.forEach((listener) => listener(payload));
  const plugin = {
    checkPermissions: async () => ({ receive: permission }),
    requestPermissions: async () => (
      (permission = options.afterAsking ?? permission),
      { receive: permission }
    ),
    createChannel: async (channel: unknown) => void channels.push(channel),
    register: async () => {
      const answer = answers.shift();
      queueMicrotask(() =>
        typeof answer === 'string'
          ? emit('registration', { value: answer })
          : emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }),
      );
    },
    addListener: async (event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
  } as unknown as Plugin;
  return { plugin, emit, channels, listening: (event: string) => listeners.get(event)?.size ?? 0 };
}

const channel = { id: 'appointments', name: 'Appointments' };

describe('push messages through the phone', () => {
  it.each([
    ['asks, and on Android makes the channel', 'prompt', 'granted', 'android', 'granted', 1],
    ['asks, on iOS no channel', 'prompt', 'granted', 'ios', 'granted', 0],
    ['refused', 'prompt', 'denied', 'android', 'denied', 0],
    ['granted before: no question', 'granted', 'denied', 'android', 'granted', 1],
  ])('permission %s', async (_name, before, afterAsking, platform, expected, channels) => {
    const device = phone({ permission: before, afterAsking });
    const messaging = new CapacitorPushMessaging(channel, device.plugin, () => platform);
    expect(await messaging.requestPermission()).toBe(expected);
    expect(device.channels).toHaveLength(channels);
    if (channels) expect(device.channels[0]).toMatchObject({ id: 'appointments', importance: 4 });
  });

  it('hands out no token before notices are allowed', async () => {
    const device = phone({ permission: 'prompt', answers: ['t1'] });
    expect(await new CapacitorPushMessaging(channel, device.plugin).getToken()).toBeNull();
  });

  it('answers the token of each registration, and tells only a changed one as refreshed', async () => {
    const device = phone({ permission: 'granted', answers: ['t1', 't1', 't2'] });
    const messaging = new CapacitorPushMessaging(channel, device.plugin);
    expect(await messaging.getToken()).toBe('t1');
    const refreshed = firstValueFrom(messaging.onTokenRefresh().pipe(take(1), toArray()));
    expect(await messaging.getToken()).toBe('t1');
    expect(await messaging.getToken()).toBe('t2');
    expect(await refreshed).toEqual(['t2']);
  });

  it('fails a registration the system refused, and a later one may still succeed', async () => {
    const device = phone({ permission: 'granted', answers: [undefined, 't1'] });
    const messaging = new CapacitorPushMessaging(channel, device.plugin);
    const failed = messaging.getToken();
    await expect(failed).rejects.toBeInstanceOf(MessagingError);
    await expect(failed).rejects.toMatchObject({ code: 'registration-failed' });
    expect(await messaging.getToken()).toBe('t1');
  });

  it('gives up on a system that never answers', async () => {
    const device = phone({ permission: 'granted', answers: [] });
    device.plugin.register = async () => {};
    const messaging = new CapacitorPushMessaging(channel, device.plugin, () => 'ios', 20);
    await expect(messaging.getToken()).rejects.toMatchObject({ code: 'token-unavailable' });
  });

  it('reads foreground and opened messages, and stops listening when unsubscribed', async () => {
    const device = phone({ permission: 'granted' });
    const messaging = new CapacitorPushMessaging(channel, device.plugin);
    const received: unknown[] = [];
    const foreground = messaging.onMessage().subscribe((message) => received.push(message));
    const opened = messaging.onMessageOpenedApp().subscribe((message) => received.push(message));
    await Promise.resolve();
    device.emit('pushNotificationReceived', {
      id: 'm1',
      title: 'New Appointment',
      body: 'A new appointment was booked',
      data: { element: 'APPOINTMENT', elementId: 'abc123', sentTime: '1700000000000', aps: {} },
    });
    device.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm2', data: { element: 'APPOINTMENT', elementId: 'abc123' } },
    });
    expect(received).toEqual([
      {
        messageId: 'm1',
        sentTime: 1700000000000,
        notification: { title: 'New Appointment', body: 'A new appointment was booked' },
        data: { element: 'APPOINTMENT', elementId: 'abc123' },
      },
      {
        messageId: 'm2',
        sentTime: expect.any(Number),
        notification: undefined,
        data: { element: 'APPOINTMENT', elementId: 'abc123' },
      },
    ]);
    foreground.unsubscribe();
    opened.unsubscribe();
    await Promise.resolve();
    expect(device.listening('pushNotificationReceived')).toBe(0);
    expect(device.listening('pushNotificationActionPerformed')).toBe(0);
  });
});
