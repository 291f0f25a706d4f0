import { useState } from 'react';
import { useBlocListener } from './bloc_listener';
import type { Observed } from './use_bloc_state';

/**
 * Whether a screen's work is under way: true from the first snapshot of `bloc` whose status is one
 * of `statuses` until one whose status is not. Only changes count, so a machine that still holds
 * a busy status from earlier (a restored snapshot, another screen's request) does not lock a
 * screen that has just appeared.
 */
export function useBusyWhile<Status, S extends { readonly status: Status }>(
  bloc: Observed<S>,
  statuses: ReadonlySet<Status>,
): boolean {
  const [busy, setBusy] = useState(false);
  useBlocListener(bloc, (state) => setBusy(statuses.has(state.status)));
  return busy;
}
