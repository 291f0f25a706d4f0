/** Where the tab keeps the era it is in: it outlives a reload and a sign-out's store clearing. */
const ERA_KEY = 'velmora.historyEra';
/** The field of a history entry's state that names the era the entry belongs to. */
const ENTRY_FIELD = 'velmoraEra';

type EntryState = Record<string, unknown> | null;

/**
 * The tab's history in eras. Going to a location (a sign-in, a sign-out, a tab chosen, a screen
 * left because the visit is over or someone else took it) replaces the page stack: every entry
 * before it belongs to an era that is over. The browser cannot forget those entries, so each
 * entry is stamped with its era, and arriving at an entry of an era that is over (by Back or
 * Forward, or a page load of such an entry) is answered with the current era's home instead.
 */
export class HistoryEras {
  /** Whether the navigation under way arrives at an existing entry; the first load does. */
  private arriving = true;
  /** The key of the entry a move away started from, until the move has landed. */
  private movingFrom: string | null = null;
  private memoryEra: string | null = null;

  constructor(private readonly win: Window) {
    // Registered before the router's own listener, so the flag is set when its loaders run.
    win.addEventListener('popstate', () => {
      this.arriving = true;
    });
  }

  /**
   * Asked once by the loader of every navigation: whether it arrives at an entry of an era that
   * is over. Navigations the application starts itself never do.
   */
  arrivesAtEntryLeftBehind(): boolean {
    if (!this.arriving) return false;
    this.arriving = false;
    const era = this.entryState()?.[ENTRY_FIELD];
    return typeof era === 'string' && era !== this.currentEra();
  }

  /** The next location the application goes to starts a new era. */
  moveAway(): void {
    this.movingFrom = this.entryKey();
  }

  /** After every navigation: stamps the entry shown, with a new era once a move away landed. */
  settled(): void {
    if (this.movingFrom !== null && this.entryKey() !== this.movingFrom) {
      this.movingFrom = null;
      this.setCurrentEra(newEra());
    }
    const state = this.entryState();
    const era = this.currentEra();
    if (state?.[ENTRY_FIELD] === era) return;
    this.win.history.replaceState({ ...(state ?? {}), [ENTRY_FIELD]: era }, '');
  }

  private entryState(): EntryState {
    const state: unknown = this.win.history.state;
    return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : null;
  }

  private entryKey(): string {
    const key = this.entryState()?.key;
    return typeof key === 'string' ? key : '';
  }

  private currentEra(): string {
    try {
      const stored = this.win.sessionStorage.getItem(ERA_KEY);
      if (stored) return stored;
    } catch {
      // Storage refused: the era lives as long as the page.
    }
    if (this.memoryEra === null) this.setCurrentEra(newEra());
    return this.memoryEra!;
  }

  private setCurrentEra(era: string): void {
    this.memoryEra = era;
    try {
      this.win.sessionStorage.setItem(ERA_KEY, era);
    } catch {
      // Kept in memory only.
    }
  }
}

const newEra = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

let shared: HistoryEras | null = null;

/** The page's one history of eras, created with the router before it listens to the history. */
export function historyEras(): HistoryEras {
  shared ??= new HistoryEras(window);
  return shared;
}
