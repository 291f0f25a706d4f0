import { z } from 'zod';
import {
  RANGE_OPS,
  type RangeOp,
  MAX_FILTER_BYTES,
  MAX_FILTER_DEPTH,
  MAX_FILTER_LIST,
  MAX_FILTER_VALUES,
} from '@velmora/protocol/documents';
import { decodeValue, WireValueError } from '@velmora/protocol/wire_values';
import { Timestamp, type DocumentData, type DocumentValue } from '@velmora/protocol/values';
import { valuesEqual } from './value_equality.ts';

/**
 * Query filters, as the repositories use them. JSON form (values in the wire form):
 * `{"field": "status", "op": "==", "value": "NEW"}`, `{"field": "status", "op": "in", "value": [...]}`,
 * `{"field": "status", "op": "not-in", "value": [...]}`, `{"field": "dateTime", "op": ">=", "value": 0}`,
 * `{"and": [filter, ...]}`, `{"or": [filter, ...]}`.
 */
export type Filter =
  | { readonly field: string; readonly op: '=='; readonly value: DocumentValue }
  | { readonly field: string; readonly op: RangeOp; readonly value: DocumentValue }
  | {
      readonly field: string;
      readonly op: 'in' | 'not-in';
      readonly value: readonly DocumentValue[];
    }
  | { readonly and: readonly Filter[] }
  | { readonly or: readonly Filter[] };

const wireValue = z.unknown().transform((wire, ctx) => {
  try {
    return decodeValue(wire);
  } catch (error) {
    ctx.addIssue({
      code: 'custom',
      message: error instanceof WireValueError ? error.message : 'not a value',
    });
    return z.NEVER;
  }
});

const fieldName = z.string().min(1).max(200);

export const filterSchema: z.ZodType<Filter, unknown> = z.lazy(() =>
  z.union([
    z.strictObject({ field: fieldName, op: z.literal('=='), value: wireValue }),
    z.strictObject({ field: fieldName, op: z.enum(RANGE_OPS), value: wireValue }),
    z.strictObject({
      field: fieldName,
      op: z.enum(['in', 'not-in']),
      value: z.array(wireValue).min(1).max(MAX_FILTER_LIST),
    }),
    z.strictObject({ and: z.array(filterSchema).min(1).max(MAX_FILTER_LIST) }),
    z.strictObject({ or: z.array(filterSchema).min(1).max(MAX_FILTER_LIST) }),
  ]),
) as z.ZodType<Filter, unknown>;

/** How deep a filter nests; bounded so a caller cannot make evaluation arbitrarily costly. */
export function filterDepth(filter: Filter): number {
  if ('and' in filter) return 1 + Math.max(...filter.and.map(filterDepth));
  if ('or' in filter) return 1 + Math.max(...filter.or.map(filterDepth));
  return 1;
}

/**
 * How many values a filter as received compares a document with, counted before it is parsed;
 * stops counting past `limit`, so a huge filter costs no more than a small one to refuse.
 */
function valuesCompared(raw: unknown, limit: number): number {
  let count = 0;
  const pending: unknown[] = [raw];
  while (pending.length > 0 && count <= limit) {
    const node = pending.pop();
    if (typeof node !== 'object' || node === null) continue;
    const { and, or, op, value } = node as Record<string, unknown>;
    for (const parts of [and, or]) if (Array.isArray(parts)) pending.push(...parts);
    if (op === '==' || RANGE_OPS.includes(op as RangeOp)) count += 1;
    else if ((op === 'in' || op === 'not-in') && Array.isArray(value)) count += value.length;
  }
  return count;
}

/** A filter bounded in size (bytes and values compared) before it is parsed, and in depth. */
export const boundedFilterSchema = z
  .unknown()
  .superRefine((raw, ctx) => {
    if (JSON.stringify(raw ?? null).length > MAX_FILTER_BYTES) {
      ctx.addIssue({ code: 'custom', message: `is larger than ${MAX_FILTER_BYTES} bytes` });
    } else if (valuesCompared(raw, MAX_FILTER_VALUES) > MAX_FILTER_VALUES) {
      ctx.addIssue({
        code: 'custom',
        message: `compares more than ${MAX_FILTER_VALUES} values (each == one, each in/not-in its list)`,
      });
    }
  })
  .pipe(
    filterSchema.refine((filter) => filterDepth(filter) <= MAX_FILTER_DEPTH, {
      message: `filters nest at most ${MAX_FILTER_DEPTH} deep`,
    }),
  );

/**
 * Whether a document matches. A missing field matches nothing, not even `== null` or `not-in`:
 * only a stored null equals null.
 */
export function matches(filter: Filter | undefined, data: DocumentData): boolean {
  if (filter === undefined) return true;
  if ('and' in filter) return filter.and.every((part) => matches(part, data));
  if ('or' in filter) return filter.or.some((part) => matches(part, data));
  if (!Object.hasOwn(data, filter.field)) return false;
  const stored = data[filter.field];
  switch (filter.op) {
    case '==':
      return valuesEqual(stored, filter.value);
    case 'in':
      return filter.value.some((candidate) => valuesEqual(stored, candidate));
    case 'not-in':
      return !filter.value.some((candidate) => valuesEqual(stored, candidate));
    default:
      return stored !== undefined && inRange(filter.op, stored, filter.value);
  }
}

/**
 * A range bound, as the hosted store orders values: only values of the same kind compare
 * (numbers, timestamps, texts by code units); anything else, null included, is outside every range.
 */
function inRange(op: RangeOp, stored: DocumentValue, bound: DocumentValue): boolean {
  const order = compared(stored, bound);
  if (order === undefined) return false;
  switch (op) {
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    case '>=':
      return order >= 0;
  }
}

function compared(a: DocumentValue, b: DocumentValue): number | undefined {
  if (typeof a === 'number' && typeof b === 'number') {
    return Number.isNaN(a) || Number.isNaN(b) ? undefined : a - b;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  return undefined;
}
