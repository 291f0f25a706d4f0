import { afterEach, beforeEach } from 'vitest';
import { logger, type LogOutput } from '@app/config/logging/logger';

/** Keeps the log quiet during each test of the file and gives it its output back after. */
export function quietLog(): void {
  let previous: LogOutput | undefined;
  beforeEach(() => {
    previous = logger.useOutput({ write: () => {} });
  });
  afterEach(() => {
    if (previous) logger.useOutput(previous);
  });
}
