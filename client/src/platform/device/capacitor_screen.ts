import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { ScreenPort } from '../ports/screen.port';
import { whereAvailable } from './unavailable';

/**
 * Screen settings through the Capacitor plugins. In a browser the page's own splash element stands
 * in for the native splash screen and is removed when the splash is released.
 */
export class CapacitorScreen implements ScreenPort {
  constructor(private readonly webSplash: () => HTMLElement | null = () => null) {}

  async holdSplash(): Promise<void> {
    // The native splash stays up on its own until hidden; nothing to start.
  }

  async releaseSplash(): Promise<void> {
    this.webSplash()?.remove();
    await whereAvailable(() => SplashScreen.hide());
  }

  async lockPortrait(): Promise<void> {
    await whereAvailable(() => ScreenOrientation.lock({ orientation: 'portrait-primary' }));
  }

  async showOnlyNavigationBar(): Promise<void> {
    await whereAvailable(() => StatusBar.hide());
  }
}
