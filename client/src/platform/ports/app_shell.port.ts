import type { Observable } from 'rxjs';

/** The native shell around the app on a phone: links it was opened with, and the Back button. */
export interface AppShellPort {
  /** The link that started the app, if one did. */
  launchUrl(): Promise<string | undefined>;
  /** Each link the system opens the running app with (app links, universal links). */
  urlOpened(): Observable<string>;
  /**
   * Each press of the system's Back button; while subscribed, the shell no longer goes back by
   * itself. `canGoBack` says whether the page has history to go back to.
   */
  backButton(): Observable<{ readonly canGoBack: boolean }>;
  /** Leaves the app the way the system's Back does at its first page (it keeps running). */
  leave(): Promise<void>;
}
