import type { z } from 'zod';
import { HttpsError } from './errors.ts';

/**
 * Reads a callable's data with its schema; anything malformed is answered as "invalid-argument"
 * naming each offending field, so the caller can tell what to fix.
 */
export function parseInput<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  const parsed = schema.safeParse(data ?? {});
  if (parsed.success) return parsed.data;
  const fields = parsed.error.issues.map((issue) => ({
    field: issue.path.map(String).join('.') || 'data',
    message: issue.message,
  }));
  throw new HttpsError(
    'invalid-argument',
    fields.map((f) => `${f.field}: ${f.message}`).join('; '),
    { fields },
  );
}
