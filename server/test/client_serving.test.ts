import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, type TestServer } from './helper.ts';

const INDEX = '<!doctype html><title>Velmora</title>';
const SCRIPT = 'console.log("first screen");'.repeat(20);

let clientDir: string;
let server: TestServer;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'velmora-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), INDEX);
  writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), SCRIPT);
  writeFileSync(join(clientDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT));
  server = await startTestServer({ VELMORA_CLIENT_DIR: clientDir });
});
afterAll(async () => {
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('the built client', () => {
  it.each(['/', '/index.html', '/login'])(
    'answers %s with index.html, checked on every load',
    async (path) => {
      const response = await fetch(`${server.url}${path}`, { headers: { accept: 'text/html' } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(INDEX);
    },
  );

  it('answers a missing asset 404 in JSON, not with index.html', async () => {
    const response = await fetch(`${server.url}/assets/missing-000.js`, {
      headers: { accept: '*/*' },
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      error: { code: 'not-found', message: 'Nothing is served at GET /assets/missing-000.js.' },
    });
  });

  it('serves the brotli copy of a hashed asset, cached for good', async () => {
    const response = await fetch(`${server.url}/assets/index-abc123.js`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch undoes the brotli encoding, so the text is the original script.
    expect(await response.text()).toBe(SCRIPT);
  });
});

describe('a signed-in upload over HTTP', () => {
  it('stores the photograph and serves it from its download address', async () => {
    const auth = server.app.adminPort.auth;
    const password = 'correct-horse-battery';
    const patient = await auth.createUser({
      email: 'patient@example.com',
      password,
      role: 'patient',
      emailVerified: true,
    });
    await auth.createUser({
      email: 'admin@example.com',
      password,
      role: 'admin',
      emailVerified: true,
    });
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('id card')]);

    for (const email of ['patient@example.com', 'admin@example.com']) {
      const { idToken } = await signIn(server, email, password);
      const upload = await fetch(`${server.url}/api/files/${patient.uid}/identification`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'image/jpeg' },
        body: jpeg,
      });
      expect(upload.status).toBe(200);
      const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
      expect(downloadUrl).toMatch(
        new RegExp(`^${server.url}/api/files/${patient.uid}/identification\\?alt=media&token=`),
      );

      const download = await fetch(downloadUrl);
      expect(download.status).toBe(200);
      expect(download.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await download.arrayBuffer())).toEqual(jpeg);
    }
  });
});
