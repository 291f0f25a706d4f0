import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { tileSource } from '../src/core/security_headers.ts';
import { startTestServer, type TestServer } from './helper.ts';

let clientDir: string;
let server: TestServer;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'velmora-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Velmora"}');
  writeFileSync(join(clientDir, 'assets', 'index-abc.js'), 'console.log(1);');
  server = await startTestServer({
    VELMORA_CLIENT_DIR: clientDir,
    VELMORA_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
  });
});
afterAll(async () => {
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('headers of every answer', () => {
  it.each([
    ['the app', 'GET', '/', 'text/html'],
    ['a screen of the app', 'GET', '/appointments', 'text/html'],
    ['a script', 'GET', '/assets/index-abc.js', '*/*'],
    ['the service worker', 'GET', '/sw.js', '*/*'],
    ['the web manifest', 'GET', '/manifest.webmanifest', '*/*'],
    ['the privacy policy', 'GET', '/legal/privacy', 'text/html'],
    ['the terms', 'GET', '/legal/terms', 'text/html'],
    ['the password-reset page', 'GET', '/auth/action?mode=resetPassword&oobCode=x', 'text/html'],
    ['an account-action form sent', 'POST', '/auth/action', 'text/html'],
    ['the API', 'GET', '/api/documents/users/someone', '*/*'],
    ['a missing asset', 'GET', '/assets/missing.js', '*/*'],
    ['an address the router refuses', 'GET', '/api/documents/users/%zz', '*/*'],
    ['a callable', 'POST', '/api/functions/users-getAll', '*/*'],
  ])('%s (%s %s)', async (_, method, path, accept) => {
    const answer = await fetch(`${server.url}${path}`, {
      method,
      headers: { accept, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      body: method === 'POST' ? '{}' : undefined,
    });
    const policy = answer.headers.get('content-security-policy') ?? '';
    const directive = (name: string) =>
      policy
        .split(';')
        .map((part) => part.trim())
        .find((part) => part.startsWith(`${name} `));
    expect(directive('default-src')).toBe("default-src 'self'");
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('style-src')).toBe("style-src 'self' 'unsafe-inline'");
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https://*.tiles.example.org");
    expect(directive('connect-src')).toBe("connect-src 'self' https://*.tiles.example.org");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['http://localhost:8080/tiles/{z}/{x}/{y}.png', 'http://localhost:8080'],
    ['https://{s}.tile.example.net/{z}/{x}/{y}.png', 'https://*.tile.example.net'],
  ])('lets the map load its tiles from %s', (template, source) => {
    expect(readConfig({ VELMORA_MAP_TILE_URL: template }).mapTileUrl).toBe(template);
    expect(tileSource(template)).toBe(source);
  });

  it.each([
    'javascript:alert(1)',
    'tiles/{z}/{x}/{y}.png',
    "https://tiles.example.org; script-src 'unsafe-inline'/{z}",
    'https://{z}.example.org/{x}/{y}.png',
  ])('refuses to start with the tile address %j, naming the setting', (template) => {
    expect(() => readConfig({ VELMORA_MAP_TILE_URL: template })).toThrow(/VELMORA_MAP_TILE_URL/);
  });
});
