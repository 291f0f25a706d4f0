/*
 * Plays a service worker's lifecycle by hand to check when followAppUpdates shows a notice, asks
 * the waiting version to take over, or reloads. The scripted worker logs the requests made of it,
 * while follow logs notices and reloads and keeps the latest apply callback for the test to tap.
 * Events are fired after follow resolves, when the listeners are already registered.
 */
import { describe, expect, it } from 'vitest';
import { followAppUpdates, type AppWorker } from './app_updates';

/** A worker whose lifecycle the test plays: it reports what the page asked of it. */
class ScriptedWorker implements AppWorker {
  readonly asked: string[] = [];
  private readonly listeners = new Map<string, ((event: { isExternal?: boolean }) => void)[]>();

  addEventListener(type: string, listener: (event: { isExternal?: boolean }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  async register(): Promise<void> {
    this.asked.push('register');
  }
  async update(): Promise<void> {
    this.asked.push('update');
  }
  messageSkipWaiting(): void {
    this.asked.push('skipWaiting');
  }
  fire(type: 'waiting' | 'controlling', isExternal = false): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ isExternal });
  }
}

/** Follows the updates of a fresh worker; answers what the user saw and did. */
async function follow(controlled: boolean) {
  const worker = new ScriptedWorker();
  const seen: string[] = [];
  let apply: (() => void) | undefined;
  // Without checkEveryMs no interval is started, so no timer outlives the test and asked never
  // gains an update entry.
  await followAppUpdates(worker, {
    controlled,
    showNotice: (applyUpdate) => {
      seen.push('notice');
      apply = applyUpdate;
    },
    reload: () => seen.push('reload'),
  });
  // A tap is valid only after a notice has been shown, since apply is undefined until then.
  return { worker, seen, tap: () => apply!() };
}

describe('updates of the installed app', () => {
  it('a waiting version is put in place only when the user taps, and then the page reloads', async () => {
    const { worker, seen, tap } = await follow(true);
    worker.fire('waiting');
    expect(seen).toEqual(['notice']);
    expect(worker.asked).toEqual(['register']);

    tap();
    expect(worker.asked).toEqual(['register', 'skipWaiting']);
    expect(seen).toEqual(['notice']);
    // The tap marked the update as being applied, so this takeover reloads instead of showing a
    // second notice.
    worker.fire('controlling');
    expect(seen).toEqual(['notice', 'reload']);
  });

  it('the first version takes over a page quietly', async () => {
    const { worker, seen } = await follow(false);
    worker.fire('controlling');
    expect(seen).toEqual([]);
  });

  it("a page that another tab's update took over is told, and reloads on the tap", async () => {
    const { worker, seen, tap } = await follow(true);
    worker.fire('controlling', true);
    expect(seen).toEqual(['notice']);
    // The callback of this notice is reload itself: the takeover has already happened, so
    // skipWaiting is not requested.
    tap();
    expect(seen).toEqual(['notice', 'reload']);
    expect(worker.asked).toEqual(['register']);
  });
});
