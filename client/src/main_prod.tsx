import './app/config/theming/fonts';
import { showStartFailure, startApp } from './app/runner';

/** The process entry of the production build. */
function main(): void {
  // Most starts end on the sign-in screen; its chunk downloads while the start sequence runs
  // instead of after the router has asked for it.
  void import('./modules/auth/pages/login.page');
  startApp().catch((error: unknown) => showStartFailure(document.getElementById('root')!, error));
}

main();
