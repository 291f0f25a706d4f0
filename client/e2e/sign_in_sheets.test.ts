import { expect, test } from '@playwright/test';
import { openSignIn } from './support/app';

/** The pages pushed over sign-in: the buttons that open and close each, and a text only it shows. */
const sheets = [
  {
    name: 'registration',
    opener: 'Not a member? Sign Up!',
    closer: 'Already a member? Sign in!',
    shows: 'Confirm Password',
  },
  {
    name: 'password reset',
    opener: 'Forgot Password?',
    closer: 'Cancel',
    shows: 'Forgot Password',
  },
];

for (const { name, opener, shows } of sheets) {
  test(`the back button closes the ${name} page and stays on sign-in`, async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: opener }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText(shows, { exact: true }).first()).toBeVisible();

    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();

    // It opens again as before.
    await page.getByRole('button', { name: opener }).click();
    await expect(sheet.getByText(shows, { exact: true }).first()).toBeVisible();
  });
}

test('closing a page by its button goes back the step it pushed', async ({ page }) => {
  await openSignIn(page);
  const sheet = page.getByRole('dialog');
  for (const { opener, closer } of sheets) {
    await page.getByRole('button', { name: opener }).click();
    await sheet.getByRole('button', { name: closer }).click();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
    // The step is still ahead, not left behind for the back button to close again.
    await page.goForward();
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
  }
});
