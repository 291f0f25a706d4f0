import { describe, expect, it } from 'vitest';
import { HistoryEras } from './history_eras';

/** A tab's history of entries (each with the router's key) and its session storage. */
function tab() {
  const entries: Record<string, unknown>[] = [];
  let at = -1;
  const listeners: (() => void)[] = [];
  const stored = new Map<string, string>();
  let keys = 0;
  const win = {
    history: {
      get state() {
        return entries[at] ?? null;
      },
      replaceState(state: Record<string, unknown>) {
        entries[at] = state;
      },
    },
    sessionStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    },
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
  } as unknown as Window;
  return {
    win,
    /** The router pushes (or replaces) an entry. */
    open(replace = false) {
      const entry = { key: `k${++keys}` };
      if (replace) entries[at] = entry;
      else {
        entries.splice(at + 1);
        entries.push(entry);
        at = entries.length - 1;
      }
    },
    /** Back or Forward by `delta` entries. */
    pop(delta: number) {
      at += delta;
      for (const listener of listeners) listener();
    },
  };
}

describe('HistoryEras', () => {
  it('answers Back to an entry from before a move away, and nothing else', () => {
    const history = tab();
    const eras = new HistoryEras(history.win);
    history.open();
    expect(eras.arrivesAtEntryLeftBehind()).toBe(false); // the first load
    eras.settled();
    history.open(); // a page opened from the first
    expect(eras.arrivesAtEntryLeftBehind()).toBe(false);
    eras.settled();
    history.pop(-1);
    expect(eras.arrivesAtEntryLeftBehind()).toBe(false); // Back within the same era
    eras.settled();
    history.pop(1);
    eras.arrivesAtEntryLeftBehind();
    eras.settled();

    // A sign-out replaces the page stack: entries 1 and 2 are of the era that ended.
    history.open();
    eras.settled();
    eras.moveAway();
    eras.settled(); // a redraw before the move lands changes nothing
    history.open(true);
    eras.settled();
    history.pop(-1);
    expect(eras.arrivesAtEntryLeftBehind()).toBe(true);
    // Asked once per arrival: the navigations the application starts itself are never answered.
    expect(eras.arrivesAtEntryLeftBehind()).toBe(false);
    history.open(true); // the router puts the home of the new era in its place
    eras.settled();
    history.pop(1);
    expect(eras.arrivesAtEntryLeftBehind()).toBe(false);
    eras.settled();
    history.pop(-2);
    expect(eras.arrivesAtEntryLeftBehind()).toBe(true);
  });

  it('keeps the era across page loads of the same tab', () => {
    const history = tab();
    const before = new HistoryEras(history.win);
    history.open();
    before.settled();
    history.open();
    before.settled();
    before.moveAway();
    history.open(true);
    before.settled();
    history.pop(-1);
    // The entry left behind is loaded as a new page: the new page knows it is of an old era.
    const after = new HistoryEras(history.win);
    expect(after.arrivesAtEntryLeftBehind()).toBe(true);
  });
});
