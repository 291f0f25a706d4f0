import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { IncomingMessage } from '../data/models/incoming_message.model';
import { NotificationBloc } from './notification_bloc';
import {
  OnForegroundNotificationEvent,
  SubscribeToNotificationsEvent,
  UnsubscribeFromNotificationsEvent,
} from './notification_event';
import type { NotificationState } from './notification_state';

/** Fakes of the messaging repository and the profile repository's token store. */
function services() {
  const foreground = new Subject<IncomingMessage>();
  const opened = new Subject<IncomingMessage>();
  const refreshed = new Subject<string>();
  const stored: (string | null)[] = [];
  const fake = {
    foreground,
    opened,
    refreshed,
    stored,
    token: 'device-1' as string | null,
    failInit: false,
    /** What the backend does once the token is stored. */
    onStored: () => {},
    messages: {
      init: async () => {
        if (fake.failInit) throw new Error('no token');
        return fake.token;
      },
      tokenRefreshStream: refreshed.asObservable(),
      foregroundMessages: foreground.asObservable(),
      openedMessages: opened.asObservable(),
    },
    profiles: {
      updateFcmTokenForCurrentUser: async (token: string | null) => {
        stored.push(token);
        fake.onStored();
      },
    },
  };
  return fake;
}

function machine(fake: ReturnType<typeof services>) {
  const bloc = new NotificationBloc(fake.messages, fake.profiles);
  const states: NotificationState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const message = (title: string, data: Record<string, string> = {}) =>
  new IncomingMessage(title, 'Check the details.', data);

describe('NotificationBloc', () => {
  it('stores the token and reports every incoming message, in order, once per subscribe', async () => {
    const fake = services();
    const { bloc, states } = machine(fake);
    bloc.add(new SubscribeToNotificationsEvent());
    await settled();
    bloc.add(new SubscribeToNotificationsEvent()); // the list subscribed again
    await settled();
    const first = message('Appointment Started');
    const second = message('Appointment Started');
    fake.foreground.next(first);
    fake.foreground.next(second);
    fake.opened.next(
      message('Appointment Completed', { element: 'APPOINTMENT', elementId: 'abc123' }),
    );
    expect(fake.stored).toEqual(['device-1', 'device-1']);
    expect(states.map((state) => [state.status, state.message?.title])).toEqual([
      ['subscribeToNotificationsLoading', undefined],
      ['onForegroundNotification', 'Appointment Started'],
      ['onForegroundNotification', 'Appointment Started'],
      ['onBackgroundNotificationOpen', 'Appointment Completed'],
    ]);
    // Two equal messages are two notices: each snapshot carries its own message.
    expect(states[1]?.message).toBe(first);
    expect(states[2]?.message).toBe(second);
  });

  it('stores a refreshed token, and stops listening after unsubscribe', async () => {
    const fake = services();
    const { bloc, states } = machine(fake);
    bloc.add(new SubscribeToNotificationsEvent());
    await settled();
    fake.refreshed.next('device-2');
    bloc.add(new UnsubscribeFromNotificationsEvent());
    fake.refreshed.next('device-3');
    fake.foreground.next(message('late'));
    expect(fake.stored).toEqual(['device-1', 'device-2']);
    expect(states.at(-1)?.status).toBe('subscribeToNotificationsLoading');
  });

  it('hears a message the backend sends as soon as the token is stored', async () => {
    const fake = services();
    fake.onStored = () => fake.foreground.next(message('New Appointment'));
    const { bloc, states } = machine(fake);
    bloc.add(new SubscribeToNotificationsEvent());
    await settled();
    expect(states.map((state) => state.message?.title)).toContain('New Appointment');
  });

  it('stops listening when the first subscribe fails', async () => {
    const fake = services();
    fake.failInit = true;
    const { bloc, states } = machine(fake);
    bloc.add(new SubscribeToNotificationsEvent());
    await settled();
    expect(bloc.state.status).toBe('subscribeToNotificationsFailed');
    fake.foreground.next(message('unheard'));
    expect(states.at(-1)?.message).toBeUndefined();
  });

  it('keeps the listens of an earlier subscribe when a later one fails', async () => {
    const fake = services();
    const { bloc, states } = machine(fake);
    bloc.add(new SubscribeToNotificationsEvent());
    await settled();
    fake.failInit = true;
    bloc.add(new SubscribeToNotificationsEvent());
    await settled();
    expect(bloc.state.status).toBe('subscribeToNotificationsFailed');
    fake.foreground.next(message('still heard'));
    expect(states.at(-1)?.message?.title).toBe('still heard');
  });

  it('handles a device without a token and messages added directly', async () => {
    const fake = services();
    fake.token = null;
    const { bloc } = machine(fake);
    bloc.add(new SubscribeToNotificationsEvent());
    await settled();
    expect(fake.stored).toEqual([]);
    bloc.add(new OnForegroundNotificationEvent(message('direct')));
    expect(bloc.state.status).toBe('onForegroundNotification');
  });
});
