import { expect, type Page } from '@playwright/test';

/** Where the local store keeps the intro's snapshot in the browser. */
const INTRO_ENTRY = 'VelmoraStore.IntroBloc';

/** Every page load of `page` starts with the intro already seen, as for a returning user. */
export async function pastTheIntro(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    if (localStorage.getItem(key) === null) {
      localStorage.setItem(key, JSON.stringify({ seenIntro: true }));
    }
  }, INTRO_ENTRY);
}

/** Opens the app and waits for the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await pastTheIntro(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** The signed-in frame: the appointments location with both tabs. */
export async function expectSignedIn(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/appointments$/);
  await expect(page.getByRole('tab', { name: 'Appointments' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
}

/** Opens the app, signs in as `account` and waits for the signed-in frame. */
export async function signInAs(
  page: Page,
  account: { readonly email: string; readonly password: string },
): Promise<void> {
  await openSignIn(page);
  await signIn(page, account.email, account.password);
  await expectSignedIn(page);
}
