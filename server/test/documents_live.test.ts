import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Caller } from '@velmora/callables/caller';
import { MAX_LISTENS_PER_ACCOUNT, MAX_LISTENS_PER_SOCKET } from '@velmora/protocol/socket';
import type { RoleName } from '@velmora/protocol/roles';
import { DocumentReference, ServerTimestamp, Timestamp } from '@velmora/protocol/values';
import { openDatabase, type Db } from '../src/core/db.ts';
import type { SocketConnection } from '../src/core/socket.ts';
import { DocumentAccess } from '../src/documents/document_access.ts';
import { DocumentStore } from '../src/documents/document_store.ts';
import type { Filter } from '../src/documents/filters.ts';
import { LiveQueries, type LiveQuery } from '../src/documents/live_queries.ts';
import { documentsMigrations } from '../src/documents/migrations.ts';

interface PushedDocument {
  readonly id: string;
  readonly data?: Record<string, unknown>;
}
interface Pushed {
  readonly op?: string;
  readonly targetId: number;
  readonly docs?: PushedDocument[];
  readonly changes?: { type: 'added' | 'modified' | 'removed'; doc: PushedDocument }[];
}

/** A socket connection of our own interface that keeps what is pushed to it. */
class RecordingConnection implements SocketConnection {
  private static nextId = 1;
  readonly id = RecordingConnection.nextId++;
  /** Each listen's frames, those that came several in one taken apart. */
  readonly frames: Pushed[] = [];
  /** What the socket was sent, frame by frame. */
  readonly wire: { op: string; frames?: Pushed[] }[] = [];
  /** The result as a client holds it: the first frame's documents with every change applied. */
  private readonly result = new Map<string, PushedDocument>();
  private readonly closeListeners: (() => void)[] = [];
  private readonly callerListeners: ((caller: Caller | null) => void)[] = [];
  private current: Caller | null;

  constructor(caller: Caller | null) {
    this.current = caller;
  }
  get caller() {
    return this.current;
  }
  set caller(next) {
    this.current = next;
    for (const listener of this.callerListeners) listener(next);
  }
  send(frame: object | string | Buffer): void {
    const text = Buffer.isBuffer(frame) ? frame.toString() : frame;
    const sent = (typeof text === 'string' ? JSON.parse(text) : text) as (typeof this.wire)[0];
    this.wire.push(sent);
    for (const pushed of sent.op === 'snapshots' ? sent.frames! : [sent as unknown as Pushed]) {
      this.take(pushed);
    }
  }
  private take(pushed: Pushed): void {
    this.frames.push(pushed);
    if (pushed.docs) {
      this.result.clear();
      for (const doc of pushed.docs) this.result.set(doc.id, doc);
    }
    for (const { type, doc } of pushed.changes ?? []) {
      if (type === 'removed') this.result.delete(doc.id);
      else this.result.set(doc.id, doc);
    }
  }
  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }
  onCallerChange(listener: (caller: Caller | null) => void): void {
    this.callerListeners.push(listener);
  }
  endSession(): void {
    this.caller = null;
  }
  onSessionEnd(): void {}
  close(): void {
    for (const listener of this.closeListeners) listener();
  }
  /** Ids of the current result, or undefined when nothing was pushed yet. */
  latest(): string[] | undefined {
    return this.frames.length === 0 ? undefined : [...this.result.keys()].sort();
  }
  data(id: string): Record<string, unknown> | undefined {
    return this.result.get(id)?.data;
  }
}

const ref = (uid: string) => new DocumentReference('users', uid);
const as = (uid: string, role: RoleName): Caller => ({
  uid,
  role,
  email: null,
  emailVerified: true,
});

/** The live selections the appointment list asks for, by role (default mode). */
const selection: Record<'patient' | 'phlebotomist' | 'admin', (uid: string) => Filter | undefined> =
  {
    patient: (uid) => ({
      and: [
        { field: 'patient', op: '==', value: ref(uid) },
        { field: 'status', op: 'not-in', value: ['CANCELLED', 'DONE'] },
      ],
    }),
    phlebotomist: (uid) => ({
      or: [
        { field: 'status', op: '==', value: 'NEW' },
        {
          and: [
            { field: 'phlebotomist', op: '==', value: ref(uid) },
            { field: 'closed', op: '==', value: null },
          ],
        },
      ],
    }),
    admin: () => undefined,
  };

let dir: string;
let db: Db;
let access: DocumentAccess;
let live: LiveQueries;

const settle = () => new Promise((resolve) => setImmediate(resolve));

async function subscribe(uid: string, role: 'patient' | 'phlebotomist' | 'admin') {
  const conn = new RecordingConnection(as(uid, role));
  const query: LiveQuery = { collection: 'appointments', where: selection[role](uid) };
  live.listen(conn, query);
  await settle();
  return conn;
}

/** What the booking operation stores for a new appointment. */
const book = (id: string, patient: string) =>
  access.store.set('appointments', id, {
    id,
    code: `C-${id}`,
    status: 'NEW',
    patient: ref(patient),
    created: ServerTimestamp.instance,
    closed: null,
  });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-live-'));
  db = openDatabase(join(dir, 'velmora.db'), documentsMigrations);
  access = new DocumentAccess(new DocumentStore(db));
  live = new LiveQueries(access);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('live appointment lists', () => {
  it('deliver a new, started, completed appointment to each role as it enters and leaves', async () => {
    book('old', 'p2');
    const patient = await subscribe('p1', 'patient');
    const otherPatient = await subscribe('p2', 'patient');
    const holder = await subscribe('f1', 'phlebotomist');
    const otherPhlebotomist = await subscribe('f2', 'phlebotomist');
    const admin = await subscribe('a1', 'admin');
    expect(
      [patient, otherPatient, holder, otherPhlebotomist, admin].map((c) => c.latest()),
    ).toEqual([[], ['old'], ['old'], ['old'], ['old']]);
    const otherPatientPushes = otherPatient.frames.length;

    book('new', 'p1');
    await settle();
    expect([patient, holder, otherPhlebotomist, admin].map((c) => c.latest())).toEqual([
      ['new'],
      ['new', 'old'],
      ['new', 'old'],
      ['new', 'old'],
    ]);

    access.update(as('f1', 'phlebotomist'), 'appointments', 'new', {
      status: 'IN_PROGRESS',
      phlebotomist: ref('f1'),
      course: { from: [1, 2], to: [3, 4], current: [1, 2] },
    });
    await settle();
    expect(holder.latest()).toEqual(['new', 'old']);
    expect(holder.data('new')?.status).toBe('IN_PROGRESS');
    expect(otherPhlebotomist.latest()).toEqual(['old']);
    expect(patient.data('new')?.course).toEqual({
      from: [1, 2],
      to: [3, 4],
      current: [1, 2],
    });

    access.update(as('f1', 'phlebotomist'), 'appointments', 'new', {
      status: 'DONE',
      closed: Timestamp.now(),
    });
    await settle();
    expect([patient, holder, otherPhlebotomist, admin].map((c) => c.latest())).toEqual([
      [],
      ['old'],
      ['old'],
      ['new', 'old'],
    ]);
    // Nothing in p2's result changed, so p2 was never told anything.
    expect(otherPatient.frames.length).toBe(otherPatientPushes);
  });

  it.each([
    {
      write: 'a change within the result',
      act: () => access.store.update('appointments', 'a', { code: 'X' }),
      type: 'modified',
      data: true,
    },
    {
      write: 'a document entering the result',
      act: () => book('c', 'p1'),
      type: 'added',
      data: true,
    },
    {
      write: 'a document leaving the result',
      act: () => access.store.update('appointments', 'a', { status: 'CANCELLED' }),
      type: 'removed',
      data: false,
    },
  ])('send $write alone after the first full result', async ({ act, type, data }) => {
    book('a', 'p1');
    book('b', 'p1');
    const conn = await subscribe('p1', 'patient');
    expect(conn.frames).toHaveLength(1);
    expect(conn.frames[0]!.docs?.map((doc) => doc.id)).toEqual(['a', 'b']);

    const written = act();
    await settle();
    const id = written.id;
    const frame = conn.frames[1];
    expect(conn.frames).toHaveLength(2);
    expect(frame).toEqual({
      op: 'snapshot',
      targetId: conn.frames[0]!.targetId,
      changes: [
        {
          type,
          // A document that left is only named: the caller may no longer be allowed to read it.
          doc: data
            ? { path: `appointments/${id}`, id, data: expect.any(Object), version: written.version }
            : { path: `appointments/${id}`, id },
        },
      ],
    });
  });

  it('follow the caller of the connection and stop when it closes', async () => {
    book('a', 'p1');
    const conn = await subscribe('p1', 'patient');
    expect(conn.latest()).toEqual(['a']);
    conn.caller = null;
    expect(conn.latest()).toEqual([]);
    conn.caller = as('a1', 'admin');
    expect(conn.latest()).toEqual(['a']);
    conn.close();
    const pushes = conn.frames.length;
    book('b', 'p1');
    expect(conn.frames.length).toBe(pushes);
  });

  it("count a socket's listens for its user while its token has expired, and for the next user only within that user's bound", async () => {
    book('a', 'p1');
    const full = (caller: Caller | null) => {
      const conn = new RecordingConnection(caller);
      for (let n = 0; n < MAX_LISTENS_PER_SOCKET; n++) {
        live.listen(conn, { collection: 'appointments' });
      }
      return conn;
    };
    const sockets = MAX_LISTENS_PER_ACCOUNT / MAX_LISTENS_PER_SOCKET;
    const expired = full(as('p1', 'patient'));
    expired.caller = null;
    for (let n = 1; n < sockets; n++) full(as('p1', 'patient'));
    expect(() =>
      live.listen(new RecordingConnection(as('p1', 'patient')), { collection: 'appointments' }),
    ).toThrow(/per account/);

    // Another user may take the expired socket's listens over as long as they fit its bound.
    for (let n = 1; n < sockets; n++) full(as('p2', 'patient'));
    expired.caller = as('p2', 'patient');
    await settle();
    const before = expired.frames.length;
    live.listen(new RecordingConnection(as('p1', 'patient')), { collection: 'appointments' });

    const another = full(as('p3', 'patient'));
    another.caller = null;
    another.caller = as('p2', 'patient');
    await settle();
    book('b', 'p2');
    await settle();
    expect(expired.frames.length).toBeGreaterThan(before);
    expect(another.frames.filter((frame) => frame.changes?.length)).toEqual([]);
  });

  it('give a connection that listens again the writes made while it was away', async () => {
    book('a', 'p1');
    const first = await subscribe('a1', 'admin');
    first.close();
    book('b', 'p2');
    access.store.update('appointments', 'a', { status: 'CANCELLED' });
    const again = await subscribe('a1', 'admin');
    expect(again.latest()).toEqual(['a', 'b']);
    expect(again.data('a')?.status).toBe('CANCELLED');
  });

  it('keep user lists up to date with the appointments that open them', async () => {
    access.store.set('users', 'p1', { id: 'p1', role: 'patient' });
    const conn = new RecordingConnection(as('f1', 'phlebotomist'));
    live.listen(conn, { collection: 'users' });
    await settle();
    expect(conn.latest()).toEqual([]);
    book('a', 'p1');
    await settle();
    expect(conn.latest()).toEqual(['p1']);
  });

  it("follow who may read a user as that user's appointments change hands", async () => {
    access.store.set('users', 'p1', { id: 'p1', role: 'patient', city: 'Brașov' });
    access.store.set('users', 'p2', { id: 'p2', role: 'patient', city: 'Cluj' });
    const conn = new RecordingConnection(as('f1', 'phlebotomist'));
    live.listen(conn, {
      collection: 'users',
      where: { field: 'role', op: '==', value: 'patient' },
    });
    await settle();
    const steps: [string, () => void, string[]][] = [
      ['booked, new', () => book('a', 'p1'), ['p1']],
      [
        'taken by another',
        () =>
          access.store.update('appointments', 'a', { status: 'ASSIGNED', phlebotomist: ref('f2') }),
        [],
      ],
      [
        'handed to this one',
        () => access.store.update('appointments', 'a', { phlebotomist: ref('f1') }),
        ['p1'],
      ],
      ['a second patient booked', () => book('b', 'p2'), ['p1', 'p2']],
      [
        'that booking moved to the first patient',
        () => access.store.update('appointments', 'b', { patient: ref('p1') }),
        ['p1'],
      ],
    ];
    for (const [, step, expected] of steps) {
      step();
      await settle();
      expect(conn.latest()).toEqual(expected);
    }
    const frames = conn.frames.length;
    access.store.update('users', 'p2', { city: 'Iași' }); // nobody here may read p2
    access.store.update('users', 'p1', { city: 'Sibiu' });
    await settle();
    expect(conn.frames.slice(frames)).toEqual([
      {
        op: 'snapshot',
        targetId: expect.any(Number),
        changes: [expect.objectContaining({ type: 'modified' })],
      },
    ]);
    expect(conn.data('p1')?.city).toBe('Sibiu');
  });

  it('gather the writes of one turn into one frame per listen, each document in its last version', async () => {
    book('a', 'p1');
    const admins = await Promise.all(['a1', 'a2', 'a1'].map((uid) => subscribe(uid, 'admin')));
    const patient = await subscribe('p1', 'patient');
    access.store.update('appointments', 'a', { code: 'X' });
    const last = access.store.update('appointments', 'a', { code: 'Y' });
    book('gone', 'p1');
    access.store.update('appointments', 'gone', { status: 'CANCELLED' });
    book('b', 'p2');
    await settle();
    for (const conn of [...admins, patient]) expect(conn.frames).toHaveLength(2);
    // The patient never had "gone" and does not have it now: nothing is said about it.
    expect(patient.frames[1]!.changes).toEqual([
      { type: 'modified', doc: expect.objectContaining({ id: 'a', version: last.version }) },
    ]);
    for (const conn of admins) {
      expect(conn.frames[1]!.changes?.map(({ type, doc }) => [type, doc.id])).toEqual([
        ['modified', 'a'],
        ['added', 'gone'],
        ['added', 'b'],
      ]);
      expect(conn.data('a')?.code).toBe('Y');
      expect(conn.data('gone')?.status).toBe('CANCELLED');
    }
  });

  it('send nothing gathered for a caller once another has taken the socket over', async () => {
    book('a', 'p1');
    const conn = await subscribe('p1', 'patient');
    access.store.update('appointments', 'a', { code: 'secret' });
    conn.caller = as('p2', 'patient');
    await settle();
    expect(conn.latest()).toEqual([]);
    expect(JSON.stringify(conn.frames.slice(1))).not.toContain('secret');
  });

  it('push a write only to the listens whose results it changes', async () => {
    access.store.set('users', 'p1', { id: 'p1', role: 'patient' });
    const strangers = Array.from(
      { length: 50 },
      (_, n) => new RecordingConnection(as(`s${n}`, 'patient')),
    );
    for (const conn of strangers) live.listen(conn, { collection: 'users' });
    const owner = new RecordingConnection(as('p1', 'patient'));
    live.listen(owner, { collection: 'users' });
    await settle();
    access.store.update('users', 'p1', { phone: '+40712345678' });
    await settle();
    expect(strangers.every((conn) => conn.frames.length === 1)).toBe(true);
    expect(owner.frames).toHaveLength(2);
  });

  it("send a socket one frame per turn with each listen's changes, and none for a listen ended in it", async () => {
    book('a', 'p1');
    const conn = new RecordingConnection(as('a1', 'admin'));
    const open: Filter = { field: 'status', op: '==', value: 'NEW' };
    const all = live.listen(conn, { collection: 'appointments' });
    const fresh = live.listen(conn, { collection: 'appointments', where: open });
    const ended = live.listen(conn, { collection: 'appointments', where: open });
    await settle();
    const firstResults = conn.wire.length;
    access.store.update('appointments', 'a', { code: 'X' });
    book('b', 'p2');
    const last = access.store.update('appointments', 'a', { status: 'IN_PROGRESS' });
    live.unlisten(conn, ended);
    await settle();
    expect(conn.wire.slice(firstResults)).toEqual([
      {
        op: 'snapshots',
        frames: [
          {
            op: 'snapshot',
            targetId: all,
            changes: [
              {
                type: 'modified',
                doc: expect.objectContaining({ id: 'a', version: last.version }),
              },
              { type: 'added', doc: expect.objectContaining({ id: 'b' }) },
            ],
          },
          {
            op: 'snapshot',
            targetId: fresh,
            changes: [
              { type: 'removed', doc: { path: 'appointments/a', id: 'a' } },
              { type: 'added', doc: expect.objectContaining({ id: 'b' }) },
            ],
          },
        ],
      },
    ]);
  });

  it('send each listen of one question only what it lacks, though their sockets give them one target id', async () => {
    book('a', 'p1');
    book('b', 'p1');
    const early = await subscribe('a1', 'admin');
    const late = new RecordingConnection(as('a2', 'admin'));
    live.listen(late, { collection: 'appointments' });
    // `late` takes its first result between two writes of one turn: it holds the first already.
    setImmediate(() => access.store.update('appointments', 'b', { code: 'B2' }));
    access.store.update('appointments', 'a', { code: 'A2' });
    await settle();
    await settle();
    expect(late.frames[0]!.targetId).toBe(early.frames[0]!.targetId);
    const changed = (conn: RecordingConnection) =>
      conn.frames.slice(1).flatMap((frame) => frame.changes!.map((c) => [c.type, c.doc.id]));
    expect(changed(early)).toEqual([
      ['modified', 'a'],
      ['modified', 'b'],
    ]);
    expect(changed(late)).toEqual([['modified', 'b']]);
    for (const conn of [early, late]) {
      expect([conn.data('a')?.code, conn.data('b')?.code]).toEqual(['A2', 'B2']);
    }
  });

  it.each([
    {
      change: 'is made a patient',
      next: (c: Caller | null) => ({ ...c!, role: 'patient' as const }),
    },
    {
      change: 'has the address unconfirmed',
      next: (c: Caller | null) => ({ ...c!, emailVerified: false }),
    },
    { change: 'is signed out', next: () => null },
  ])(
    'deliver nothing more of the staff list to a caller who $change before the frame goes out',
    async ({ next }) => {
      const kept = await subscribe('a1', 'admin');
      const changed = await subscribe('a2', 'admin');
      book('a', 'p1');
      changed.caller = next(changed.caller);
      await settle();
      book('b', 'p1');
      await settle();
      expect(kept.latest()).toEqual(['a', 'b']);
      expect(changed.latest()).toEqual([]);
      expect(JSON.stringify(changed.frames)).not.toMatch(/C-a|C-b/);
    },
  );

  it("keep each listen's order and end on every document's last version when writes outrun the frames", async () => {
    const ids = ['a', 'b', 'c', 'd'];
    for (const id of ids) book(id, 'p1');
    const conns = await Promise.all(
      Array.from({ length: 1500 }, (_, n) => subscribe(`a${n % 20}`, 'admin')),
    );
    const patient = await subscribe('p1', 'patient');
    const writes = 200;
    for (let n = 1; n <= writes; n++) {
      access.store.update('appointments', ids[n % ids.length]!, { seq: n });
      // Several writes per turn, and turns in between, as requests come in.
      if (n % 3 === 0) await settle();
    }
    const finalSeq = Object.fromEntries(ids.map((id, i) => [id, writes - ((writes - i) % 4)]));
    await vi.waitFor(() => expect(patient.data('d')?.seq).toBe(finalSeq.d), { timeout: 10_000 });
    for (const conn of [...conns, patient]) {
      expect(Object.fromEntries(ids.map((id) => [id, conn.data(id)?.seq]))).toEqual(finalSeq);
      // Per document, the versions a listen is sent only ever go up.
      const seen = new Map<string, number>();
      for (const frame of conn.frames.slice(1)) {
        for (const { doc } of frame.changes ?? []) {
          const version = (doc as { version?: number }).version ?? 0;
          expect(version).toBeGreaterThan(seen.get(doc.id) ?? 0);
          seen.set(doc.id, version);
        }
      }
    }
  });
});
