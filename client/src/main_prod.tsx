// First, so that the sign-in screen's chunk is requested before the rest of the code runs.
import './app/config/routing/early_login_page_chunk';
import './app/config/theming/fonts';
import { LoginPage } from './app/config/routing/auth_pages';
import { showStartFailure, startApp } from './app/runner';

/** The process entry of the production build. */
function main(): void {
  // Most starts end on the sign-in screen: the page takes its chunk as soon as it is there, so
  // that the first render can already show it.
  LoginPage.preload().catch(() => {});
  startApp().catch((error: unknown) => showStartFailure(document.getElementById('root')!, error));
  afterPageLoad(keepForOffline);
}

/**
 * The service worker that keeps the app for offline use fetches every file of the build: it starts
 * once the first screen's own files are in, so it never competes with them. Its code is a chunk of
 * its own. The development server has none, and drops one an earlier build left.
 */
function keepForOffline(): void {
  import('./app/config/updates/offline_app')
    .then((offline) =>
      import.meta.env.PROD ? offline.keepAppOffline() : offline.forgetAppWorker(),
    )
    .catch((error: unknown) => console.warn('The app cannot be kept for offline use.', error));
}

function afterPageLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

main();
