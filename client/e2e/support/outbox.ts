import { expect, type APIRequestContext } from '@playwright/test';

import type { OutboxMessage } from '@velmora/protocol/outbox';

export async function readOutbox(request: APIRequestContext): Promise<OutboxMessage[]> {
  const response = await request.get('/dev/outbox.json');
  expect(response.ok()).toBe(true);
  return (await response.json()) as OutboxMessage[];
}

/**
 * Waits for the `count`-th message of `kind` to `to` and answers the newest one, so a resent
 * e-mail or SMS is told apart from the first.
 */
export async function waitForMessage(
  request: APIRequestContext,
  to: string,
  kind: OutboxMessage['kind'],
  count = 1,
): Promise<OutboxMessage> {
  let found: OutboxMessage[] = [];
  await expect
    .poll(
      async () => {
        found = (await readOutbox(request)).filter((m) => m.kind === kind && m.to === to);
        return found.length;
      },
      { message: `${kind} number ${count} to ${to}`, timeout: 10_000 },
    )
    .toBeGreaterThanOrEqual(count);
  return found[found.length - 1]!;
}

/** The action link of the newest e-mail to `to` whose link has `mode`. */
export async function waitForLink(
  request: APIRequestContext,
  to: string,
  mode: 'verifyEmail' | 'resetPassword' | 'verifyAndChangeEmail',
): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        link =
          (await readOutbox(request))
            .filter((m) => m.kind === 'email' && m.to === to && m.link?.includes(`mode=${mode}`))
            .at(-1)?.link ?? undefined;
        return link !== undefined;
      },
      { message: `a ${mode} link to ${to}`, timeout: 10_000 },
    )
    .toBe(true);
  return link!;
}
