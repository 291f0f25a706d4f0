import { beforeEach } from 'vitest';
import { Bloc } from '@app/config/state/bloc';

/**
 * The failures state-machine handlers leave uncaught during each test of the file, collected in
 * the array answered (emptied before every test). The setup puts the process-wide hook back after
 * each test.
 */
export function collectUncaught(): unknown[] {
  const uncaught: unknown[] = [];
  beforeEach(() => {
    uncaught.length = 0;
    Bloc.onUncaughtError = (error) => uncaught.push(error);
  });
  return uncaught;
}

/** The status of every snapshot `bloc` publishes from now on, in order. */
export function publishedStatuses<S extends { readonly status: string }>(bloc: {
  subscribe(listener: (state: S) => void): unknown;
}): S['status'][] {
  const statuses: S['status'][] = [];
  bloc.subscribe((state) => statuses.push(state.status));
  return statuses;
}
