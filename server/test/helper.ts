import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { readConfig, type ServerConfig } from '../src/config.ts';
import { TEST_SETTINGS } from './child_server.ts';

export interface TestServer {
  readonly app: FastifyInstance;
  readonly config: ServerConfig;
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly wsUrl: string;
  close(): Promise<void>;
}

/** Starts the real backend in-process on an ephemeral port with a fresh data folder. */
export async function startTestServer(
  env: Record<string, string> = {},
  options: {
    beforeListen?: (app: FastifyInstance) => void;
    /** Receives the backend's log lines (JSON), instead of standard output. */
    logStream?: { write(line: string): void };
  } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const config = readConfig({
    VELMORA_DATA_DIR: dataDir,
    ...TEST_SETTINGS,
    ...env,
  });
  // No client is served unless a test names its folder with VELMORA_CLIENT_DIR.
  const app = await buildApp(config, { logStream: options.logStream });
  options.beforeListen?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    app,
    config,
    url,
    wsUrl: `${url.replace('http', 'ws')}/api/ws`,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Tokens and account of a sign-in made over HTTP. */
export interface TestSignIn {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly user: { readonly uid: string; readonly email: string };
}

/** Signs in over HTTP; fails unless the sign-in succeeded without a second factor. */
export async function signIn(
  server: TestServer,
  email: string,
  password: string,
): Promise<TestSignIn> {
  const answer = await fetch(`${server.url}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!answer.ok) throw new Error(`sign-in of ${email} failed: ${await answer.text()}`);
  return (await answer.json()) as TestSignIn;
}
