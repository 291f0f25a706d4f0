/*
 * Drives the sign-in screen by typing and clicking against a scripted repository, whose list of
 * sign-ins shows what got past the form. The cases cover the field rules and when they start to
 * apply, the focus after a refused submit, the lock during a sign-in and the switch of layout. The
 * version line stands for the wide layout throughout, because the page renders it only there.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginError } from '../models/auth_error.model';
import { LoginPage } from './login.page';
import { renderApp } from '@test/render_app';
import { ScriptedAuthRepository } from '@test/scripted_auth_repository';

/**
 * The property must stay configurable, or the next call with another width would throw. The resize
 * event tells a screen that is already mounted about the change.
 */
const setWidth = (width: number) => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
};

/**
 * An empty string leaves its field untouched. The user session is returned so that the test goes
 * on with the same one.
 */
async function fill(email: string, password: string) {
  const user = userEvent.setup();
  if (email) await user.type(screen.getByLabelText('Email'), email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  return user;
}

describe('LoginPage', () => {
  // 390 is below the limit of 600, so each test starts narrow whatever width the one before it
  // left behind.
  beforeEach(() => setWidth(390));

  // Blanks do not count: three of them are a missing address, and the last password has nine
  // characters but only five once trimmed, one short of six.
  it.each([
    ['', 'secret-1', 'Email is required'],
    ['   ', 'secret-1', 'Email is required'],
    ['ana@', 'secret-1', 'Enter a valid email'],
    ['ana@example.com', '', 'Enter a password'],
    ['ana@example.com', '  12345  ', 'Password must be at least 6 characters long'],
  ])('rejects e-mail "%s" with password "%s": %s', async (email, password, message) => {
    const auth = new ScriptedAuthRepository();
    await renderApp(<LoginPage />, { auth });
    const user = await fill(email, password);

    await user.click(screen.getByRole('button', { name: 'Sign In' }));

    expect(await screen.findByText(message)).toBeVisible();
    expect(auth.signIns).toEqual([]);
  });

  it('says nothing before the first submit, then checks every change', async () => {
    await renderApp(<LoginPage />);
    const user = await fill('ana@', 'secret-1');
    expect(screen.queryByText('Enter a valid email')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Enter a valid email')).toBeVisible();
    await user.type(screen.getByLabelText('Email'), 'example.com');
    expect(screen.queryByText('Enter a valid email')).toBeNull();
  });

  it('a failed submit moves the focus to the first wrong field', async () => {
    await renderApp(<LoginPage />);
    const user = await fill('ana@example.com', '');

    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Enter a password')).toBeVisible();
    expect(screen.getByLabelText('Password')).toHaveFocus();
  });

  it('keeps what was typed when the screen turns to the wide layout, and signs in with it', async () => {
    const auth = new ScriptedAuthRepository();
    await renderApp(<LoginPage />, { auth });
    const user = await fill('ana@example.com', 'secret-1');

    // Crossing 600 moves the form to another place in the tree; the entries survive because the
    // page, not the form, holds the fields.
    act(() => setWidth(800));
    expect(await screen.findByText('Version 1.4.0 Build 17')).toBeVisible();
    expect(screen.getByLabelText('Email')).toHaveValue('ana@example.com');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(auth.signIns).toEqual([{ email: 'ana@example.com', password: 'secret-1' }]);
  });

  it('locks the form while signing in and brings "Sign In" back after a failure', async () => {
    const auth = new ScriptedAuthRepository();
    await renderApp(<LoginPage />, { auth });
    const user = await fill(' ana@example.com ', 'secret-1');

    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    // The sign-in stays pending until failSignIn ends it below, which leaves time to look at the
    // locked form.
    expect(auth.signIns).toEqual([{ email: 'ana@example.com', password: 'secret-1' }]);
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Not a member? Sign Up!' })).toBeDisabled();

    await act(async () => auth.failSignIn(LoginError.from('invalid-credential')));
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeEnabled();
  });

  // The two sides of the limit: 600 itself is already wide.
  it.each([
    [599, false],
    [600, true],
  ])('at a width of %i px shows the wide layout: %s', async (width, wide) => {
    setWidth(width);
    await renderApp(<LoginPage />);
    const version = screen.queryByText('Version 1.4.0 Build 17');
    if (wide) expect(version).toBeVisible();
    else expect(version).toBeNull();
    expect(within(document.body).getByRole('button', { name: 'Sign In' })).toBeVisible();
  });
});
