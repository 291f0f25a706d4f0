import './app/config/theming/fonts';
import { showStartFailure, startApp } from './app/runner';

/** The process entry of the production build. */
function main(): void {
  startApp().catch((error: unknown) => showStartFailure(document.getElementById('root')!, error));
}

main();
