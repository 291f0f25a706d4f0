import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Caller } from '@velmora/callables/caller';
import { openDatabase, type Db } from '../core/db.ts';
import type { SocketConnection } from '../core/socket.ts';
import { messagingMigrations } from './messaging.migrations.ts';
import { MessagingService, PENDING_TTL_MS } from './messaging.service.ts';

/** A socket of our own interface that records what it was sent. */
function socket(caller: Caller | null = null) {
  const sent: { data: Record<string, string> }[] = [];
  const closers: (() => void)[] = [];
  const conn: SocketConnection = {
    id: Math.random(),
    caller,
    send: (frame) => void sent.push(frame as { data: Record<string, string> }),
    onClose: (listener) => void closers.push(listener),
    onCallerChange: () => undefined,
    endSession: () => undefined,
    onSessionEnd: () => undefined,
  };
  return { conn, sent, close: () => closers.forEach((close) => close()) };
}

const message = (n: number) => ({ title: 'T', body: 'B', data: { n: String(n) } });

describe('MessagingService', () => {
  let dir: string;
  let db: Db;
  let clock: number;
  let docs: Record<string, { fcmToken: string | null }>;
  let service: MessagingService;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-messaging-'));
    db = openDatabase(join(dir, 'test.db'), messagingMigrations);
    clock = 1_000_000;
    docs = {};
    service = new MessagingService(db, { get: async (_c, id) => docs[id] ?? null }, () => clock);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['shortly after', PENDING_TTL_MS - 1, ['1']],
    ['too late', PENDING_TTL_MS + 1, []],
  ])(
    'keeps a message for an offline device and delivers it when it registers %s',
    (_when, wait, expected) => {
      const token = service.issueToken('u1');
      expect(service.send([token], message(1))).toBe(0);
      clock += wait;
      const phone = socket();
      expect(service.register(phone.conn, token)).toBe(expected.length);
      expect(phone.sent.map((frame) => frame.data.n)).toEqual(expected);
    },
  );

  it('keeps only the newest messages of a device that stays away, and none for unknown tokens', () => {
    const token = service.issueToken('u1');
    for (let n = 1; n <= 25; n++) service.send([token, 'never-issued'], message(n));
    const phone = socket();
    service.register(phone.conn, token);
    expect(phone.sent.map((frame) => frame.data.n)).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i + 6)),
    );
    const stranger = socket();
    service.register(stranger.conn, 'never-issued');
    expect(stranger.sent).toEqual([]);
  });

  it("finds a user's devices on their document and on their signed-in sockets, until they close", async () => {
    const caller: Caller = { uid: 'u1', role: 'patient', email: null, emailVerified: true };
    const stored = service.issueToken('u1');
    docs.u1 = { fcmToken: stored };
    const tablet = socket(caller);
    const live = service.issueToken('u1');
    service.register(tablet.conn, live);
    expect((await service.tokensOfUser('u1')).sort()).toEqual([live, stored].sort());
    tablet.close();
    expect(await service.tokensOfUser('u1')).toEqual([stored]);
    expect(service.send([live], message(1))).toBe(0);
  });

  it.each([
    ['issued to another user', () => service.issueToken('u2')],
    ['never issued', () => 'made-up-token'],
  ])('ignores a token on the document that was %s', async (_, token) => {
    docs.u1 = { fcmToken: token() };
    expect(await service.tokensOfUser('u1')).toEqual([]);
  });
});
