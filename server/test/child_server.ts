import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

/** The settings every test backend starts with: development mode, no client, no demo data. */
export const TEST_SETTINGS = {
  VELMORA_DEV: '1',
  VELMORA_CLIENT_DIR: '',
  VELMORA_SEED_DEMO: '0',
  LOG_LEVEL: 'warn',
} as const;

/** The real backend as its own process, for the tests of what survives a restart. */

const root = resolve(import.meta.dirname, '../..');

export const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });

/** Starts the backend on `port` over `dataDir` and waits until it answers; keeps its stderr. */
export async function startChildServer(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; stderr: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      ...TEST_SETTINGS,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  for (let waited = 0; waited < 20_000; waited += 100) {
    if (child.exitCode !== null) throw new Error(`the backend exited: ${output}`);
    // Only once this process says it listens is the port its own: on a busy machine another
    // process can take a port between its probe and the backend's start, and answer in its place.
    if (output.includes(`is running: open http://127.0.0.1:${port}`)) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) {
          return { child, stderr: () => output };
        }
      } catch {
        // not answering yet
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`the backend did not start: ${output}`);
}
