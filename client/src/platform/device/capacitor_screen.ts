import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { ScreenPort } from '@platform/ports/screen.port';
import { whereAvailable } from './unavailable';

/**
 * Screen settings through the Capacitor plugins. In a browser the page's own splash element stands
 * in for the native splash screen and is removed when the splash is released.
 */
export class CapacitorScreen implements ScreenPort {
  constructor(
    private readonly webSplash: () => HTMLElement | null = () => null,
    private readonly firstFrame: () => Promise<void> = nextPaint,
  ) {}

  async holdSplash(): Promise<void> {
    // The native splash stays up on its own until hidden; nothing to start.
  }

  async releaseSplash(): Promise<void> {
    // The splash goes once the first screen has been painted, so no blank page shows between.
    await this.firstFrame();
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

/**
 * Resolves after the next frame has been painted: the callback of a second animation frame runs
 * once the first one is on screen. A page that is not shown paints no frames, so a short timer
 * stands in for them.
 */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 250);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}
