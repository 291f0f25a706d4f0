/*
 * Drives deferred providers through a failed fetch, a retry and a repeated load, counting calls of
 * the loader.
 */
import { expect, it } from 'vitest';
import { Composition } from './composition';

class Clock {
  static readonly typeName = 'Clock';
}

it('declares deferred providers once their chunk arrives, and fetches again after a failure', async () => {
  let attempts = 0;
  const composition = new Composition().provideDeferred(async () => {
    attempts += 1;
    if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return (declare) => void declare.provide(Clock, () => new Clock());
  });

  await expect(composition.loadDeferred()).rejects.toThrow('Failed to fetch');
  expect(composition.has(Clock)).toBe(false);

  // The overlapping calls share one pending promise, and the later call finds nothing left to
  // fetch, so attempts is one failure plus one success.
  await Promise.all([composition.loadDeferred(), composition.loadDeferred()]);
  await composition.loadDeferred();
  expect(attempts).toBe(2);
  expect(composition.get(Clock)).toBeInstanceOf(Clock);
});
