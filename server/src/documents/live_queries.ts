import type { ResultChange, WireDocument } from '@velmora/protocol/documents';
import { MAX_LISTENS_PER_ACCOUNT, MAX_LISTENS_PER_SOCKET } from '@velmora/protocol/socket';
import { ServiceError } from '../core/service_error.ts';
import type { SocketConnection } from '../core/socket.ts';
import type { CollectionName } from './collections.ts';
import { peopleOf, type DocumentAccess } from './document_access.ts';
import type { DocumentChange, StoredDocument } from './document_store.ts';
import { matches, type Filter } from './filters.ts';

export interface LiveQuery {
  readonly collection: CollectionName;
  readonly where?: Filter;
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

/**
 * Live queries over the socket. The first frame of a listen carries its whole result; after that
 * each frame carries only the documents that entered, changed within or left it, so a write costs
 * every subscriber one document, not its whole list. A commit is matched only against what it
 * changed: appointment and configuration listens against the changed documents, user listens
 * against the users it touched (their documents, and the patient and phlebotomist of every
 * appointment it changed, since those decide who may read a user). So a write costs time in
 * proportion to the listens it can change, never a re-run of whole queries.
 */
export class LiveQueries {
  private readonly byConnection = new Map<number, Map<number, Listen>>();
  /** The user whose listens a connection holds; they end when another user signs in on it. */
  private readonly ownerOf = new Map<number, string>();
  private nextTargetId = 1;

  constructor(private readonly access: DocumentAccess) {
    access.store.onCommit((changes) => this.applyChanges(changes));
  }

  /** Starts a listen; its first result is pushed right after the reply with its target id. */
  listen(conn: SocketConnection, query: LiveQuery): number {
    if (!conn.caller) throw new ServiceError('unauthenticated', 'Sign in on this socket first.');
    const uid = conn.caller.uid;
    let listens = this.byConnection.get(conn.id);
    if (!listens) {
      listens = new Map();
      this.byConnection.set(conn.id, listens);
      conn.onClose(() => {
        this.byConnection.delete(conn.id);
        this.ownerOf.delete(conn.id);
      });
      conn.onCallerChange((caller) => {
        // A cleared caller (an expired token) keeps the listens, empty until someone signs in
        // again, and they still count for their user. Another user signing in takes them over,
        // unless that would carry the user past its bound: then they end.
        const listens = this.byConnection.get(conn.id);
        if (caller && listens && caller.uid !== this.ownerOf.get(conn.id)) {
          this.ownerOf.delete(conn.id);
          if (this.listensOf(caller.uid) + listens.size > MAX_LISTENS_PER_ACCOUNT) listens.clear();
          this.ownerOf.set(conn.id, caller.uid);
        }
        for (const listen of listens?.values() ?? []) this.refresh(listen);
      });
      // The session is over: its listens end with it, before the caller is cleared.
      conn.onSessionEnd(() => this.byConnection.get(conn.id)?.clear());
    }
    this.ownerOf.set(conn.id, uid);
    if (listens.size >= MAX_LISTENS_PER_SOCKET) {
      throw new ServiceError(
        'resource-exhausted',
        `query: at most ${MAX_LISTENS_PER_SOCKET} listens per connection; end one first`,
      );
    }
    // Every listen is matched against every change it may see, so one account's listens over
    // all its sockets together are bounded, or it alone could slow everyone's writes.
    if (this.listensOf(uid) >= MAX_LISTENS_PER_ACCOUNT) {
      throw new ServiceError(
        'resource-exhausted',
        `query: at most ${MAX_LISTENS_PER_ACCOUNT} listens per account over all its connections; end one first`,
      );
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
      this.sendResult(listen);
    });
    return listen.targetId;
  }

  /** The listens `uid` holds on all its connections, signed in at the moment or not. */
  private listensOf(uid: string): number {
    let count = 0;
    for (const [id, listens] of this.byConnection) {
      if (this.ownerOf.get(id) === uid) count += listens.size;
    }
    return count;
  }

  /** Ends a listen; false when the connection has no such target. */
  unlisten(conn: SocketConnection, targetId: number): boolean {
    return this.byConnection.get(conn.id)?.delete(targetId) ?? false;
  }

  private applyChanges(changes: readonly DocumentChange[]): void {
    const users = affectedUsers(changes);
    for (const listens of this.byConnection.values()) {
      for (const listen of listens.values()) {
        if (!listen.started) continue;
        if (listen.query.collection === 'users') this.applyToUserListen(listen, users);
        else this.applyToListen(listen, changes);
      }
    }
  }

  private applyToListen(listen: Listen, changes: readonly DocumentChange[]): void {
    const entries: string[] = [];
    for (const { collection, id, after } of changes) {
      if (collection !== listen.query.collection) continue;
      this.place(listen, id, after, entries);
    }
    this.sendChanges(listen, entries);
  }

  /**
   * A user document's place in a result depends on the document and on the appointments that
   * name its user, so only the users a commit touched, directly or through an appointment, are
   * matched again: each against the listen's filter and read rule.
   */
  private applyToUserListen(listen: Listen, users: ReadonlySet<string>): void {
    if (users.size === 0) return;
    const entries: string[] = [];
    for (const id of users) this.place(listen, id, this.access.store.get('users', id), entries);
    this.sendChanges(listen, entries);
  }

  /** Adds the entry that moves the document `id`, now `doc`, into, within or out of a result. */
  private place(listen: Listen, id: string, doc: StoredDocument | null, entries: string[]): void {
    const belongs =
      doc !== null &&
      matches(listen.query.where, doc.data) &&
      this.access.readable(listen.conn.caller, doc);
    if (belongs) {
      const sent = listen.members.get(id);
      if (sent === doc.version) return;
      const seen = this.access.view(listen.conn.caller, doc);
      entries.push(changeEntry(sent === undefined ? 'added' : 'modified', seen));
      listen.members.set(id, doc.version);
    } else if (listen.members.delete(id)) {
      entries.push(removedEntry(listen.query.collection, id));
    }
  }

  /** Evaluates the whole query again and sends what differs from the last frame. */
  private refresh(listen: Listen): void {
    if (!listen.started) return;
    const docs = this.access.query(listen.conn.caller, listen.query.collection, listen.query.where);
    const entries: string[] = [];
    const next = new Map<string, number>();
    for (const doc of docs) {
      next.set(doc.id, doc.version);
      const sent = listen.members.get(doc.id);
      if (sent === undefined) entries.push(changeEntry('added', doc));
      else if (sent !== doc.version) entries.push(changeEntry('modified', doc));
    }
    for (const id of listen.members.keys()) {
      if (!next.has(id)) entries.push(removedEntry(listen.query.collection, id));
    }
    listen.members = next;
    this.sendChanges(listen, entries);
  }

  /** The whole result, in id order: the first frame of a listen. */
  private sendResult(listen: Listen): void {
    const docs = this.access.query(listen.conn.caller, listen.query.collection, listen.query.where);
    listen.members = new Map(docs.map((doc) => [doc.id, doc.version]));
    // Subscribers share documents, so each version is serialised once and pushes are joined text.
    const list = docs.map(serialised).join(',');
    listen.conn.send(`{"op":"snapshot","targetId":${listen.targetId},"docs":[${list}]}`);
  }

  private sendChanges(listen: Listen, entries: readonly string[]): void {
    if (entries.length === 0) return;
    listen.conn.send(
      `{"op":"snapshot","targetId":${listen.targetId},"changes":[${entries.join(',')}]}`,
    );
  }
}

/** The users whose documents, or whose appointments, a commit changed. */
function affectedUsers(changes: readonly DocumentChange[]): Set<string> {
  const users = new Set<string>();
  for (const { collection, id, before, after } of changes) {
    if (collection === 'users') users.add(id);
    if (collection === 'appointments') {
      for (const uid of [...peopleOf(before?.data ?? null), ...peopleOf(after?.data ?? null)]) {
        users.add(uid);
      }
    }
  }
  return users;
}

function changeEntry(type: 'added' | 'modified', doc: StoredDocument): string {
  return `{"type":"${type}","doc":${serialised(doc)}}`;
}

/** A document that left a result is named only: the caller may no longer be allowed its data. */
function removedEntry(collection: string, id: string): string {
  return JSON.stringify({
    type: 'removed',
    doc: { path: `${collection}/${id}`, id },
  } satisfies ResultChange);
}

const serialisedDocuments = new WeakMap<StoredDocument, string>();

function serialised(doc: StoredDocument): string {
  let text = serialisedDocuments.get(doc);
  if (text === undefined) {
    const snapshot: WireDocument = {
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
