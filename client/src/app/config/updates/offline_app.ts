import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';
import { APP_WORKER_URL } from '../environments/installable_app';
import { followAppUpdates } from './app_updates';

/** How often an app left open asks whether a new version was published. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** How long the page must have fetched nothing before the worker starts fetching every file. */
const QUIET_MS = 500;
/** The longest the worker waits for a screen that never settles (one that keeps loading). */
const MAX_WAIT_MS = 15_000;

/**
 * What the page does with the service worker once it has loaded: a production build registers
 * it; the development server has none, and drops one an earlier build left at its address.
 */
export function keepForOffline(): void {
  (import.meta.env.PROD ? keepAppOffline() : forgetAppWorker()).catch((error: unknown) =>
    console.warn('The app cannot be kept for offline use.', error),
  );
}

/**
 * Registers the service worker that keeps the web build's files for offline use, and tells the
 * user when a new version is ready. Native shells carry every file in their package, and a
 * browser without service workers (or a page not served over a secure origin) simply goes on
 * without them.
 */
export async function keepAppOffline(): Promise<void> {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container === undefined || Capacitor.isNativePlatform()) return;
  await firstScreenSettled();
  await followAppUpdates(new Workbox(APP_WORKER_URL, { scope: '/' }), {
    showNotice: (apply) => {
      import('./update_notice_root').then(
        ({ showUpdateNotice }) => showUpdateNotice(apply),
        (error: unknown) => console.warn('The update notice could not be shown.', error),
      );
    },
    reload: () => window.location.reload(),
    controlled: container.controller !== null,
    checkEveryMs: UPDATE_CHECK_MS,
  });
}

/**
 * Takes away a worker a production build left at this address, so that the development server's
 * files are never answered from an old build's cache.
 */
export async function forgetAppWorker(): Promise<void> {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container === undefined) return;
  for (const registration of await container.getRegistrations()) {
    const script = registration.active ?? registration.waiting ?? registration.installing;
    if (script && new URL(script.scriptURL).pathname === APP_WORKER_URL) {
      await registration.unregister();
    }
  }
}

/**
 * Resolves once a screen is shown (a main landmark with no progress indicator in the app) and the
 * page has then fetched nothing for a moment, or after `MAX_WAIT_MS` at the latest: the worker's
 * downloads must not slow the first screen's own on a slow connection.
 */
function firstScreenSettled(): Promise<void> {
  return new Promise((resolve) => {
    const root = document.getElementById('root') ?? document.body;
    const shown = () =>
      root.querySelector('main') !== null && root.querySelector('[role="progressbar"]') === null;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const waitForQuiet = () => {
      clearTimeout(quiet);
      if (shown()) quiet = setTimeout(done, QUIET_MS);
    };
    const screens = new MutationObserver(waitForQuiet);
    const downloads = new PerformanceObserver(waitForQuiet);
    const latest = setTimeout(done, MAX_WAIT_MS);
    function done() {
      screens.disconnect();
      downloads.disconnect();
      clearTimeout(quiet);
      clearTimeout(latest);
      resolve();
    }
    screens.observe(root, { childList: true, subtree: true });
    downloads.observe({ type: 'resource' });
    waitForQuiet();
  });
}
