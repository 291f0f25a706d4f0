/**
 * What the update rules need of the service worker that keeps the app's files: workbox-window's
 * `Workbox` in the browser, a small fake in tests.
 */
export interface AppWorker {
  /**
   * "waiting": a new version is installed and waits for this page to let it take over.
   * "controlling": a version took over this page; `isExternal` when this page did not ask for it.
   */
  addEventListener(
    type: 'waiting' | 'controlling',
    listener: (event: { readonly isExternal?: boolean }) => void,
  ): void;
  register(): Promise<unknown>;
  /** Asks the server whether the worker's script changed. */
  update(): Promise<unknown>;
  /** Lets the waiting version take over now. */
  messageSkipWaiting(): void;
}

/** Shows the user that a new version is ready; `apply` puts it in place (and reloads the page). */
export type ShowUpdateNotice = (apply: () => void) => void;

export interface AppUpdateSettings {
  readonly showNotice: ShowUpdateNotice;
  readonly reload: () => void;
  /** Whether a version of the worker already served this page when it was opened. */
  readonly controlled: boolean;
  /** How often an open app asks for a new version; not at all without it. */
  readonly checkEveryMs?: number;
}

/**
 * Registers the worker and keeps the rule of updates: a new version is never put in place
 * mid-visit. When one is waiting, the user is told, and only their tap lets it take over, after
 * which the page reloads with the new files. A page that another tab's update took over is told
 * too: its files are no longer the ones the worker keeps, and a reload mends that.
 */
export async function followAppUpdates(
  worker: AppWorker,
  settings: AppUpdateSettings,
): Promise<void> {
  let controlled = settings.controlled;
  let applying = false;

  worker.addEventListener('waiting', () =>
    settings.showNotice(() => {
      applying = true;
      worker.messageSkipWaiting();
    }),
  );
  worker.addEventListener('controlling', () => {
    if (applying) {
      applying = false;
      settings.reload();
    } else if (controlled) {
      settings.showNotice(settings.reload);
    }
    // The first version to arrive takes over quietly: it keeps the files this page came with.
    controlled = true;
  });

  await worker.register();
  if (settings.checkEveryMs !== undefined) {
    setInterval(() => {
      // A failed check (offline, say) is tried again at the next interval.
      worker.update().catch(() => {});
    }, settings.checkEveryMs);
  }
}
