import {
  DocumentReference,
  ServerTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from './values.ts';

/**
 * The one JSON form of document values, spoken by the local backend's HTTP routes, its socket and
 * its storage, and copied by the client's local adapter:
 *
 * - a time stamp is `{"$timestamp": {"seconds": n, "nanoseconds": n}}`;
 * - a reference is `{"$ref": "users/abc"}`;
 * - the server-time placeholder is `{"$serverTimestamp": true}` (writes only);
 * - a map whose only key is one of those tags (or "$map") travels as `{"$map": {...}}`, so stored
 *   data can never be mistaken for a typed value;
 * - everything else (null, booleans, numbers, texts, lists, maps) is plain JSON.
 */
export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

export type WireData = { [key: string]: WireValue };

/** Deepest nesting of lists and maps inside a document (its top-level fields are depth 1). */
export const MAX_VALUE_DEPTH = 20;

const TAGS = new Set(['$timestamp', '$ref', '$serverTimestamp', '$map']);

/** A "collection/id" path with no empty part and nothing more. */
const REFERENCE_PATH = /^([^/]+)\/([^/]+)$/;

/** Failure to read a wire value, with the place inside the value where it went wrong. */
export class WireValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireValueError';
  }
}

export function encodeValue(value: DocumentValue): WireValue {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new WireValueError('numbers must be finite');
    }
    return value;
  }
  if (value instanceof Timestamp) {
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (value instanceof DocumentReference) return { $ref: value.path };
  if (value instanceof ServerTimestamp) return { $serverTimestamp: true };
  if (Array.isArray(value)) return (value as readonly DocumentValue[]).map(encodeValue);
  const map = encodeData(value as DocumentData);
  const keys = Object.keys(map);
  return keys.length === 1 && TAGS.has(keys[0]!) ? { $map: map } : map;
}

export function encodeData(data: DocumentData): WireData {
  const out: WireData = {};
  for (const [key, value] of Object.entries(data)) out[key] = encodeValue(value);
  return out;
}

export function decodeValue(wire: unknown, at = 'value', depth = 1): DocumentValue {
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw new WireValueError(`${at}: numbers must be finite`);
    return wire;
  }
  if (typeof wire !== 'object') throw new WireValueError(`${at}: not a JSON value`);
  if (depth > MAX_VALUE_DEPTH) {
    throw new WireValueError(`${at}: lists and maps nest at most ${MAX_VALUE_DEPTH} deep`);
  }
  if (Array.isArray(wire)) {
    return wire.map((item, index) => decodeValue(item, `${at}[${index}]`, depth + 1));
  }
  const record = wire as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && TAGS.has(keys[0]!)) {
    const tag = keys[0]!;
    const inner = record[tag];
    switch (tag) {
      case '$timestamp':
        return decodeTimestamp(inner, at);
      case '$ref':
        return decodeReference(inner, at);
      case '$serverTimestamp':
        if (inner !== true) throw new WireValueError(`${at}: $serverTimestamp must be true`);
        return ServerTimestamp.instance;
      default:
        if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) {
          throw new WireValueError(`${at}: $map must hold a map`);
        }
        return decodeFields(inner, at, depth);
    }
  }
  return decodeFields(record, at, depth);
}

export function decodeData(wire: unknown, at = 'data'): DocumentData {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) {
    throw new WireValueError(`${at}: must be a map`);
  }
  return decodeFields(wire, at, 0);
}

/** The fields of a map at `depth` (0: the document itself). */
function decodeFields(wire: object, at: string, depth: number): DocumentData {
  const out: Record<string, DocumentValue> = {};
  for (const [key, value] of Object.entries(wire)) {
    const decoded = decodeValue(value, `${at}.${key}`, depth + 1);
    // Defined, not assigned: a "__proto__" field stays a field.
    if (key === '__proto__') {
      Object.defineProperty(out, key, { value: decoded, enumerable: true, writable: true });
    } else {
      out[key] = decoded;
    }
  }
  return out;
}

function decodeTimestamp(inner: unknown, at: string): Timestamp {
  const { seconds, nanoseconds } = (inner ?? {}) as { seconds?: unknown; nanoseconds?: unknown };
  if (
    !Number.isSafeInteger(seconds) ||
    !Number.isInteger(nanoseconds) ||
    (nanoseconds as number) < 0 ||
    (nanoseconds as number) > 999_999_999
  ) {
    throw new WireValueError(`${at}: $timestamp needs integer seconds and nanoseconds 0-999999999`);
  }
  return new Timestamp(seconds as number, nanoseconds as number);
}

function decodeReference(inner: unknown, at: string): DocumentReference {
  const match = typeof inner === 'string' ? REFERENCE_PATH.exec(inner) : null;
  if (!match) throw new WireValueError(`${at}: $ref must be a "collection/id" path`);
  return new DocumentReference(match[1]!, match[2]!);
}
