/*
 * Renders the two page frames together in a memory router and checks where state changes lead the
 * user and which events the frames send on. The application's machines are replaced by scripted
 * ones: a test pushes a snapshot, the frames' listeners react, and the events they add are only
 * recorded, never processed. So one push shows one step of a flow, not what a real machine would
 * do next. `show` must run first in each test, because it rebuilds the machines, the store and the
 * event log that the assertions read.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { BehaviorSubject, skip } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../config/l10n/catalogue/l10n';
import { SheetHostKey } from '../../../config/notifications/modal_dialog_provider';
import { Composition } from '../../../config/state/composition';
import { CompositionScope } from '../../../config/state/composition_scope';
import { HydratedBloc } from '../../../config/state/hydrated_bloc';
import { HydratedStorage } from '../../../config/state/hydrated_storage';
import { SignOutResets } from '../../../config/state/sign_out_resets';
import { LoginError } from '../../../../modules/auth/models/auth_error.model';
import type { AuthStatus } from '../../../../modules/auth/models/auth_status.model';
import { AuthBloc } from '../../../../modules/auth/state/auth_bloc';
import { AuthState } from '../../../../modules/auth/state/auth_state';
import { IntroBloc } from '../../../../modules/intro/state/intro_bloc';
import { IntroState } from '../../../../modules/intro/state/intro_state';
import { ProfileBloc } from '../../../../modules/profile/state/profile_bloc';
import { AppointmentBloc } from '../../../../modules/appointments/state/appointment_bloc';
import { ResetAppointmentStateEvent } from '../../../../modules/appointments/state/appointment_event';
import { AppointmentState } from '../../../../modules/appointments/state/appointment_state';
import { IncomingMessage } from '../../../../modules/notifications/data/models/incoming_message.model';
import { NotificationBloc } from '../../../../modules/notifications/state/notification_bloc';
import { UnsubscribeFromNotificationsEvent } from '../../../../modules/notifications/state/notification_event';
import {
  NotificationState,
  type NotificationStatus,
} from '../../../../modules/notifications/state/notification_state';
import { ResetProfileStateEvent } from '../../../../modules/profile/state/profile_event';
import { ProfileState, type ProfileStatus } from '../../../../modules/profile/state/profile_state';
import { ScreenFrame } from '../../../../test/render_app';
import { CommonAppPage } from './common_app.page';
import { MobileAppPage } from './mobile_app.page';

/** Events added to any machine, in order, as "Machine.Event". */
let added: string[];

/** A state machine reduced to what the frames use: snapshots pushed by the test, events recorded. */
class ScriptedBloc<S> {
  private readonly subject: BehaviorSubject<S>;
  /**
   * This machine's own events, without the name prefix; the outer `added` holds those of all
   * machines and is the one that shows the order between them.
   */
  readonly added: string[] = [];
  constructor(
    initial: S,
    private readonly name = '',
  ) {
    this.subject = new BehaviorSubject(initial);
  }
  get state(): S {
    return this.subject.value;
  }
  subscribe(listener: (state: S) => void): () => void {
    // A `BehaviorSubject` hands its current value to each new subscriber. Skipping that one means
    // a listener hears later changes only, which is what the test about the already current
    // snapshot relies on.
    const subscription = this.subject.pipe(skip(1)).subscribe(listener);
    return () => subscription.unsubscribe();
  }
  add(event: { eventName: string }): void {
    this.added.push(event.eventName);
    added.push(`${this.name}.${event.eventName}`);
  }
  push(state: S): void {
    // `act` lets React apply the renders and effects that the snapshot sets off, so a test can
    // check the location right after a push.
    act(() => this.subject.next(state));
  }
}

const auth = (status: AuthStatus, error?: LoginError) =>
  AuthState.initial().copyWith({ status, error });

/**
 * Replaced by each `show`, so a test must read these after calling it; a reference taken earlier
 * would point to the machines of the test before.
 */
let authBloc: ScriptedBloc<AuthState>;
let introBloc: ScriptedBloc<IntroState>;
let profileBloc: ScriptedBloc<ProfileState>;
let appointmentBloc: ScriptedBloc<AppointmentState>;
let notificationBloc: ScriptedBloc<NotificationState>;
let store: Map<string, string>;

beforeAll(() => {
  S.load({ languageCode: 'en' });
});
afterEach(() => {
  // The storage is a static field shared by all tests here, so it is taken away again before the
  // next one starts.
  HydratedBloc.storage = undefined;
});

async function show(at: string, initial = auth('initial')) {
  added = [];
  authBloc = new ScriptedBloc(initial, 'AuthBloc');
  // The intro counts as seen from the start, yet this moves nobody to sign-in: the frame's
  // listener acts on a pushed snapshot, not on the initial one. That is why a test can open at
  // "/intro" and stay there until it pushes.
  introBloc = new ScriptedBloc(new IntroState(true), 'IntroBloc');
  profileBloc = new ScriptedBloc(ProfileState.initial(), 'ProfileBloc');
  appointmentBloc = new ScriptedBloc(AppointmentState.initial(), 'AppointmentBloc');
  notificationBloc = new ScriptedBloc(new NotificationState(), 'NotificationBloc');
  // One entry to begin with, so that an empty store after a sign-out proves it was cleared.
  store = new Map([['IntroBloc', '{"seenIntro":true}']]);
  HydratedBloc.storage = await HydratedStorage.open({
    // The storage receives a copy, so `store` changes only through `set` and `clear` below, and
    // its size tells whether `clear` really reached this layer.
    entries: async () => new Map(store),
    set: async (key, value) => void store.set(key, value),
    clear: async () => store.clear(),
  });
  // The signed-in machines as the application's composition records them when it makes them.
  const resets = new SignOutResets();
  // The sign-out test expects the reset events in the order in which the machines are tracked
  // here.
  resets.track(profileBloc, (bloc) => bloc.add(new ResetProfileStateEvent()));
  resets.track(appointmentBloc, (bloc) => bloc.add(new ResetAppointmentStateEvent()));
  resets.track(notificationBloc, (bloc) => bloc.add(new UnsubscribeFromNotificationsEvent()));
  // The casts are needed because a scripted machine has only the few members the frames touch. A
  // frame that starts to use another member compiles all the same and fails when the test runs.
  const composition = new Composition()
    .provide(SignOutResets, () => resets)
    .provide(AuthBloc, () => authBloc as unknown as AuthBloc)
    .provide(IntroBloc, () => introBloc as unknown as IntroBloc)
    .provide(ProfileBloc, () => profileBloc as unknown as ProfileBloc)
    .provide(AppointmentBloc, () => appointmentBloc as unknown as AppointmentBloc)
    .provide(NotificationBloc, () => notificationBloc as unknown as NotificationBloc);
  const sheetHost = new SheetHostKey();
  // The nesting mirrors the frames: the signed-in frame wraps only the appointments and profile
  // paths, while any other path, such as "/login" or "/intro", falls to the catch-all and shows
  // the outer frame alone. At those paths none of the signed-in listeners exist.
  const router = createMemoryRouter(
    [
      {
        element: <CommonAppPage sheetHost={sheetHost} />,
        children: [
          {
            element: <MobileAppPage sheetHost={sheetHost} />,
            children: [{ path: 'appointments' }, { path: 'profile' }],
          },
          { path: '*' },
        ],
      },
    ],
    { initialEntries: [at] },
  );
  render(
    <ScreenFrame>
      <CompositionScope composition={composition}>
        <RouterProvider router={router} />
      </CompositionScope>
    </ScreenFrame>,
  );
  return router;
}

const location = (router: Awaited<ReturnType<typeof show>>) => router.state.location.pathname;

describe('CommonAppPage', () => {
  // The last two statuses have no case of their own in the listener, so the user stays at "/login"
  // and the signed-in frame never opens.
  it.each<[AuthStatus, string]>([
    ['loginSuccess', '/appointments'],
    ['emailConfirmedSuccess', '/appointments'],
    ['loginEmailNotConfirmed', '/confirmEmail'],
    ['phoneVerificationCodeSent', '/confirmTwoFactorAuth'],
    ['registerSuccess', '/login'],
    ['onUserChanges', '/login'],
  ])('after %s goes to %s', async (status, expected) => {
    const router = await show('/login');
    // For the two sign-in statuses this push opens the signed-in frame, whose effect adds the sync
    // event on mounting. The frame's own sign-in listener subscribes too late to see this
    // snapshot, hence exactly one event and not two.
    authBloc.push(auth(status));
    expect(location(router)).toBe(expected);
    // A new sign-in brings the account's e-mail and phone into the user's document first.
    expect(profileBloc.added).toEqual(expected === '/appointments' ? ['SyncUserProfileEvent'] : []);
    // Going to a location replaces the page stack: Back cannot return to the sign-in form.
    if (expected !== '/login') expect(router.state.historyAction).toBe('REPLACE');
  });

  it('does not act on the snapshot already current when it is first shown', async () => {
    const router = await show('/login', auth('loginSuccess'));
    expect(location(router)).toBe('/login');
  });

  it.each<AuthStatus>(['loginFailed', 'phoneVerificationFailed'])(
    'shows the plain error notice after %s',
    async (status) => {
      await show('/login');
      // The snapshot has to carry an error: with the status alone the listener shows no notice.
      authBloc.push(auth(status, LoginError.from('invalid-credential')));
      expect(await screen.findByRole('alert')).toHaveTextContent(
        /^Your email or password are incorrect\. Please try again!$/,
      );
    },
  );

  it('after a sign-out resets the sign-in state, clears the store and goes to sign-in', async () => {
    const router = await show('/profile');
    authBloc.push(auth('logoutSuccess'));
    // Opening at "/profile" mounts the signed-in frame, which adds a sync event that has nothing
    // to do with the sign-out, so it is filtered out. What remains fixes the order: the features
    // are reset before the sign-in state is.
    expect(added.filter((event) => !event.endsWith('.SyncUserProfileEvent'))).toEqual([
      'ProfileBloc.ResetProfileStateEvent',
      'AppointmentBloc.ResetAppointmentStateEvent',
      'NotificationBloc.UnsubscribeFromNotificationsEvent',
      'AuthBloc.ResetAuthStateEvent',
    ]);
    expect(location(router)).toBe('/login');
    // The listener starts clearing the storage without waiting for it; this empty step lets the
    // pending promises settle before the store is checked.
    await act(async () => {});
    expect(store.size).toBe(0);
  });

  it.each<[ProfileStatus, string[]]>([
    ['updateEmailSuccess', ['SignOutRequestedEvent']],
    ['deleteProfileSuccess', ['SignOutRequestedEvent']],
    ['updatePasswordSuccess', []],
  ])('after the profile status %s signs out: %j', async (status, expected) => {
    // Opened inside the signed-in frame, because the listener that turns a profile status into a
    // sign-out request lives there.
    await show('/profile');
    profileBloc.push(ProfileState.initial().copyWith({ status }));
    expect(authBloc.added).toEqual(expected);
  });

  it('subscribes to push messages each time the live appointment list is subscribed', async () => {
    await show('/appointments');
    const subscribed = AppointmentState.initial().copyWith({
      status: 'subscribeToAppointmentChangesSuccess',
    });
    // Of the three snapshots the first and the last carry the subscribed status and the one
    // between does not, so two events are expected.
    appointmentBloc.push(subscribed);
    appointmentBloc.push(subscribed.copyWith({ status: 'updateAppointmentSuccess' }));
    appointmentBloc.push(subscribed);
    expect(notificationBloc.added).toEqual([
      'SubscribeToNotificationsEvent',
      'SubscribeToNotificationsEvent',
    ]);
  });

  it('goes to sign-in once the intro has been seen', async () => {
    const router = await show('/intro');
    // The value equals the initial one; it is the push that makes the listener act.
    introBloc.push(new IntroState(true));
    expect(location(router)).toBe('/login');
  });
});

describe('MobileAppPage', () => {
  const selectedTab = () => screen.getByRole('tab', { selected: true });

  it('keeps the chosen tab when something else moves the user to the appointments', async () => {
    const router = await show('/appointments');
    expect(selectedTab()).toHaveTextContent('Appointments');
    await userEvent.click(screen.getByRole('tab', { name: 'Profile' }));
    expect(location(router)).toBe('/profile');
    // The sync event comes from the frame's mounting, the load event from choosing the tab.
    expect(profileBloc.added).toEqual(['SyncUserProfileEvent', 'LoadCurrentProfileEvent']);
    // The outer frame's listener changes the location here. The tab is the inner frame's own
    // state, set by choosing one, so the page and the selected tab now differ on purpose.
    authBloc.push(auth('loginSuccess'));
    expect(location(router)).toBe('/appointments');
    expect(selectedTab()).toHaveTextContent('Profile');
    // A sign-in while the frame is open brings the user's document in line again.
    expect(profileBloc.added.at(-1)).toBe('SyncUserProfileEvent');
  });

  it.each([
    ['/profile', 'Profile'],
    ['/appointments', 'Appointments'],
  ])('opened at %s shows the %s tab selected', async (at, tab) => {
    await show(at);
    expect(selectedTab()).toHaveTextContent(tab);
    // Together with the selected tab this makes two in all, with never more than one selected.
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(1);
  });

  it('replaces the page instead of adding one when a tab is chosen', async () => {
    const router = await show('/appointments');
    await userEvent.click(screen.getByRole('tab', { name: 'Profile' }));
    expect(router.state.historyAction).toBe('REPLACE');
  });
});

describe('MobileAppPage and push messages', () => {
  const incoming = (status: NotificationStatus, data: Record<string, string>) =>
    new NotificationState(
      status,
      new IncomingMessage('Appointment Started', 'Your appointment VD-7K3Q9 was started.', data),
    );

  it('shows a message that arrives in the foreground as a notice', async () => {
    await show('/profile');
    // The data is empty because a foreground notice uses only the message itself; where it leads
    // matters only once a message is opened.
    notificationBloc.push(incoming('onForegroundNotification', {}));
    expect(await screen.findByRole('status', { name: 'Appointment Started' })).toHaveTextContent(
      'Your appointment VD-7K3Q9 was started.',
    );
  });

  // Only an appointment element with an id moves the user. Another element, or none at all, leaves
  // the page at "/profile", even though an id is present.
  it.each([
    [{ element: 'APPOINTMENT', elementId: 'abc123' }, '/appointments/abc123'],
    [{ element: 'INVOICE', elementId: 'abc123' }, '/profile'],
    [{ elementId: 'abc123' }, '/profile'],
  ])('opened with the data %j goes to %s', async (data, expected) => {
    const router = await show('/profile');
    notificationBloc.push(incoming('onBackgroundNotificationOpen', data));
    expect(location(router)).toBe(expected);
  });
});
