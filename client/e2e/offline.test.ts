import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expectAccessible } from './support/accessibility';
import { expectSignedIn, openSignIn, signIn } from './support/app';
import { createPatient, freshAccount } from './support/operator';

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
