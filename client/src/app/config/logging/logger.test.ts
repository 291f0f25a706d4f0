import { afterEach, expect, it, vi } from 'vitest';
import { Logger } from './logger';

afterEach(() => vi.restoreAllMocks());

/** The console calls made, as "level first-line-of-the-message". */
function watchConsole(): string[] {
  const calls: string[] = [];
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((text: unknown) => {
      calls.push(`${level} ${String(text).split('\n')[3]}`);
    });
  }
  return calls;
}

it('hands information lines to the console after the frame, in the order they were logged', async () => {
  const calls = watchConsole();
  const log = new Logger();

  log.info('first');
  log.debug('second');
  expect(calls).toEqual([]);

  await vi.waitFor(() => expect(calls).toEqual(['info │ first', 'debug │ second']));
});

it('writes a warning or an error at once, after the lines logged before it', () => {
  const calls = watchConsole();
  const log = new Logger();

  log.info('before');
  log.error('failed', new Error('boom'));
  log.warn('careful');

  expect(calls).toEqual(['info │ before', 'error │ failed', 'warn │ careful']);
});
