import { z } from 'zod';

/**
 * An answer held to its schema before it is sent, so a route answers what the protocol names and
 * nothing more. A mismatch is this server's own fault and is answered as "internal".
 */
export function answerWith<T>(schema: z.ZodType<T>, value: unknown): T {
  const checked = schema.safeParse(value);
  if (!checked.success) {
    throw new Error(`the answer does not match its schema: ${z.prettifyError(checked.error)}`);
  }
  return checked.data;
}
