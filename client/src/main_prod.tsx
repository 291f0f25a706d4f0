import './app/config/theming/fonts';
import { LoginPage } from './app/config/routing/auth_pages';
import { showStartFailure, startApp } from './app/runner';

/** The process entry of the production build. */
function main(): void {
  // Most starts end on the sign-in screen; its chunk downloads while the start sequence runs
  // instead of after the router has asked for it. A failure here is the page's to report when
  // it is shown.
  LoginPage.preload().catch(() => {});
  startApp().catch((error: unknown) => showStartFailure(document.getElementById('root')!, error));
}

main();
