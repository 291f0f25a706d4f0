/**
 * The document protocol of the local backend, as its HTTP routes (`/api/documents/...`) and its
 * socket ("listen") speak it. Values inside documents and filters are in the wire form of
 * `wire_values.ts`.
 */
import type { WireData, WireValue } from './wire_values.ts';

/** The collections the store keeps; any other name is refused. */
export const COLLECTIONS = ['users', 'appointments', 'booking_configuration'] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

/** Longest document id, in characters. */
export const MAX_DOCUMENT_ID_LENGTH = 128;

/**
 * The store's rule for a document id, which is also a path segment: 1-128 characters, not "."
 * or "..", no "/" and no control characters. Every id a caller names is held to it before it
 * reaches the store.
 */
export const isDocumentId = (id: string): boolean =>
  id.length >= 1 &&
  id.length <= MAX_DOCUMENT_ID_LENGTH &&
  id !== '.' &&
  id !== '..' &&
  [...id].every((char) => char !== '/' && char.charCodeAt(0) >= 0x20);

/**
 * The document routes: one document at `document` (GET reads it, PUT creates or replaces it,
 * PATCH updates named fields, each with a `WriteBody`), `commit` (a `CommitBody`) and `query` (a
 * `WireQuery`). Their bodies' and answers' schemas are in `document_schemas.ts`.
 */
export const DOCUMENT_PATHS = {
  document: '/api/documents/:collection/:id',
  commit: '/api/documents/commit',
  query: '/api/documents/query',
} as const;

/** The address of one document (`DOCUMENT_PATHS.document` filled in). */
export const documentPath = (collection: string, id: string): string =>
  `/api/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;

/** Largest document, in bytes of its wire form. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Most values one `in` / `not-in` filter, or one `and` / `or`, may list. */
export const MAX_FILTER_LIST = 30;
/** Deepest nesting of `and` / `or` a filter may have. */
export const MAX_FILTER_DEPTH = 8;
/**
 * Most values one filter may compare a document with: each `==` counts one, each `in` /
 * `not-in` the length of its list. Every live query's filter runs on every change it may see.
 */
export const MAX_FILTER_VALUES = 100;
/** Largest filter, in bytes of its JSON form. */
export const MAX_FILTER_BYTES = 16 * 1024;
/** Most writes (and most recorded reads) one commit may carry. */
export const MAX_COMMIT_WRITES = 100;

/** The range bounds a filter may set on a field. */
export const RANGE_OPS = ['<', '<=', '>', '>='] as const;
export type RangeOp = (typeof RANGE_OPS)[number];

/**
 * A query filter: `{"field": "status", "op": "==", "value": "NEW"}`, `op` "in" or "not-in" with
 * a list, a range bound (`op` one of `RANGE_OPS`, comparing values of the same kind: numbers,
 * timestamps or texts), or `{"and": [...]}` / `{"or": [...]}` of filters. A missing field matches
 * nothing, not even `== null` or `not-in`.
 */
export type WireFilter =
  | { readonly field: string; readonly op: '=='; readonly value: WireValue }
  | { readonly field: string; readonly op: RangeOp; readonly value: WireValue }
  | { readonly field: string; readonly op: 'in' | 'not-in'; readonly value: readonly WireValue[] }
  | { readonly and: readonly WireFilter[] }
  | { readonly or: readonly WireFilter[] };

/** What `POST /api/documents/query` and the socket's "listen" ask for. */
export interface WireQuery {
  readonly collection: CollectionName;
  readonly where?: WireFilter;
}

/**
 * What a user document's "fcmToken" reads as to anyone but its owner: that a device is
 * registered, not the token (which is the bearer address of the owner's messages).
 */
export const HIDDEN_DEVICE_TOKEN = 'hidden';

/** A document as the routes answer it and as pushed results carry it; version 0 when missing. */
export interface WireDocument {
  /** "collection/id". */
  readonly path: string;
  readonly id: string;
  /** Absent in pushed results, whose documents all exist. */
  readonly exists?: boolean;
  readonly data: WireData | null;
  readonly version: number;
}

/** A document that left a result is named only: the caller may no longer read its data. */
export interface RemovedDocument {
  readonly path: string;
  readonly id: string;
}

/** How a document's place in a live result changed since the frame before. */
export type ResultChange =
  | { readonly type: 'added' | 'modified'; readonly doc: WireDocument }
  | { readonly type: 'removed'; readonly doc: RemovedDocument };

/** `PUT` (create or replace) and `PATCH` (update named fields) of `/api/documents/:c/:id`. */
export interface WriteBody {
  readonly data: WireData;
}

/** One write of a commit; `path` is "collection/id". */
export type WireWrite =
  | { readonly op: 'set' | 'update'; readonly path: string; readonly data: WireData }
  | { readonly op: 'delete'; readonly path: string };

/**
 * `POST /api/documents/commit`: writes that apply together, provided every document read still
 * has the version read (0: it was read as missing); otherwise the answer is "aborted".
 */
export interface CommitBody {
  readonly writes: readonly WireWrite[];
  readonly reads?: readonly { readonly path: string; readonly version: number }[];
}

export interface CommitAnswer {
  readonly writes: readonly WireDocument[];
}

export interface QueryAnswer {
  readonly docs: readonly WireDocument[];
}
