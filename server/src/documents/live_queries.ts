import type { ResultChange, WireDocument } from '@velmora/protocol/documents';
import { MAX_LISTENS_PER_ACCOUNT, MAX_LISTENS_PER_SOCKET } from '@velmora/protocol/socket';
import { ServiceError } from '../core/service_error.ts';
import type { SocketConnection } from '../core/socket.ts';
import type { CollectionName } from './collections.ts';
import { peopleOf, type DocumentAccess } from './document_access.ts';
import type { DocumentChange, StoredDocument } from './document_store.ts';
import { matches, type Filter } from './filters.ts';
import { isStaff } from '@velmora/protocol/roles';

export interface LiveQuery {
  readonly collection: CollectionName;
  readonly where?: Filter;
}

interface Listen {
  readonly conn: SocketConnection;
  readonly targetId: number;
  readonly query: LiveQuery;
  /** The query as text: listens with the same text ask the same question. */
  readonly queryKey: string;
  /** Ids in the result, with the version last pushed. */
  members: Map<string, number>;
  /** False until the first result went out; changes before that are in the first result. */
  started: boolean;
  /** The group the listen is matched in, and the caller it joined it as. */
  group?: { readonly of: Group; readonly caller: SocketConnection['caller'] };
}

/**
 * Listens that ask one question for callers who read alike: matched once per commit, and what a
 * commit changes for them is kept once, for all of them.
 */
interface Group {
  readonly key: string;
  readonly query: LiveQuery;
  /** A caller of the group, to judge documents as: every caller in it reads alike. */
  readonly caller: SocketConnection['caller'];
  readonly listens: Set<Listen>;
  /**
   * Ids some listen of the group may hold (a listen's result when it joined, and every document
   * found to belong since): a document that does not belong now is news only for these.
   */
  readonly held: Set<string>;
  /**
   * Documents that changed for the group since its last flush: the version its callers see now,
   * or null where the document left the result. At the flush each listen is sent what of it
   * differs from what it holds.
   */
  readonly dirty: Map<string, StoredDocument | null>;
}

/** Where each changed document stands for one question asked by one kind of caller. */
type Verdict = readonly (readonly [id: string, seen: StoredDocument | null])[];

/**
 * After a flush the next one waits this share of what it cost, so that under a flood of writes
 * frames take at most four fifths of the process's time. Requests are read between any two
 * flushes whatever the wait, so the wait only leaves room for other work; a longer one would
 * add to every frame's delay without making writes any faster.
 */
const FLUSH_PAUSE_SHARE = 0.25;
/** Flushes that took less than this (ms) are followed by no wait: a quiet backend pushes at once. */
const PACED_FLUSH_MS = 8;

/**
 * Live queries over the socket. The first frame of a listen carries its whole result; after that
 * each frame carries only the documents that entered, changed within or left it, so a write costs
 * every subscriber one document, not its whole list. A commit is matched only against what it
 * changed: appointment and configuration listens against the changed documents, user listens
 * against the users it touched (their documents, and the patient and phlebotomist of every
 * appointment it changed, since those decide who may read a user). So a write costs time in
 * proportion to the listens it can change, never a re-run of whole queries.
 *
 * Listens that ask the same question for callers who see the same (every administrator's list of
 * all appointments; one account's devices) form one group: a commit is matched once per group,
 * what it changes is kept once for the group, and at the flush each of its listens is sent what
 * of that differs from what it holds, so a commit costs in proportion to the groups, not the
 * listens. Frames carry the one serialised text of each document version.
 *
 * Changes are not sent at once: they are gathered and sent together when the work at hand is
 * done (the next turn of the event loop), ONE frame per socket with everything each of its
 * listens has to learn, a document changed twice by then only in its last version. A socket
 * write costs about the same for one change or twenty, so when writes come faster than the
 * frames can go out, flushes follow one another (a little apart, by what the last one cost:
 * `FLUSH_PAUSE_SHARE`) and each frame carries more changes instead of the backend falling behind.
 *
 * A socket write costs far more than building its frame, so a frame's bytes are built once and
 * shared: listens of one group that learn the same changes under the same target id (ids count
 * per connection, and most sockets hold one listen) are sent one and the same buffer.
 */
export class LiveQueries {
  private readonly byConnection = new Map<number, Map<number, Listen>>();
  /** The user whose listens a connection holds; they end when another user signs in on it. */
  private readonly ownerOf = new Map<number, string>();
  private readonly groups = new Map<string, Group>();
  /** The target id the next listen of a connection gets: ids are the connection's own. */
  private readonly nextTargetOf = new Map<number, number>();
  /** Groups with changes to send at the next flush. */
  private readonly pending = new Set<Group>();
  private flushScheduled = false;
  /** The earliest moment (`performance.now()`) of the next flush. */
  private nextFlushAt = 0;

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
        this.endAll(conn.id);
        this.byConnection.delete(conn.id);
        this.ownerOf.delete(conn.id);
        this.nextTargetOf.delete(conn.id);
      });
      conn.onCallerChange((caller) => {
        // A cleared caller (an expired token) keeps the listens, empty until someone signs in
        // again, and they still count for their user. Another user signing in takes them over,
        // unless that would carry the user past its bound: then they end.
        const listens = this.byConnection.get(conn.id);
        if (caller && listens && caller.uid !== this.ownerOf.get(conn.id)) {
          this.ownerOf.delete(conn.id);
          if (this.listensOf(caller.uid) + listens.size > MAX_LISTENS_PER_ACCOUNT) {
            this.endAll(conn.id);
          }
          this.ownerOf.set(conn.id, caller.uid);
        }
        for (const listen of listens?.values() ?? []) this.refresh(listen);
      });
      // The session is over: its listens end with it, before the caller is cleared.
      conn.onSessionEnd(() => this.endAll(conn.id));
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
    const targetId = this.nextTargetOf.get(conn.id) ?? 1;
    this.nextTargetOf.set(conn.id, targetId + 1);
    const listen: Listen = {
      conn,
      targetId,
      query,
      queryKey: JSON.stringify([query.collection, query.where ?? null]),
      members: new Map(),
      started: false,
    };
    listens.set(listen.targetId, listen);
    setImmediate(() => {
      if (!this.isOpen(listen)) return;
      listen.started = true;
      this.sendResult(listen);
      this.join(listen);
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
    const listen = this.byConnection.get(conn.id)?.get(targetId);
    if (!listen) return false;
    this.end(listen);
    return true;
  }

  private isOpen(listen: Listen): boolean {
    return this.byConnection.get(listen.conn.id)?.get(listen.targetId) === listen;
  }

  /** Ends a listen: it leaves its group, so nothing gathered there is sent to it. */
  private end(listen: Listen): void {
    this.byConnection.get(listen.conn.id)?.delete(listen.targetId);
    this.leave(listen);
  }

  private endAll(connId: number): void {
    for (const listen of [...(this.byConnection.get(connId)?.values() ?? [])]) this.end(listen);
  }

  /** Puts a started listen into the group of its question and its caller as it is now. */
  private join(listen: Listen): void {
    this.leave(listen);
    const caller = listen.conn.caller;
    const key = `${listen.queryKey}\n${visibilityOf(caller, listen.query.collection)}`;
    let group = this.groups.get(key);
    if (!group) {
      group = {
        key,
        query: listen.query,
        caller,
        listens: new Set(),
        held: new Set(),
        dirty: new Map(),
      };
      this.groups.set(key, group);
    }
    group.listens.add(listen);
    for (const id of listen.members.keys()) group.held.add(id);
    listen.group = { of: group, caller };
  }

  private leave(listen: Listen): void {
    const group = listen.group?.of;
    if (!group) return;
    group.listens.delete(listen);
    if (group.listens.size === 0) {
      this.groups.delete(group.key);
      this.pending.delete(group);
    }
    delete listen.group;
  }

  private applyChanges(changes: readonly DocumentChange[]): void {
    const users = affectedUsers(changes);
    for (const group of this.groups.values()) {
      this.note(group, this.judge(group.query, group.caller, changes, users));
    }
  }

  /**
   * Where each document the commit may have moved stands for `query` as `caller` sees it. A user
   * document's place in a result depends on the document and on the appointments that name its
   * user, so user queries match again only the users a commit touched, directly or through an
   * appointment; other queries the documents it changed.
   */
  private judge(
    query: LiveQuery,
    caller: SocketConnection['caller'],
    changes: readonly DocumentChange[],
    users: ReadonlySet<string>,
  ): Verdict {
    const verdict: [string, StoredDocument | null][] = [];
    const place = (id: string, doc: StoredDocument | null) => {
      const belongs =
        doc !== null && matches(query.where, doc.data) && this.access.readable(caller, doc);
      verdict.push([id, belongs ? this.access.view(caller, doc) : null]);
    };
    if (query.collection === 'users') {
      for (const id of users) place(id, this.access.store.get('users', id));
    } else {
      for (const { collection, id, after } of changes) {
        if (collection === query.collection) place(id, after);
      }
    }
    return verdict;
  }

  /** Keeps what a verdict changes for the listens of `group` until the next flush. */
  private note(group: Group, verdict: Verdict): void {
    let changed = false;
    for (const [id, seen] of verdict) {
      if (seen) group.held.add(id);
      // Nothing to tell about a document that no listen of the group may hold, nor did.
      else if (!group.held.has(id)) continue;
      group.dirty.set(id, seen);
      changed = true;
    }
    if (!changed) return;
    this.pending.add(group);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    const wait = this.nextFlushAt - performance.now();
    if (wait > 0) setTimeout(() => this.flush(), wait);
    else setImmediate(() => this.flush());
  }

  /** Sends every socket with listens in pending groups one frame with what each has to learn. */
  private flush(): void {
    const startedAt = performance.now();
    this.flushScheduled = false;
    const bySocket = new Map<SocketConnection, Buffer[]>();
    const groups = [...this.pending];
    this.pending.clear();
    for (const group of groups) {
      const frames = new SharedFrames(group);
      for (const listen of [...group.listens]) {
        if (listen.group?.caller !== listen.conn.caller) {
          // Joined as a caller the socket no longer has: take the result again instead.
          this.refresh(listen);
          continue;
        }
        const frame = frames.of(listen);
        if (!frame) continue;
        const pending = bySocket.get(listen.conn);
        if (pending) pending.push(frame);
        else bySocket.set(listen.conn, [frame]);
      }
      group.dirty.clear();
    }
    for (const [conn, frames] of bySocket) {
      conn.send(frames.length === 1 ? frames[0]! : snapshotsBytes(frames));
    }
    const cost = performance.now() - startedAt;
    this.nextFlushAt = cost >= PACED_FLUSH_MS ? performance.now() + cost * FLUSH_PAUSE_SHARE : 0;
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
    // Matched from now on for the caller as it is now; what its old group gathered is not sent.
    this.join(listen);
    const frame = changesText(listen, entries);
    if (frame) listen.conn.send(frame);
  }

  /** The whole result, in id order: the first frame of a listen. */
  private sendResult(listen: Listen): void {
    const docs = this.access.query(listen.conn.caller, listen.query.collection, listen.query.where);
    listen.members = new Map(docs.map((doc) => [doc.id, doc.version]));
    // Subscribers share documents, so each version is serialised once and pushes are joined text.
    const list = docs.map(serialised).join(',');
    listen.conn.send(`{"op":"snapshot","targetId":${listen.targetId},"docs":[${list}]}`);
  }
}

function changesText(listen: Listen, entries: readonly string[]): string | null {
  if (entries.length === 0) return null;
  return `{"op":"snapshot","targetId":${listen.targetId},"changes":[${entries.join(',')}]}`;
}

/**
 * The frames of one group's flush. Each listen is told what of the group's changes differs from
 * what it holds; listens that hold alike (nearly always all of them) learn the same entries, so
 * the entries' bytes are joined once, and the whole frame once per target id.
 */
class SharedFrames {
  /** The entries of the last listen framed, and their frames by target id. */
  private entries: readonly string[] = [];
  private byTarget = new Map<number, Buffer>();
  /** Each removed document's entry, made once: the same for every listen that held it. */
  private readonly removed = new Map<string, string>();

  constructor(private readonly group: Group) {}

  /** The frame of what the group's changes tell `listen`, noting it as sent; null for nothing. */
  of(listen: Listen): Buffer | null {
    const entries: string[] = [];
    for (const [id, doc] of this.group.dirty) {
      const sent = listen.members.get(id);
      if (doc) {
        if (sent === doc.version) continue;
        entries.push(changeEntry(sent === undefined ? 'added' : 'modified', doc));
        listen.members.set(id, doc.version);
      } else if (listen.members.delete(id)) {
        let entry = this.removed.get(id);
        if (entry === undefined) {
          entry = removedEntry(this.group.query.collection, id);
          this.removed.set(id, entry);
        }
        entries.push(entry);
      }
    }
    if (entries.length === 0) return null;
    if (!sameEntries(entries, this.entries)) {
      this.entries = entries;
      this.byTarget = new Map();
    }
    let frame = this.byTarget.get(listen.targetId);
    if (!frame) {
      frame = Buffer.from(changesText(listen, entries)!);
      this.byTarget.set(listen.targetId, frame);
    }
    return frame;
  }
}

/** Whether two lists hold the same entry texts (entries are shared texts, so mostly by identity). */
function sameEntries(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const SNAPSHOTS_OPEN = Buffer.from('{"op":"snapshots","frames":[');
const COMMA = Buffer.from(',');
const SNAPSHOTS_CLOSE = Buffer.from(']}');

/** One "snapshots" frame carrying `frames`, each a "snapshot" frame's bytes, in their order. */
function snapshotsBytes(frames: readonly Buffer[]): Buffer {
  const parts: Buffer[] = [SNAPSHOTS_OPEN];
  frames.forEach((frame, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(frame);
  });
  parts.push(SNAPSHOTS_CLOSE);
  return Buffer.concat(parts);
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

/**
 * What a caller may read of `collection` depends on who it is; callers with the same text here
 * read the same documents the same way, so their listens of one query are matched once. A
 * confirmed staff member reads every appointment and the booking configuration whole; user
 * documents show their owner more, so there, as for everyone else, it is one account's alone.
 */
function visibilityOf(caller: SocketConnection['caller'], collection: CollectionName): string {
  if (!caller) return 'nobody';
  if (collection !== 'users' && caller.emailVerified && isStaff(caller.role)) return 'staff';
  return JSON.stringify([caller.uid, caller.role, caller.emailVerified]);
}

const changeEntries = {
  added: new WeakMap<StoredDocument, string>(),
  modified: new WeakMap<StoredDocument, string>(),
};

/** One entry's text per version and kind, shared by every frame that carries it. */
function changeEntry(type: 'added' | 'modified', doc: StoredDocument): string {
  let text = changeEntries[type].get(doc);
  if (text === undefined) {
    text = `{"type":"${type}","doc":${serialised(doc)}}`;
    changeEntries[type].set(doc, text);
  }
  return text;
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
