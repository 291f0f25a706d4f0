import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Role } from '@app/data/models/role.enum';
import { AuthUser } from '@app/data/models/user.model';
import { renderApp } from '@test/render_app';
import { ProfileError } from './data/models/profile_error.model';
import { ProfilePage } from './profile.page';
import {
  ProfileBloc,
  type ProfileBlocAuthRepository,
  type ProfileBlocProfileRepository,
} from './state/profile_bloc';

/**
 * The tests differ mainly in `role`. Without `photoURL` the user has no photo, which the
 * placeholder test relies on.
 */
const person = (role: Role, photoURL?: string) =>
  new AuthUser({
    uid: 'u1',
    displayName: 'Ana Pop',
    email: 'ana@example.com',
    emailVerified: true,
    firstName: 'Ana',
    lastName: 'Pop',
    photoURL,
    role,
    metadata: { creationTime: null, lastSignInTime: null },
  });

/** The account side the page's machine reads: the user, and what fails. */
function accounts(user: AuthUser, failures: { load?: unknown; avatar?: unknown } = {}) {
  // Holds just the members these tests need, so it is cast through `unknown` to the full
  // repository type. If the machine starts calling another member, it has to be added here, as the
  // compiler will not point it out.
  const auth = {
    user: new BehaviorSubject<AuthUser | null>(user),
    // Being `async`, a throw here reaches the machine as a rejected promise, the way a failed read
    // would.
    getCurrentAuthenticatedUser: async () => {
      if (failures.load) throw failures.load;
      return user;
    },
    // Accepts whatever password is typed, so the security options test can use an arbitrary one.
    signInWithEmailAndPassword: async () => {},
  } as unknown as ProfileBlocAuthRepository;
  const profile = {
    updateAvatarPhoto: async () => {
      throw failures.avatar;
    },
  } as unknown as ProfileBlocProfileRepository;
  const noop = async () => {};
  return new ProfileBloc(auth, profile, { error: noop, log: noop });
}

/**
 * The same user must go to `accounts` and to `show`: the first feeds the machine, the second the
 * app around the page.
 */
async function show(bloc: ProfileBloc, user: AuthUser) {
  return renderApp(<ProfilePage />, {
    user,
    url: '/profile',
    // Provides the bloc built by the test, so the page works with the prepared repositories.
    provide: (composition) => composition.provide(ProfileBloc, () => bloc),
  });
}

describe('ProfilePage', () => {
  // The second column says whether the button is expected, so one body covers both the role that
  // has it and the roles that do not.
  it.each([
    [Role.patient, true],
    [Role.phlebotomist, false],
    [Role.admin, false],
  ])('offers "My documents" to a %s: %s', async (role, offered) => {
    const user = person(role);
    await show(accounts(user), user);
    // Waiting for the name comes first because `queryByRole` does not wait. Asked before the
    // profile is on screen, it would return null and the "not offered" rows would pass without
    // proving anything.
    expect(await screen.findByText('Ana Pop')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'My documents' }) !== null).toBe(offered);
    expect(screen.getByRole('button', { name: 'Change Name' })).toBeVisible();
  });

  it('shows the placeholder avatar without a photo, and the version line', async () => {
    const user = person(Role.patient);
    await show(accounts(user), user);
    const avatar = await screen.findByTestId('profile-avatar');
    // Matches part of the address only, as the path and file name of a bundled asset can vary.
    expect(avatar.getAttribute('src')).toMatch(/avatar_patient/);
    expect(screen.getByText('Version 1.4.0 Build 17')).toBeVisible();
  });

  it('opens the security options after the password and shows them in their own section', async () => {
    const user = person(Role.patient);
    await show(accounts(user), user);
    await userEvent.click(await screen.findByRole('button', { name: 'Security Options' }));
    // Later queries are limited to the dialog with `within`, so they cannot pick up a control of
    // the page behind it.
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText(/for the next 5 minutes\.$/)).toBeVisible();
    await userEvent.type(within(sheet).getByLabelText('Current Password'), 'secret-1');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Submit' }));
    const section = await screen.findByRole('region', { name: 'Security Options' });
    // Comparing the complete list fixes the order as well, and fails if a button is added or
    // missing.
    expect(
      within(section)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Change Email', 'Change Password', 'Two-factor Auth', 'Delete Profile']);
    // The entry button is gone once the section is open. The region was awaited above, so this
    // check runs after the change.
    expect(screen.queryByRole('button', { name: 'Security Options' })).toBeNull();
  });

  it('offers to read a profile again that could not be read, and says why', async () => {
    const user = person(Role.patient);
    // The read fails from the start, so the page goes to its error display. The alert must carry
    // the code `EP005` as well as the text, and the retry button must be there with it.
    await show(accounts(user, { load: ProfileError.from('read-profile-data') }), user);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Profile data could not be retrieved .*EP005/,
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});
