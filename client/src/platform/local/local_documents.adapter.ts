import { map, Observable } from 'rxjs';
import {
  DOCUMENT_PATHS,
  documentPath as documentPathOf,
  type CollectionName,
  type CommitBody,
  type WireDocument,
  type WireFilter,
  type WireQuery,
  type WireWrite,
  type WriteBody,
} from '@velmora/protocol/documents';
import type { SnapshotFrame } from '@velmora/protocol/socket';
import { decodeData, encodeData, encodeValue } from '@velmora/protocol/wire_values';
import {
  DocumentReference,
  DocumentsError,
  type DocumentData,
  type DocumentsPort,
  type DocumentSnapshot,
  type LiveQueryElement,
  type QueryFilter,
  type QuerySnapshot,
  type Transaction,
} from '@platform/ports/documents.port';
import type { LocalConnection } from './local_connection';
import { LocalServiceError } from './local_http';

/** How often a transaction runs again when another write got in between. */
const TRANSACTION_ATTEMPTS = 5;

/** The document store of the local backend: HTTP for reads and writes, the socket for listens. */
export class LocalDocumentsAdapter implements DocumentsPort {
  constructor(private readonly connection: LocalConnection) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const answer = await this.call<WireDocument>('GET', documentPath(ref));
    return snapshotOf(answer);
  }

  async update(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.call('PATCH', documentPath(ref), { data: encodeData(data) } satisfies WriteBody);
  }

  async set(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.call('PUT', documentPath(ref), { data: encodeData(data) } satisfies WriteBody);
  }

  onSnapshot(collection: string, filter?: QueryFilter): Observable<QuerySnapshot> {
    return this.onSnapshotResults(collection, filter).pipe(
      map((element) => {
        if (element.error) throw element.error;
        return element.snapshot;
      }),
    );
  }

  onSnapshotResults(collection: string, filter?: QueryFilter): Observable<LiveQueryElement> {
    return new Observable<LiveQueryElement>((subscriber) => {
      const key = `listen:${this.connection.newId()}`;
      // The backend refuses a collection it does not keep.
      const query: WireQuery = {
        collection: collection as CollectionName,
        ...(filter ? { where: wireFilter(filter) } : {}),
      };
      let targetId: number | null = null;
      let ended = false;
      /** The result so far, by id; only the documents a frame names are decoded again. */
      let held = new Map<string, DocumentSnapshot>();
      const stopPush = this.connection.onPush((frame) => {
        if (frame.op !== 'snapshot' || targetId === null || frame.targetId !== targetId) return;
        try {
          held = applySnapshotFrame(held, frame);
          subscriber.next({ snapshot: { docs: [...held.values()].sort(byId) } });
        } catch (error) {
          // The result held is the one before this frame; the next whole result mends it.
          subscriber.next({ error: new DocumentsError('internal', String(error)) });
        }
      });
      const stopListen = this.connection.subscribe<'listen'>(
        key,
        {
          // Target ids are the socket's own: a listen sent again on a new socket may get one
          // another listen had on the old socket, so this one's old id stops counting here.
          frame: () => {
            targetId = null;
            return { op: 'listen', query };
          },
          onReply: (result) => {
            targetId = result.targetId;
            // Ended while the listen was on its way: end it on the backend too.
            if (ended)
              void this.connection.request({ op: 'unlisten', targetId }).catch(() => undefined);
          },
          // The listen is sent again after every reconnect; until then this attempt failed.
          onError: (error) => subscriber.next({ error: documentsError(error) }),
        },
        () => (targetId === null ? null : { op: 'unlisten', targetId }),
      );
      return () => {
        ended = true;
        stopPush();
        stopListen();
      };
    });
  }

  async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const reads = new Map<string, number>();
      const writes: WireWrite[] = [];
      const tx: Transaction = {
        get: async (ref) => {
          if (writes.length > 0) throw new Error('a transaction reads before it writes');
          const snapshot = await this.get(ref);
          reads.set(ref.path, versions.get(snapshot) ?? 0);
          return snapshot;
        },
        update: (ref, data) => {
          writes.push({ op: 'update', path: ref.path, data: encodeData(data) });
          return tx;
        },
        set: (ref, data) => {
          writes.push({ op: 'set', path: ref.path, data: encodeData(data) });
          return tx;
        },
      };
      const result = await work(tx);
      try {
        const body: CommitBody = {
          writes,
          reads: [...reads].map(([path, version]) => ({ path, version })),
        };
        await this.call('POST', DOCUMENT_PATHS.commit, body);
        return result;
      } catch (error) {
        const retry = error instanceof DocumentsError && error.code === 'aborted';
        if (!retry || attempt >= TRANSACTION_ATTEMPTS) throw error;
      }
    }
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    try {
      return await this.connection.http<T>(method, path, body, { signedIn: true });
    } catch (error) {
      throw error instanceof LocalServiceError ? documentsError(error) : error;
    }
  }
}

function documentPath(ref: DocumentReference): string {
  return documentPathOf(ref.collection, ref.id);
}

/** The version each snapshot was read at (not part of the port): what a transaction names. */
const versions = new WeakMap<DocumentSnapshot, number>();

function snapshotOf(doc: WireDocument): DocumentSnapshot {
  const [collection = '', id = doc.id] = doc.path.split('/');
  const exists = doc.exists ?? doc.data !== null;
  const snapshot: DocumentSnapshot = {
    ref: new DocumentReference(collection, id),
    id,
    exists,
    data: exists ? decodeData(doc.data) : undefined,
  };
  versions.set(snapshot, doc.version);
  return snapshot;
}

/** The result after a frame: a whole result replaces it, changes are applied to it. */
function applySnapshotFrame(
  held: Map<string, DocumentSnapshot>,
  frame: SnapshotFrame,
): Map<string, DocumentSnapshot> {
  if ('docs' in frame) {
    return new Map(frame.docs.map((doc) => [doc.id, snapshotOf({ ...doc, exists: true })]));
  }
  const next = new Map(held);
  for (const change of frame.changes) {
    if (change.type === 'removed') next.delete(change.doc.id);
    else next.set(change.doc.id, snapshotOf({ ...change.doc, exists: true }));
  }
  return next;
}

/** The backend's result order: by id, compared as code units. */
function byId(a: DocumentSnapshot, b: DocumentSnapshot): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function wireFilter(filter: QueryFilter): WireFilter {
  if ('filters' in filter && filter.op === 'and') return { and: filter.filters.map(wireFilter) };
  if ('filters' in filter) return { or: filter.filters.map(wireFilter) };
  if (filter.op === 'in' || filter.op === 'not-in')
    return { field: filter.field, op: filter.op, value: filter.value.map(encodeValue) };
  return { field: filter.field, op: filter.op, value: encodeValue(filter.value) };
}

function documentsError(error: LocalServiceError): DocumentsError {
  // The document store's own word for a backend it cannot reach.
  const code = error.code === 'network-request-failed' ? 'unavailable' : error.code;
  return new DocumentsError(code, error.message);
}
