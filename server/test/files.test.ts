import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RoleName } from '@velmora/protocol/roles';
import type { Caller } from '../src/core/caller.ts';
import { openDatabase } from '../src/core/db.ts';
import { FilesService, type StoredFile } from '../src/files/files.service.ts';
import { startTestServer, type TestServer } from './helper.ts';

const jpeg = (text: string) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const caller = (uid: string, role: RoleName): Caller => ({
  uid,
  role,
  email: `${uid}@example.com`,
  emailVerified: true,
});
const patient = caller('patient1', 'patient');

let server: TestServer;
/** A second connection to the server's own database and data folder. */
let files: FilesService;

beforeAll(async () => {
  server = await startTestServer({ VELMORA_MAX_UPLOAD_BYTES: '1000' });
  const db = openDatabase(join(server.config.dataDir, 'velmora.db'), []);
  files = new FilesService(db, server.config.dataDir, 1000);
});
afterAll(() => server.close());

const download = (file: Pick<StoredFile, 'path' | 'token'>, init?: RequestInit) =>
  fetch(`${server.url}/api/files/${file.path}?alt=media&token=${file.token}&date=17`, init);

/** Reads the body too: an unread answer keeps its connection, and the server's close, waiting. */
const statusOf = async (response: Response) => {
  await response.arrayBuffer();
  return response.status;
};

const errorOf = async (response: Response) =>
  ((await response.json()) as { error: { code: string } }).error.code;

describe('who may write a folder', () => {
  it.each<[string, Caller | null, number | null]>([
    ['the owner', patient, null],
    ['an admin', caller('a', 'admin'), null],
    ['a sysadmin', caller('s', 'sysadmin'), null],
    ['a doctor', caller('d', 'doctor'), null],
    ['another patient', caller('patient2', 'patient'), 403],
    ['a phlebotomist', caller('p', 'phlebotomist'), 403],
    ['nobody signed in', null, 401],
  ])('%s', (_, who, status) => {
    const put = () => files.put(who, 'patient1/insurance', jpeg('card'));
    if (status === null) expect(put().path).toBe('patient1/insurance');
    else expect(put).toThrow(expect.objectContaining({ status }));
  });
});

describe('storing photographs', () => {
  it('replaces the photograph behind an unchanged download address', async () => {
    const first = files.put(patient, 'patient1/identification', jpeg('first'));
    const second = files.put(patient, 'patient1/identification', jpeg('second'));
    expect(second.token).toBe(first.token);
    const response = await download(first);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(jpeg('second'));
    expect(readdirSync(join(server.config.dataDir, 'files', 'patient1'))).toEqual(
      expect.arrayContaining(['identification']),
    );
    expect(
      readdirSync(join(server.config.dataDir, 'files', 'patient1')).filter((n) =>
        n.endsWith('.tmp'),
      ),
    ).toEqual([]);
  });

  it('keeps a PNG picked from the gallery, served as image/jpeg', async () => {
    const file = files.put(patient, 'patient1/avatar', png);
    const response = await download(file);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(png);
  });

  it.each([
    ['an empty body', Buffer.alloc(0), 400],
    ['a page that is no picture', Buffer.from('<html><script>alert(1)</script>'), 400],
    ['a photograph above the limit', jpeg('x'.repeat(1000)), 413],
  ])('refuses %s', (_, bytes, status) => {
    expect(() => files.put(patient, 'patient1/prescription', bytes)).toThrow(
      expect.objectContaining({ status }),
    );
  });

  it.each([
    '../patient1/avatar',
    'patient1/../avatar',
    '/patient1/avatar',
    'patient1/avatar.jpg',
    'patient1/other',
    'patient1/avatar/more',
    'patient1',
    'pa tient/avatar',
    '',
  ])('refuses the object path "%s"', (path) => {
    expect(() => files.put(caller('a', 'admin'), path, jpeg('x'))).toThrow(
      expect.objectContaining({ status: 400, code: 'invalid-argument' }),
    );
  });

  it('removes a whole folder when the account goes', async () => {
    const file = files.put(caller('leaving', 'patient'), 'leaving/avatar', jpeg('bye'));
    files.deleteFolder('leaving');
    expect(await statusOf(await download(file))).toBe(404);
  });
});

describe('download addresses', () => {
  it('serves a photograph again only when it changed', async () => {
    const file = files.put(patient, 'patient1/insurance', jpeg('card'));
    const first = await download(file);
    await first.arrayBuffer();
    const etag = first.headers.get('etag')!;
    expect(await statusOf(await download(file, { headers: { 'if-none-match': etag } }))).toBe(304);
  });

  it.each([
    ['a wrong token', 'patient1/insurance', 'not-the-token', 403],
    ['an object never stored', 'nobody/avatar', 'x', 404],
  ])('refuses %s', async (_, path, token, status) => {
    files.put(patient, 'patient1/insurance', jpeg('card'));
    expect(await statusOf(await download({ path, token }))).toBe(status);
  });
});

describe('uploads over HTTP', () => {
  const upload = (path: string, body: Buffer, type = 'image/jpeg') =>
    fetch(`${server.url}/api/files/${path}`, {
      method: 'PUT',
      headers: { 'content-type': type },
      body,
    });

  it.each([
    ['no signed-in user', 'patient1/avatar', jpeg('x'), 'image/jpeg', 401, 'unauthenticated'],
    ['another content type', 'patient1/avatar', png, 'image/png', 415, 'invalid-argument'],
    [
      'too many bytes',
      'patient1/avatar',
      jpeg('x'.repeat(2000)),
      'image/jpeg',
      413,
      'resource-exhausted',
    ],
    [
      'a path out of the layout',
      '..%2F..%2Fetc/passwd',
      jpeg('x'),
      'image/jpeg',
      400,
      'invalid-argument',
    ],
  ])('answers %s with an error', async (_, path, body, type, status, code) => {
    const response = await upload(path, body, type);
    expect(response.status).toBe(status);
    expect(await errorOf(response)).toBe(code);
  });
});
