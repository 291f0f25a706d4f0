import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expectAccessible } from './support/accessibility';
import { expectSignedIn, openSignIn, signIn } from './support/app';
import { createPatient, freshAccount } from './support/operator';
import { expectSeen } from './support/seen';
import { patientWithVisit } from './support/visits';

// These tests are about the service worker; the others run without it. One at a time: one of
// them publishes a new release of the worker, which the others must not meet halfway.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

/** The built worker the backend serves, read from disk on every request. */
const WORKER_FILE = resolve('client/dist/sw.js');

/** Waits until the app's service worker serves the page: every file of the build is kept then. */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

test('after the first visit the app opens offline and loads the screens it has not shown yet', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Velmora' })).toBeInViewport();
  await waitForWorker(page);

  await context.setOffline(true);
  await page.reload();
  const heading = page.getByRole('heading', { name: 'Welcome to Velmora' });
  await expect(heading).toBeInViewport();
  const picture = page.locator('main img').first();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);

  await page.evaluate(() =>
    localStorage.setItem('VelmoraStore.IntroBloc', JSON.stringify({ seenIntro: true })),
  );
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  // The registration sheet's code was never fetched while online.
  await page.getByRole('button', { name: 'Not a member? Sign Up!' }).click();
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await expect(page.getByText('This part of the app could not be downloaded.')).toHaveCount(0);

  // The backend's own pages are never answered with the app from the cache.
  await expect(page.goto('/legal/terms')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

test('nothing the backend answers is kept by the worker', async ({ page }) => {
  const account = freshAccount('cache');
  await createPatient(account);
  await openSignIn(page);
  await waitForWorker(page);
  await signIn(page, account.email, account.password);
  await expectSignedIn(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);

  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
  expect(kept).toContain('/index.html');
  expect(
    kept.filter((path) => !/^\/(assets|icons)\/|^\/index\.html$|^\/manifest/.test(path)),
  ).toEqual([]);
});

test('a new version waits for the user, and their tap puts it in place', async ({ page }) => {
  await openSignIn(page);
  await waitForWorker(page);
  await page.evaluate(() => {
    (window as { visit?: string }).visit = 'before the update';
  });

  // The next release: the same files under a worker script that differs.
  const released = readFileSync(WORKER_FILE, 'utf8');
  writeFileSync(WORKER_FILE, `${released}\n// next release\n`);
  try {
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const notice = page.getByRole('complementary', { name: 'A new version is available' });
    await expect(notice).toBeVisible();
    await expect(notice.getByRole('status')).toHaveText('A new version is available');
    // Nothing is put in place behind the user's back.
    expect(await page.evaluate(() => (window as { visit?: string }).visit)).toBe(
      'before the update',
    );
    await expectAccessible(page, 'update notice');

    await Promise.all([
      page.waitForEvent('load'),
      notice.getByRole('button', { name: 'Reload' }).click(),
    ]);
    expect(await page.evaluate(() => (window as { visit?: string }).visit)).toBeUndefined();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    await expect(notice).toHaveCount(0);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBeNull();
  } finally {
    writeFileSync(WORKER_FILE, released);
  }
});

test('offline, the app says so instead of an empty list, keeps what it saw, and recovers by itself', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { patient } = await patientWithVisit(baseURL!);
  await openSignIn(page);
  await waitForWorker(page);
  await signIn(page, patient.email, patient.password);
  await expectSignedIn(page);
  const own = page.getByRole('button', { name: /My Appointment/ });
  await expectSeen(own);

  await context.setOffline(true);
  await page.reload();
  const banner = page.getByRole('status').filter({ hasText: 'You are offline.' });
  await expectSeen(banner);
  await expectSeen(
    page.getByText('Your appointments cannot be loaded while the app is offline.', {
      exact: false,
    }),
  );
  await expect(page.getByText('No Appointments available!')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Create Appointment' })).toHaveCount(0);
  await expectAccessible(page, 'appointments offline');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expectSeen(
    page.getByText('Your profile cannot be loaded while the app is offline.', { exact: false }),
  );
  await expectSeen(page.getByRole('button', { name: 'Try again' }));

  // Back online, nothing needs a tap: the profile and then the list come by themselves.
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expectSeen(page.getByText(patient.email), { timeout: 20_000 });
  await page.getByRole('tab', { name: 'Appointments' }).click();
  await expectSeen(own, { timeout: 20_000 });

  // A list seen online stays when the connection goes, marked as not current.
  await context.setOffline(true);
  await expectSeen(banner);
  await expectSeen(own);
  await expectSeen(page.getByText(/^Not current: the list as last seen at \d\d:\d\d\.$/));
  await expect(page.getByRole('button', { name: 'Create Appointment' })).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByText(/^Not current/)).toHaveCount(0, { timeout: 20_000 });
});
