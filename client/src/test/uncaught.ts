import { beforeEach } from 'vitest';
import { Bloc } from '../app/config/state/bloc';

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
