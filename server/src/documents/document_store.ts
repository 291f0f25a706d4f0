import { randomBytes } from 'node:crypto';
import { AdminError, type DocumentAdmin } from '@velmora/callables/admin.port';
import {
  DocumentReference,
  ServerTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@velmora/protocol/values';
import { decodeData, encodeData, type WireData } from '@velmora/protocol/wire_values';
import { MAX_DOCUMENT_BYTES } from '@velmora/protocol/documents';
import type { Db } from '../core/db.ts';
import { checkPath, type CollectionName } from './collections.ts';
import { matches, type Filter } from './filters.ts';

/** One committed document as the store holds it. */
export interface StoredDocument {
  readonly collection: CollectionName;
  readonly id: string;
  /** "collection/id" */
  readonly path: string;
  readonly data: DocumentData;
  /** The same data in the wire form, kept so pushes need not encode it again. */
  readonly wire: WireData;
  /** Raised on every write; greater than every version committed before it. */
  readonly version: number;
  /** Commit time, milliseconds since the epoch. */
  readonly updateTime: number;
}

export type Write =
  | {
      readonly op: 'set';
      readonly collection: string;
      readonly id: string;
      readonly data: DocumentData;
    }
  | {
      readonly op: 'update';
      readonly collection: string;
      readonly id: string;
      readonly data: DocumentData;
    }
  | { readonly op: 'delete'; readonly collection: string; readonly id: string };

/** Version a document must still have at commit; 0 means it must not exist. */
export interface Precondition {
  readonly collection: string;
  readonly id: string;
  readonly version: number;
}

/** What a write did, as the change feed reports it. */
export interface DocumentChange {
  readonly collection: CollectionName;
  readonly id: string;
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
}

/**
 * Checks each write against the stored document inside the commit; throwing refuses the whole
 * commit. This is how access rules make conditional writes (the stored status is what counts).
 */
export type WriteCheck = (
  collection: CollectionName,
  id: string,
  before: StoredDocument | null,
  after: DocumentData | null,
) => void;

interface Row {
  collection: string;
  id: string;
  data: string;
  version: number;
  update_time: number;
}

/** Where the store reports what it could not load. */
export interface StoreLog {
  error(details: object, message: string): void;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TRANSACTION_ATTEMPTS = 5;

/**
 * The document database: SQLite for durability, with every document also held decoded in memory
 * so reads and live queries never parse. One process owns the file; writes are synchronous
 * SQLite transactions, so a commit is atomic and ordered, and listeners learn of it right after.
 */
export class DocumentStore {
  /** Trusted access for the server-side operations: no access rules. */
  readonly admin: DocumentAdmin;
  private readonly docs = new Map<CollectionName, Map<string, StoredDocument>>();
  private readonly listeners = new Set<(changes: readonly DocumentChange[]) => void>();
  private clock: number;
  private readonly upsert;
  private readonly remove;
  private readonly tick;
  /**
   * Stores a commit's changes and the new clock in one transaction. Made once: made per commit,
   * its statements would be prepared again for every write.
   */
  private readonly storeChanges;

  /**
   * Loads every stored document. A row that cannot be read (damaged, or written before today's
   * limits) is reported and left out, so one bad document never stops the backend from starting.
   */
  constructor(
    private readonly db: Db,
    log: StoreLog = { error: (details, message) => console.error(message, details) },
  ) {
    for (const row of db.prepare<[], Row>('SELECT * FROM documents').all()) {
      try {
        const collection = checkPath(row.collection, row.id);
        const wire = JSON.parse(row.data) as WireData;
        this.collectionMap(collection).set(row.id, {
          collection,
          id: row.id,
          path: `${collection}/${row.id}`,
          data: decodeData(wire),
          wire,
          version: row.version,
          updateTime: row.update_time,
        });
      } catch (error) {
        log.error(
          { collection: row.collection, id: row.id, reason: String(error) },
          'stored document skipped: it cannot be read',
        );
      }
    }
    this.clock = db
      .prepare<[], { version: number }>('SELECT version FROM document_clock')
      .get()!.version;
    this.upsert = db.prepare<[string, string, string, number, number]>(
      `INSERT INTO documents (collection, id, data, version, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET
         data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
    );
    this.remove = db.prepare<[string, string]>(
      'DELETE FROM documents WHERE collection = ? AND id = ?',
    );
    this.tick = db.prepare<[number]>('UPDATE document_clock SET version = ?');
    this.storeChanges = db.transaction(
      (
        changes: readonly DocumentChange[],
        texts: ReadonlyMap<StoredDocument, string>,
        version: number,
        now: number,
      ) => {
        for (const change of changes) {
          if (change.after) {
            const { collection, id, version: v } = change.after;
            this.upsert.run(collection, id, texts.get(change.after)!, v, now);
          } else {
            this.remove.run(change.collection, change.id);
          }
        }
        this.tick.run(version);
      },
    );
    this.admin = new StoreAdmin(this);
  }

  get(collection: string, id: string): StoredDocument | null {
    const name = checkPath(collection, id);
    return this.docs.get(name)?.get(id) ?? null;
  }

  /** Documents of a collection that match, in id order (the order every query delivers). */
  query(collection: string, filter?: Filter): StoredDocument[] {
    const name = checkPath(collection, '_');
    const found: StoredDocument[] = [];
    for (const doc of this.collectionMap(name).values()) {
      if (matches(filter, doc.data)) found.push(doc);
    }
    return found.sort(byId);
  }

  set(collection: string, id: string, data: DocumentData): StoredDocument {
    return this.commit([{ op: 'set', collection, id, data }])[0]!;
  }

  /** Merges named fields into an existing document; "not-found" when it is missing. */
  update(collection: string, id: string, data: DocumentData): StoredDocument {
    return this.commit([{ op: 'update', collection, id, data }])[0]!;
  }

  delete(collection: string, id: string): void {
    this.commit([{ op: 'delete', collection, id }]);
  }

  /**
   * Applies writes atomically. Fails "aborted" when a precondition's document changed since it was
   * read, "not-found" when an update targets a missing document; `check` may refuse any write.
   * Answers the documents as written (null for deletes).
   */
  commit(
    writes: readonly Write[],
    preconditions: readonly Precondition[] = [],
    check?: WriteCheck,
  ): (StoredDocument | null)[] {
    const now = Date.now();
    const serverTime = Timestamp.fromMillis(now);
    const changes: DocumentChange[] = [];
    const texts = new Map<StoredDocument, string>();
    const staged = new Map<string, StoredDocument | null>();
    const current = (collection: CollectionName, id: string) => {
      const key = `${collection}/${id}`;
      return staged.has(key) ? staged.get(key)! : (this.docs.get(collection)?.get(id) ?? null);
    };
    for (const precondition of preconditions) {
      const stored = this.get(precondition.collection, precondition.id);
      if ((stored?.version ?? 0) !== precondition.version) {
        throw new AdminError('aborted', `${precondition.collection}/${precondition.id} changed`);
      }
    }
    if (writes.length === 0) return [];
    let version = this.clock;
    for (const write of writes) {
      const collection = checkPath(write.collection, write.id);
      const before = current(collection, write.id);
      let data: DocumentData | null;
      if (write.op === 'delete') {
        data = null;
      } else if (write.op === 'update') {
        if (!before) throw new AdminError('not-found', `${collection}/${write.id} does not exist`);
        data = { ...before.data, ...resolveServerTime(write.data, serverTime) };
      } else {
        data = resolveServerTime(write.data, serverTime);
      }
      check?.(collection, write.id, before, data);
      let after: StoredDocument | null = null;
      if (data) {
        const wire = encodeData(data);
        const text = JSON.stringify(wire);
        if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
          throw new AdminError(
            'invalid-argument',
            `${collection}/${write.id}: a document holds at most ${MAX_DOCUMENT_BYTES} bytes`,
          );
        }
        after = {
          collection,
          id: write.id,
          path: `${collection}/${write.id}`,
          data,
          wire,
          version: ++version,
          updateTime: now,
        };
        texts.set(after, text);
      }
      staged.set(`${collection}/${write.id}`, after);
      changes.push({ collection, id: write.id, before, after });
    }
    this.storeChanges(changes, texts, version, now);
    this.clock = version;
    for (const change of changes) {
      const map = this.collectionMap(change.collection);
      if (change.after) map.set(change.id, change.after);
      else map.delete(change.id);
    }
    for (const listener of this.listeners) listener(changes);
    return changes.map((change) => change.after);
  }

  /** Runs after every commit, with what it changed. Answers a function that stops it. */
  onCommit(listener: (changes: readonly DocumentChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  newId(): string {
    const bytes = randomBytes(20);
    let id = '';
    for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    return id;
  }

  /** Retries `attempt` while it fails "aborted" (another commit changed what it read). */
  async retrying<T>(attempt: () => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries++) {
      try {
        return await attempt();
      } catch (error) {
        if (
          !(error instanceof AdminError && error.code === 'aborted') ||
          tries >= TRANSACTION_ATTEMPTS
        ) {
          throw error;
        }
      }
    }
  }

  private collectionMap(collection: CollectionName): Map<string, StoredDocument> {
    let map = this.docs.get(collection);
    if (!map) this.docs.set(collection, (map = new Map()));
    return map;
  }
}

const byId = (a: StoredDocument, b: StoredDocument) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function resolveServerTime(data: DocumentData, now: Timestamp): DocumentData {
  const out: Record<string, DocumentValue> = {};
  for (const [key, value] of Object.entries(data)) out[key] = resolveValue(value, now);
  return out;
}

function resolveValue(value: DocumentValue, now: Timestamp): DocumentValue {
  if (value instanceof ServerTimestamp) return now;
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp || value instanceof DocumentReference) return value;
  if (Array.isArray(value)) {
    return (value as readonly DocumentValue[]).map((item) => resolveValue(item, now));
  }
  return resolveServerTime(value as DocumentData, now);
}

/** Equality values `where` accepts: the port's primitives, plus references and null. */
type WhereValue = string | number | boolean | DocumentReference | null;

/** `DocumentAdmin` over the store; the transaction form records versions and commits once. */
class StoreAdmin implements DocumentAdmin {
  constructor(private readonly store: DocumentStore) {}

  async get(collection: string, id: string): Promise<DocumentData | null> {
    return this.store.get(collection, id)?.data ?? null;
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    this.store.set(collection, id, data);
  }

  async update(collection: string, id: string, data: DocumentData): Promise<void> {
    this.store.update(collection, id, data);
  }

  async delete(collection: string, id: string): Promise<void> {
    this.store.delete(collection, id);
  }

  async where(collection: string, field: string, value: WhereValue): Promise<DocumentData[]> {
    return this.store.query(collection, { field, op: '==', value }).map((doc) => doc.data);
  }

  newId(): string {
    return this.store.newId();
  }

  transaction<T>(work: (tx: DocumentAdmin) => Promise<T>): Promise<T> {
    return this.store.retrying(async () => {
      const tx = new TransactionAdmin(this.store);
      const result = await work(tx);
      tx.commit();
      return result;
    });
  }
}

/**
 * Reads go to the committed store and record the version seen; writes wait for the commit, which
 * fails "aborted" if any document read has changed meanwhile.
 */
class TransactionAdmin implements DocumentAdmin {
  private readonly reads = new Map<string, Precondition>();
  private readonly writes: Write[] = [];
  private done = false;

  constructor(private readonly store: DocumentStore) {}

  async get(collection: string, id: string): Promise<DocumentData | null> {
    const doc = this.store.get(collection, id);
    this.record(collection, id, doc?.version ?? 0);
    return doc?.data ?? null;
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    this.stage({ op: 'set', collection, id, data });
  }

  async update(collection: string, id: string, data: DocumentData): Promise<void> {
    this.stage({ op: 'update', collection, id, data });
  }

  async delete(collection: string, id: string): Promise<void> {
    this.stage({ op: 'delete', collection, id });
  }

  async where(collection: string, field: string, value: WhereValue): Promise<DocumentData[]> {
    const docs = this.store.query(collection, { field, op: '==', value });
    for (const doc of docs) this.record(collection, doc.id, doc.version);
    return docs.map((doc) => doc.data);
  }

  newId(): string {
    return this.store.newId();
  }

  /** A transaction inside a transaction joins it. */
  transaction<T>(work: (tx: DocumentAdmin) => Promise<T>): Promise<T> {
    return work(this);
  }

  commit(): void {
    this.done = true;
    if (this.writes.length === 0 && this.reads.size === 0) return;
    this.store.commit(this.writes, [...this.reads.values()]);
  }

  private record(collection: string, id: string, version: number): void {
    const key = `${collection}/${id}`;
    if (!this.reads.has(key)) this.reads.set(key, { collection, id, version });
  }

  private stage(write: Write): void {
    if (this.done) throw new AdminError('failed-precondition', 'the transaction has ended');
    checkPath(write.collection, write.id);
    this.writes.push(write);
  }
}
