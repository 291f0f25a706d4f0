/**
 * The schemas of the document routes' bodies and answers (`DOCUMENT_PATHS` of `documents.ts`).
 * Bodies decode their values from the wire form as they are parsed; a query's filter is the
 * store's own schema, which bounds it before it is parsed.
 */
import { z } from 'zod';
import {
  COLLECTIONS,
  MAX_COMMIT_WRITES,
  type CommitAnswer,
  type QueryAnswer,
  type WireDocument,
} from './documents.ts';
import { decodeData, WireValueError, type WireData } from './wire_values.ts';

/** Document data in the wire form, decoded to its values. */
export const wireDataSchema = z.unknown().transform((wire, ctx) => {
  try {
    return decodeData(wire);
  } catch (error) {
    ctx.addIssue({
      code: 'custom',
      message: error instanceof WireValueError ? error.message : 'not document data',
    });
    return z.NEVER;
  }
});

/** The `:collection/:id` of one document's address. */
export const documentParamsSchema = z.strictObject({
  collection: z.enum(COLLECTIONS),
  id: z.string().min(1),
});

/** `WriteBody`: the body of PUT and PATCH. */
export const writeBodySchema = z.strictObject({ data: wireDataSchema });

const documentPathSchema = z.string().min(3).max(300);

/** `CommitBody`. */
export const commitBodySchema = z.strictObject({
  writes: z
    .array(
      z.discriminatedUnion('op', [
        z.strictObject({ op: z.literal('set'), path: documentPathSchema, data: wireDataSchema }),
        z.strictObject({ op: z.literal('update'), path: documentPathSchema, data: wireDataSchema }),
        z.strictObject({ op: z.literal('delete'), path: documentPathSchema }),
      ]),
    )
    .max(MAX_COMMIT_WRITES),
  /** Versions of the documents the transaction read (0: it read them as missing). */
  reads: z
    .array(z.strictObject({ path: documentPathSchema, version: z.number().int().min(0) }))
    .max(MAX_COMMIT_WRITES)
    .default([]),
});

/** A document in an answer; its data stays in the wire form it is stored in. */
export const wireDocumentSchema = z.object({
  path: z.string(),
  id: z.string(),
  exists: z.boolean().optional(),
  data: z.custom<WireData>((data) => typeof data === 'object' && data !== null).nullable(),
  version: z.number().int().min(0),
}) satisfies z.ZodType<WireDocument>;

export const commitAnswerSchema = z.object({
  writes: z.array(wireDocumentSchema),
}) satisfies z.ZodType<CommitAnswer>;

export const queryAnswerSchema = z.object({
  docs: z.array(wireDocumentSchema),
}) satisfies z.ZodType<QueryAnswer>;
