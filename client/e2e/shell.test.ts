import { expect, test, type Page } from '@playwright/test';
import { expectSignedIn, signIn } from './support/app';
import { createPatient, freshAccount, type TestAccount } from './support/operator';

/** A new patient's account, and `page` at the app's start. */
async function patientAtTheStart(page: Page, name: string): Promise<TestAccount> {
  const account = freshAccount(name);
  await createPatient(account);
  await page.goto('/');
  return account;
}

test('signing out from the profile ends on sign-in, and the next start shows the intro again', async ({
  page,
}) => {
  const account = await patientAtTheStart(page, 'sign-out');
  await expect(page).toHaveURL(/\/intro$/);
  // A returning user: the intro was seen on an earlier start.
  await page.evaluate(() => localStorage.setItem('VelmoraStore.IntroBloc', '{"seenIntro":true}'));
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);

  await signIn(page, account.email, account.password);
  await expectSignedIn(page);
  await expect(page.getByRole('heading', { name: 'Appointments' })).toBeVisible();
  await expect(page.getByText('No Appointments available!')).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText(account.email)).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();

  await page.reload();
  await expect(page).toHaveURL(/\/intro$/);
});

test('a signed-in user opens an appointment by its address, under the application title', async ({
  page,
}) => {
  const account = await patientAtTheStart(page, 'frame');
  await page.evaluate(() => localStorage.setItem('VelmoraStore.IntroBloc', '{"seenIntro":true}'));
  await page.goto('/login');
  await signIn(page, account.email, account.password);
  await expectSignedIn(page);

  // No such appointment: the visit screen says it cannot show it, and its back button leads on.
  await page.goto('/appointments/visit-42');
  await expect(page.getByRole('heading', { name: 'Appointment', level: 1 })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText(/appointment/i);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(page).toHaveTitle('Velmora Diagnostic');
});
