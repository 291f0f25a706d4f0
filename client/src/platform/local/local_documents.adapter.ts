import { map, Observable } from 'rxjs';
import { decodeData, encodeData, encodeValue } from '@velmora/callables/wire_values';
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
} from '../ports/documents.port';
import { LocalServiceError, type LocalConnection } from './local_connection';

/** A document as the document routes and pushed snapshots carry it. */
interface WireDocument {
  readonly path: string;
  readonly id: string;
  readonly exists?: boolean;
  readonly data: unknown;
  readonly version: number;
}

/**
 * A pushed result: the first frame of a listen carries every document (`docs`), later ones only
 * what entered, changed within or left the result (`changes`; a removed document is only named).
 */
interface SnapshotFrame {
  readonly docs?: readonly WireDocument[];
  readonly changes?: readonly {
    readonly type: 'added' | 'modified' | 'removed';
    readonly doc: WireDocument;
  }[];
}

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
    await this.call('PATCH', documentPath(ref), { data: encodeData(data) });
  }

  async set(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.call('PUT', documentPath(ref), { data: encodeData(data) });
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
      const where = filter ? wireFilter(filter) : undefined;
      let targetId: number | null = null;
      let ended = false;
      /** The result so far, by id; only the documents a frame names are decoded again. */
      let held = new Map<string, DocumentSnapshot>();
      const stopPush = this.connection.onPush((frame) => {
        if (frame.op !== 'snapshot' || targetId === null || frame.targetId !== targetId) return;
        try {
          held = applySnapshotFrame(held, frame as SnapshotFrame);
          subscriber.next({ snapshot: { docs: [...held.values()].sort(byId) } });
        } catch (error) {
          // The result held is the one before this frame; the next whole result mends it.
          subscriber.next({ error: new DocumentsError('internal', String(error)) });
        }
      });
      const stopListen = this.connection.subscribe(
        key,
        {
          frame: () => ({ op: 'listen', query: where ? { collection, where } : { collection } }),
          onReply: (result) => {
            targetId = (result as { targetId: number }).targetId;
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
      const writes: { op: 'set' | 'update'; path: string; data: unknown }[] = [];
      const tx: Transaction = {
        get: async (ref) => {
          if (writes.length > 0) throw new Error('a transaction reads before it writes');
          const snapshot = await this.get(ref);
          const answer = snapshot as DocumentSnapshot & { version?: number };
          reads.set(ref.path, answer.version ?? 0);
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
        await this.call('POST', '/api/documents/commit', {
          writes,
          reads: [...reads].map(([path, version]) => ({ path, version })),
        });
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
  return `/api/documents/${encodeURIComponent(ref.collection)}/${encodeURIComponent(ref.id)}`;
}

/** The version travels along (not part of the port) so transactions can name what they read. */
function snapshotOf(doc: WireDocument): DocumentSnapshot {
  const [collection = '', id = doc.id] = doc.path.split('/');
  const exists = doc.exists ?? doc.data !== null;
  return {
    ref: new DocumentReference(collection, id),
    id,
    exists,
    data: exists ? decodeData(doc.data) : undefined,
    version: doc.version,
  } as DocumentSnapshot;
}

/** The result after a frame: a whole result replaces it, changes are applied to it. */
function applySnapshotFrame(
  held: Map<string, DocumentSnapshot>,
  frame: SnapshotFrame,
): Map<string, DocumentSnapshot> {
  const next = frame.docs
    ? new Map(frame.docs.map((doc) => [doc.id, snapshotOf({ ...doc, exists: true })]))
    : new Map(held);
  for (const { type, doc } of frame.changes ?? []) {
    if (type === 'removed') next.delete(doc.id);
    else next.set(doc.id, snapshotOf({ ...doc, exists: true }));
  }
  return next;
}

/** The backend's result order: by id, compared as code units. */
function byId(a: DocumentSnapshot, b: DocumentSnapshot): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function wireFilter(filter: QueryFilter): unknown {
  if ('filters' in filter) return { [filter.op]: filter.filters.map(wireFilter) };
  if (filter.op === '==')
    return { field: filter.field, op: '==', value: encodeValue(filter.value) };
  return { field: filter.field, op: filter.op, value: filter.value.map(encodeValue) };
}

function documentsError(error: LocalServiceError): DocumentsError {
  // The document store's own word for a backend it cannot reach.
  const code = error.code === 'network-request-failed' ? 'unavailable' : error.code;
  return new DocumentsError(code, error.message);
}
