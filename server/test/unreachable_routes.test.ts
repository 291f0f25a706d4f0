import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { openDatabase } from '../src/core/db.ts';
import { Outbox } from '../src/outbox/outbox.ts';
import { outboxMigrations } from '../src/outbox/outbox.migrations.ts';
import { person } from './callables_support.ts';
import { startTestServer, type TestServer } from './helper.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ VELMORA_PUBLIC_URL: 'https://clinic.example.org' });
});
afterAll(() => server.close());

const inject = (url: string, from: { address?: string; host?: string } = {}) =>
  server.app.inject({
    method: 'GET',
    url,
    remoteAddress: from.address ?? '127.0.0.1',
    headers: { host: from.host ?? 'localhost:8787' },
  });

describe('development routes', () => {
  const spellings = [
    '/dev/outbox.json',
    '/dev/outbox',
    '/dev/reports.json',
    '/dev/reports',
    '/dev/documents/users/someone',
    '/%64ev/documents/users/someone',
    '/%64%65%76/outbox.json',
    '//dev/outbox.json',
    '/api/../dev/outbox.json',
    '/DEV/outbox.json',
  ];

  it.each(spellings)('answers %s to another machine with permission-denied', async (url) => {
    const answer = await inject(url, { address: '192.168.1.23' });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ error: { code: 'permission-denied' } });
  });

  it.each(['/dev/outbox.json', '/dev/reports.json', '/dev/documents/users/someone'])(
    'answers %s to a page of another name pointed at this machine with permission-denied',
    async (url) => {
      const answer = await inject(url, { host: 'rebound.attacker.example' });
      expect(answer.statusCode).toBe(403);
    },
  );

  it.each(['localhost:8787', '127.0.0.1:8787', '[::1]:8787'])(
    'serves them to this machine under %s',
    async (host) => {
      expect((await inject('/dev/outbox.json', { host })).statusCode).toBe(200);
      expect((await inject('/%64ev/documents/users/nobody', { host })).statusCode).toBe(200);
    },
  );
});

describe('host names', () => {
  it.each([
    ['the public address', 'clinic.example.org', 200],
    ['an address on the local network', '192.168.1.10:8787', 200],
    ['another name', 'rebound.attacker.example:8787', 403],
    ['a malformed name', 'bad host:80', 403],
  ])('answers a request for %s (%s) with %i', async (_, host, status) => {
    const answer = await inject('/healthz', { address: '192.168.1.23', host });
    expect(answer.statusCode).toBe(status);
  });

  it('listens on this machine only unless told otherwise', () => {
    expect(readConfig({}).host).toBe('localhost');
    expect(readConfig({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });
});

describe('data at rest', () => {
  it('keeps the data folder, database, keys and photographs to their owner', async () => {
    const { dataDir } = server.config;
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(join(dataDir, 'velmora.db'))).toBe(0o600);
    expect(mode(join(dataDir, 'auth-signing-key.json'))).toBe(0o600);
    expect(mode(join(dataDir, 'operator.key'))).toBe(0o600);
    const patient = await person(server, 'patient');
    const upload = await fetch(`${server.url}/api/files/${patient.uid}/avatar`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${patient.idToken}` },
      body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    });
    expect(upload.status).toBe(200);
    expect(mode(join(dataDir, 'files'))).toBe(0o700);
    expect(mode(join(dataDir, 'files', patient.uid))).toBe(0o700);
  });

  it('prunes outbox records older than the kept days', () => {
    let now = Date.UTC(2026, 0, 1);
    const dir = mkdtempSync(join(tmpdir(), 'velmora-outbox-'));
    const db = openDatabase(join(dir, 'outbox.db'), outboxMigrations);
    const config = { ...server.config, outboxKeepDays: 7 };
    const outbox = new Outbox(db, config, server.app.log, () => now);
    outbox.sendSms({ to: '+40700000001', body: 'old', code: '111111' });
    now += 6 * 24 * 3600_000;
    outbox.sendSms({ to: '+40700000002', body: 'recent', code: '222222' });
    now += 2 * 24 * 3600_000;
    outbox.sendSms({ to: '+40700000003', body: 'new', code: '333333' });
    expect(outbox.list().map((message) => message.body)).toEqual(['recent', 'new']);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
