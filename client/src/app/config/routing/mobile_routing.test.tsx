import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { BehaviorSubject, skip } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { Role } from '../../data/models/role.enum';
import { AuthUser } from '../../data/models/user.model';
import { AppVersion } from '../../data/models/app_version';
import type { AuthStatus } from '../../../modules/auth/models/auth_status.model';
import { AuthBloc } from '../../../modules/auth/state/auth_bloc';
import { AuthState } from '../../../modules/auth/state/auth_state';
import { IntroBloc } from '../../../modules/intro/state/intro_bloc';
import { IntroState } from '../../../modules/intro/state/intro_state';
import { ProfileBloc } from '../../../modules/profile/state/profile_bloc';
import { AppointmentBloc } from '../../../modules/appointments/state/appointment_bloc';
import { AppointmentState } from '../../../modules/appointments/state/appointment_state';
import { NotificationBloc } from '../../../modules/notifications/state/notification_bloc';
import { NotificationState } from '../../../modules/notifications/state/notification_state';
import { ProfileState } from '../../../modules/profile/state/profile_state';
import { ScreenFrame } from '../../../test/render_app';
import { S } from '../l10n/catalogue/l10n';
import { serviceRegistry } from '../service_registry';
import { Composition } from '../state/composition';
import { CompositionScope } from '../state/composition_scope';
import { SignOutResets } from '../state/sign_out_resets';
import { MobileAppRouter } from './mobile_routing';

/** The machines the router reads, reduced to snapshots set by the test and events recorded. */
class ScriptedBloc<S> {
  readonly subject: BehaviorSubject<S>;
  readonly added: string[] = [];
  constructor(initial: S) {
    this.subject = new BehaviorSubject(initial);
  }
  get state(): S {
    return this.subject.value;
  }
  subscribe(listener: (state: S) => void): () => void {
    const subscription = this.subject.pipe(skip(1)).subscribe(listener);
    return () => subscription.unsubscribe();
  }
  add(event: { eventName: string }): void {
    this.added.push(event.eventName);
  }
}

const ana = new AuthUser({
  uid: 'u-ana',
  displayName: '',
  firstName: 'Ana',
  lastName: 'Pop',
  email: 'ana@example.com',
  emailVerified: true,
  role: Role.patient,
  metadata: { creationTime: null, lastSignInTime: null },
});

const unconfirmed = new AuthUser({ ...ana, emailVerified: false });

beforeAll(() => {
  S.load({ languageCode: 'en' });
  // The sign-in screen shows the installed version.
  if (!serviceRegistry.isRegistered(AppVersion)) {
    serviceRegistry.register(
      AppVersion,
      new AppVersion('Velmora Diagnostic', 'ro.velmora', '1.0.0', '1'),
    );
  }
});

function start(
  at: string,
  seenIntro: boolean,
  status: AuthStatus,
  user?: AuthUser,
  authenticated = user !== undefined,
) {
  const authBloc = new ScriptedBloc(AuthState.initial().copyWith({ status, user, authenticated }));
  const appointmentBloc = new ScriptedBloc(AppointmentState.initial());
  const composition = new Composition()
    .provide(SignOutResets, () => new SignOutResets())
    .provide(IntroBloc, () => new ScriptedBloc(new IntroState(seenIntro)) as unknown as IntroBloc)
    .provide(AuthBloc, () => authBloc as unknown as AuthBloc)
    .provide(
      ProfileBloc,
      () =>
        new ScriptedBloc(
          ProfileState.initial().copyWith({ user, status: 'loadProfileSuccess' }),
        ) as unknown as ProfileBloc,
    )
    .provide(AppointmentBloc, () => appointmentBloc as unknown as AppointmentBloc)
    .provide(
      NotificationBloc,
      () => new ScriptedBloc(new NotificationState()) as unknown as NotificationBloc,
    );
  const { router } = new MobileAppRouter(composition, undefined, (routes) =>
    createMemoryRouter(routes, { initialEntries: [at] }),
  );
  render(
    <ScreenFrame>
      <CompositionScope composition={composition}>
        <RouterProvider router={router} />
      </CompositionScope>
    </ScreenFrame>,
  );
  return { router, authBloc, appointmentBloc };
}

describe('MobileAppRouter', () => {
  it.each<[string, boolean, AuthStatus, AuthUser | undefined, string]>([
    ['/', false, 'initial', undefined, '/intro'],
    ['/', true, 'loginSuccess', ana, '/appointments'],
    ['/', true, 'initial', undefined, '/login'],
    ['/register', true, 'initial', undefined, '/login'],
    ['/reset', true, 'logoutSuccess', undefined, '/login'],
    ['/profile', false, 'onUserChanges', ana, '/intro'],
    ['/', true, 'onUserChanges', unconfirmed, '/confirmEmail'],
    ['/profile', true, 'phoneVerificationCodeSent', undefined, '/confirmTwoFactorAuth'],
    ['/login', true, 'onUserChanges', ana, '/appointments'],
  ])(
    'resolves %s (intro seen %s, %s) to the right location',
    async (at, seen, status, user, end) => {
      const { router } = start(at, seen, status, user);
      await waitFor(() => expect(router.state.location.pathname).toBe(end));
    },
  );

  it('opens an appointment by the id in its path', async () => {
    const { router } = start('/appointments/a-17%20x', true, 'onUserChanges', ana);
    await waitFor(() => expect(router.state.matches.at(-1)?.params.id).toBe('a-17 x'));
  });

  it('shows progress on the appointments page until the signed-in user is known', async () => {
    const { authBloc, appointmentBloc } = start(
      '/appointments',
      true,
      'onUserChanges',
      undefined,
      true,
    );
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    act(() =>
      authBloc.subject.next(authBloc.state.copyWith({ status: 'onUserChanges', user: ana })),
    );
    // The user's own appointments page asks for their live list once it is shown.
    await waitFor(() =>
      expect(appointmentBloc.added).toEqual(['SubscribeToAppointmentsChangesEvent']),
    );
  });

  it.each([
    ['/confirmTwoFactorAuth', 'phoneVerificationCodeSent', undefined],
    ['/confirmEmail', 'loginEmailNotConfirmed', unconfirmed],
  ] as const)('signs out when %s is cancelled', async (at, status, user) => {
    const { authBloc } = start(at, true, status, user);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(authBloc.added).toEqual(['SignOutRequestedEvent']);
  });

  it('signs out from the profile page', async () => {
    const { authBloc } = start('/profile', true, 'onUserChanges', ana);
    // The profile page is a chunk of its own, slow to arrive on a busy machine.
    const signOut = await screen.findByRole('button', { name: 'Sign out' }, { timeout: 10_000 });
    await userEvent.click(signOut);
    expect(authBloc.added).toEqual(['SignOutRequestedEvent']);
  });
});
