import { useMemo, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';

/** An overlay kept in the history: which one shows, and the ways to open and close it. */
export interface HistoryOverlay<T> {
  /** The overlay the current history entry shows, or null. */
  readonly shown: T | null;
  /** Pushes an entry of the same location showing `overlay` (one that shows another: replaces it). */
  open(overlay: T): void;
  /** Goes back the entry of the overlay shown; nothing when none is. */
  close(): void;
}

/**
 * A page pushed over the current one (a sheet, a full-page picker) that is no location of its
 * own, so the redirect never sees it: each open overlay is a history entry of the same location,
 * named in the entry's state under `key`. The phone's back button (a browser's, Android's) closes
 * it and leaves the page under it as it was; closing it by a button goes back that entry.
 * `accepts` tells an overlay of the caller's from anything else an entry may hold.
 */
export function useHistoryOverlay<T>(
  key: string,
  accepts: (value: unknown) => value is T,
): HistoryOverlay<T> {
  const location = useLocation();
  const navigate = useNavigate();
  const value: unknown = (location.state as Record<string, unknown> | null)?.[key];
  const shown = accepts(value) ? value : null;
  // The entry a close has already gone back from: a second tap must not leave the page too.
  const leaving = useRef<string | null>(null);
  return useMemo<HistoryOverlay<T>>(
    () => ({
      shown,
      open: (overlay) => {
        const to = { pathname: location.pathname, search: location.search };
        void navigate(to, { state: { [key]: overlay }, replace: shown !== null });
      },
      close: () => {
        if (shown === null || leaving.current === location.key) return;
        leaving.current = location.key;
        void navigate(-1);
      },
    }),
    [key, navigate, location.pathname, location.search, location.key, shown],
  );
}
