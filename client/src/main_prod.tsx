// First, so that the sign-in screen's chunk, when it is the next screen, is requested before the
// rest of the code runs.
import '@app/config/routing/early_login_page_chunk';
import '@app/config/theming/fonts';
import { LoginPage } from '@app/config/routing/auth_pages';
import { browserStorage, guessNextScreen } from '@app/config/routing/next_screen';
import { showStartFailure, startApp } from '@app/runner';

/** The process entry of the production build. */
function main(): void {
  // A returning user who is signed out starts on the sign-in screen: the page takes its chunk as
  // soon as it is there, so that the first render can already show it.
  const signIn =
    guessNextScreen(browserStorage()) === 'signIn'
      ? LoginPage.preload().catch(() => {})
      : undefined;
  startApp(undefined, signIn).catch((error: unknown) =>
    showStartFailure(document.getElementById('root')!, error),
  );
  // Once the page's own files are in, the app is kept for offline use; that code is a chunk of
  // its own, so the first screen does not wait for it.
  window.addEventListener(
    'load',
    () =>
      void import('@app/config/updates/offline_app').then(
        (offline) => offline.keepForOffline(),
        () => {},
      ),
  );
}

main();
