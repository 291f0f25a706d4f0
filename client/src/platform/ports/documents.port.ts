import type { Observable } from 'rxjs';
import {
  DocumentReference,
  ServerTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@velmora/protocol/values';
import { BackendError } from './backend_error.port';

export { DocumentReference, ServerTimestamp, Timestamp, type DocumentData, type DocumentValue };

/** The reference of the document `id` of `collection`. */
export function doc(collection: string, id: string): DocumentReference {
  return new DocumentReference(collection, id);
}

/** Written in place of a value; the store puts its own clock's moment there. */
export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}

export interface DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;
  /** A missing document reads as no data. */
  readonly data: DocumentData | undefined;
  readonly exists: boolean;
}

export interface QuerySnapshot {
  /** Matching documents, in the order the store delivers them. */
  readonly docs: readonly DocumentSnapshot[];
}

export type FieldFilter =
  | { readonly field: string; readonly op: '=='; readonly value: DocumentValue }
  /** A range bound: compares values of the same kind only (numbers, timestamps or texts). */
  | { readonly field: string; readonly op: '<' | '<=' | '>' | '>='; readonly value: DocumentValue }
  | {
      readonly field: string;
      readonly op: 'in' | 'not-in';
      readonly value: readonly DocumentValue[];
    };

export type QueryFilter =
  FieldFilter | { readonly op: 'or' | 'and'; readonly filters: readonly QueryFilter[] };

export const where = <F extends FieldFilter>(
  field: F['field'],
  op: F['op'],
  value: F['value'],
): FieldFilter => ({ field, op, value }) as FieldFilter;
export const or = (...filters: QueryFilter[]): QueryFilter => ({ op: 'or', filters });
export const and = (...filters: QueryFilter[]): QueryFilter => ({ op: 'and', filters });

/** Reads and writes that commit together or not at all. */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  set(ref: DocumentReference, data: DocumentData): Transaction;
}

/** A failure of the document store ("permission-denied", "not-found", "aborted", "unavailable"). */
export class DocumentsError extends BackendError {
  override readonly name: string = 'DocumentsError';
}

/**
 * One element of a live query that outlives its failures: a result, or the failure of one
 * attempt (a refused listen, a result that could not be read). Later results still follow.
 */
export type LiveQueryElement =
  | { readonly snapshot: QuerySnapshot; readonly error?: undefined }
  | { readonly snapshot?: undefined; readonly error: DocumentsError };

/** The document store: collections of documents with typed values and live queries. */
export interface DocumentsPort {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  /** Updates named fields of an existing document; fails with "not-found" when it is missing. */
  update(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Creates or replaces a document. */
  set(ref: DocumentReference, data: DocumentData): Promise<void>;
  /**
   * A live query: the first snapshot, then one after every change of the result. It fails with a
   * `DocumentsError` when the store refuses it; unsubscribing ends it on the store.
   */
  onSnapshot(collection: string, filter?: QueryFilter): Observable<QuerySnapshot>;
  /**
   * The same live query, which reports a failure as an element and goes on: the store is asked
   * again when it can answer (after a reconnect, a change of the signed-in caller), and later
   * results arrive as before. Unsubscribing ends it on the store.
   */
  onSnapshotResults(collection: string, filter?: QueryFilter): Observable<LiveQueryElement>;
  /** Runs `work` (again, when another write got in between) until its writes commit. */
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}
