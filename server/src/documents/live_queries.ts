import type { SocketConnection } from '../core/socket.ts';
import type { CollectionName } from './collections.ts';
import type { DocumentAccess } from './document_access.ts';
import type { DocumentChange, StoredDocument } from './document_store.ts';
import { matches, type Filter } from './filters.ts';

export interface LiveQuery {
  readonly collection: CollectionName;
  readonly where?: Filter;
}

/** One document of a pushed result, in the wire form. */
export interface SnapshotDocument {
  readonly path: string;
  readonly id: string;
  readonly data: StoredDocument['wire'];
  readonly version: number;
}

interface Listen {
  readonly conn: SocketConnection;
  readonly targetId: number;
  readonly query: LiveQuery;
  /** Ids in the result, with the version last pushed. */
  members: Map<string, number>;
  /** False until the first result went out; changes before that are in the first result. */
  started: boolean;
}

/** Per-connection bound on open listens, so one client cannot make every commit expensive. */
const MAX_LISTENS_PER_CONNECTION = 100;

/**
 * Live queries over the socket. After every commit each listen is brought up to date; the full
 * result is pushed when a document entered, left or changed within it, and nothing otherwise.
 * Appointment and configuration reads depend only on the document itself, so those listens are
 * updated from the changed documents alone; user reads depend on appointments, so user listens
 * are evaluated again whenever users or appointments change.
 */
export class LiveQueries {
  private readonly byConnection = new Map<number, Map<number, Listen>>();
  private nextTargetId = 1;

  constructor(private readonly access: DocumentAccess) {
    access.store.onCommit((changes) => this.applyChanges(changes));
  }

  /** Starts a listen; its first result is pushed right after the reply with its target id. */
  listen(conn: SocketConnection, query: LiveQuery): number {
    let listens = this.byConnection.get(conn.id);
    if (!listens) {
      listens = new Map();
      this.byConnection.set(conn.id, listens);
      conn.onClose(() => this.byConnection.delete(conn.id));
      conn.onCallerChange(() => {
        for (const listen of this.byConnection.get(conn.id)?.values() ?? []) this.refresh(listen);
      });
    }
    if (listens.size >= MAX_LISTENS_PER_CONNECTION) {
      throw new RangeError(`at most ${MAX_LISTENS_PER_CONNECTION} listens per connection`);
    }
    const listen: Listen = {
      conn,
      targetId: this.nextTargetId++,
      query,
      members: new Map(),
      started: false,
    };
    listens.set(listen.targetId, listen);
    setImmediate(() => {
      if (!this.byConnection.get(conn.id)?.has(listen.targetId)) return;
      listen.started = true;
      this.refresh(listen, true);
    });
    return listen.targetId;
  }

  /** Ends a listen; false when the connection has no such target. */
  unlisten(conn: SocketConnection, targetId: number): boolean {
    return this.byConnection.get(conn.id)?.delete(targetId) ?? false;
  }

  private applyChanges(changes: readonly DocumentChange[]): void {
    const touchesUserReads = changes.some(
      (change) => change.collection === 'users' || change.collection === 'appointments',
    );
    for (const listens of this.byConnection.values()) {
      for (const listen of listens.values()) {
        if (!listen.started) continue;
        if (listen.query.collection === 'users') {
          if (touchesUserReads) this.refresh(listen);
        } else {
          this.applyToListen(listen, changes);
        }
      }
    }
  }

  private applyToListen(listen: Listen, changes: readonly DocumentChange[]): void {
    let changed = false;
    for (const { collection, id, after } of changes) {
      if (collection !== listen.query.collection) continue;
      const belongs =
        after !== null &&
        matches(listen.query.where, after.data) &&
        this.access.readable(listen.conn.caller, after);
      if (belongs) {
        listen.members.set(id, after.version);
        changed = true;
      } else if (listen.members.delete(id)) {
        changed = true;
      }
    }
    if (changed) this.push(listen);
  }

  /** Evaluates the whole query again; pushes when forced or when the result differs. */
  private refresh(listen: Listen, force = false): void {
    if (!listen.started) return;
    const docs = this.access.query(listen.conn.caller, listen.query.collection, listen.query.where);
    const same =
      docs.length === listen.members.size &&
      docs.every((doc) => listen.members.get(doc.id) === doc.version);
    listen.members = new Map(docs.map((doc) => [doc.id, doc.version]));
    if (force || !same) this.send(listen, docs);
  }

  private push(listen: Listen): void {
    const docs: StoredDocument[] = [];
    const ids = [...listen.members.keys()].sort();
    for (const id of ids) {
      const doc = this.access.store.get(listen.query.collection, id);
      if (doc) docs.push(doc);
    }
    this.send(listen, docs);
  }

  private send(listen: Listen, docs: readonly StoredDocument[]): void {
    // Subscribers share documents, so each version is serialised once and pushes are joined text.
    let text = `{"op":"snapshot","targetId":${listen.targetId},"docs":[`;
    docs.forEach((doc, index) => {
      if (index > 0) text += ',';
      text += serialised(doc);
    });
    listen.conn.send(`${text}]}`);
  }
}

const serialisedDocuments = new WeakMap<StoredDocument, string>();

function serialised(doc: StoredDocument): string {
  let text = serialisedDocuments.get(doc);
  if (text === undefined) {
    const snapshot: SnapshotDocument = {
      path: doc.path,
      id: doc.id,
      data: doc.wire,
      version: doc.version,
    };
    text = JSON.stringify(snapshot);
    serialisedDocuments.set(doc, text);
  }
  return text;
}
