/*
 * Fills in the whole registration form, submits it and looks at what reached the scripted
 * repository. Refused entries must show their message and register nothing, while a valid set must
 * register and then sign in. Further cases cover the link between the two password fields and the
 * policy links beside the checkbox.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RegisterPage } from './register.page';
import { renderApp } from '@test/render_app';
import { ScriptedAuthRepository } from '@test/scripted_auth_repository';

interface Entries {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
  agree: boolean;
}

/**
 * Accepted as it stands, so a case that changes one entry fails for that entry alone. The first
 * name is "Al" once trimmed, exactly the shortest length allowed, and its blanks show whether
 * names are sent as typed.
 */
const valid: Entries = {
  firstName: '  Al  ',
  lastName: 'Pop',
  email: 'al@example.com',
  phone: '2015550123',
  password: 'secret-1',
  confirmation: 'secret-1',
  agree: true,
};

async function submit(entries: Entries) {
  const user = userEvent.setup();
  // Pasted in one go: the form is judged on submit, not keystroke by keystroke.
  const type = async (label: string, text: string) => {
    // An empty entry means the field is never touched.
    if (!text) return;
    await user.click(screen.getByLabelText(label));
    await user.paste(text);
  };
  await type('First name', entries.firstName);
  await type('Last Name', entries.lastName);
  await type('Email', entries.email);
  await type('Phone number', entries.phone);
  await type('Password', entries.password);
  await type('Confirm Password', entries.confirmation);
  // The box starts unticked, so a single click agrees.
  if (entries.agree) await user.click(screen.getByRole('checkbox'));
  await user.click(screen.getByRole('button', { name: 'Sign Up' }));
  return user;
}

// The form's first render is slow on a busy machine.
describe('RegisterPage', { timeout: 30_000 }, () => {
  // The long entries are one over their limits: 101 letters against 100, and an address of 64 + 1
  // + 186 + 4 = 255 characters against 254.
  it.each<[string, Partial<Entries>, string]>([
    ['a one-letter first name', { firstName: 'A' }, 'At least 2 characters needed'],
    ['a blank last name', { lastName: '   ' }, 'Lastname is required'],
    ['a malformed e-mail', { email: 'al@example' }, 'Enter a valid email'],
    ['a number too short for the country', { phone: '20155' }, 'Invalid Mobile Number'],
    [
      'a different confirmation',
      { confirmation: 'secret-2' },
      'Password confirmation does not match',
    ],
    ['no agreement', { agree: false }, 'You have to agree in order to use our platform'],
    // The longest the backend takes are limits of the form, with a message.
    [
      'a first name over 100 characters',
      { firstName: 'A'.repeat(101) },
      'Use at most 100 characters',
    ],
    [
      'a last name over 100 characters',
      { lastName: 'B'.repeat(101) },
      'Use at most 100 characters',
    ],
    [
      'an e-mail over 254 characters',
      { email: `${'a'.repeat(64)}@${'b'.repeat(186)}.com` },
      'Use at most 254 characters',
    ],
    ['a number longer than any', { phone: '20155501234567' }, 'Invalid Mobile Number'],
  ])('sends nothing for %s', async (_, change, message) => {
    const auth = new ScriptedAuthRepository();
    await renderApp(<RegisterPage />, { auth });
    // The change is spread last, so it replaces the valid entry of the same name.
    await submit({ ...valid, ...change });

    // Accepts a message that appears more than once, where findByText would fail.
    expect((await screen.findAllByText(message))[0]).toBeVisible();
    expect(auth.registered).toEqual([]);
  });

  it('registers a patient with the names as typed and the complete number', async () => {
    const auth = new ScriptedAuthRepository();
    await renderApp(<RegisterPage />, { auth });
    await submit(valid);

    await waitFor(() => expect(auth.registered).toHaveLength(1));
    // The phone was entered as "2015550123" and must arrive with its country prefix,
    // "+12015550123". The single tick stands for both policies.
    expect(auth.registered[0]).toMatchObject({
      firstName: '  Al  ',
      lastName: 'Pop',
      email: 'al@example.com',
      phone: '+12015550123',
      password: 'secret-1',
      gdprPolicy: true,
      privacyPolicy: true,
      emailVerified: false,
    });
    // The sign-in follows the registration with the same address and password, without another
    // click.
    expect(auth.signIns).toEqual([{ email: 'al@example.com', password: 'secret-1' }]);
  });

  it('compares the confirmation with the password as it reads now', async () => {
    await renderApp(<RegisterPage />);
    const user = await submit({ ...valid, password: 'secret', confirmation: 'secret-1' });
    expect(await screen.findByText('Password confirmation does not match')).toBeVisible();

    // Only the password changes, from "secret" to "secret-1", yet the error under the confirmation
    // must go. That depends on the password field naming the confirmation in its deps once the
    // form was submitted.
    await user.type(screen.getByLabelText('Password'), '-1');
    await waitFor(() =>
      expect(screen.queryByText('Password confirmation does not match')).toBeNull(),
    );
  });

  it('opens the policy pages in the browser without ticking the agreement', async () => {
    const { launched } = await renderApp(<RegisterPage />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('link', { name: 'Terms and Conditions' }));
    await user.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    // The addresses are handed to the launcher in the order of the clicks.
    expect(launched).toEqual(['https://velmora.test/terms', 'https://velmora.test/privacy']);
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});
