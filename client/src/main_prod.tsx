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
}

main();
