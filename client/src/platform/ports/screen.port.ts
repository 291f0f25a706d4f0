/**
 * Screen settings of the start sequence. Every operation is a no-op where the platform has no such
 * setting (a desktop browser has no splash screen, status bar or orientation lock).
 */
export interface ScreenPort {
  /** Keeps the splash screen up until `releaseSplash`. */
  holdSplash(): Promise<void>;
  /** Takes the splash screen away; the first frame of the application shows. */
  releaseSplash(): Promise<void>;
  /** Restricts the screen to portrait-up. */
  lockPortrait(): Promise<void>;
  /** Shows only the navigation bar at the bottom; the status bar is hidden. */
  showOnlyNavigationBar(): Promise<void>;
}
