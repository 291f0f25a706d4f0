import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });

/** Starts the real backend as its own process and waits until it answers. */
async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_DEV: '1',
      VELMORA_CLIENT_DIR: '',
      VELMORA_SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  children.push(child);
  for (let waited = 0; waited < 20_000; waited += 100) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the backend did not start');
}

it('keeps every acknowledged write when the process is killed mid-stream', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-durability-'));
  dirs.push(dataDir);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/dev/documents/appointments`;
  const child = await startServer(dataDir, port);

  const acknowledged: number[] = [];
  let stop = false;
  const writer = async (lane: number) => {
    for (let n = lane; !stop; n += 4) {
      try {
        const answer = await fetch(`${url}/w${n}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ data: { n, at: { $serverTimestamp: true } } }),
        });
        if (answer.ok) acknowledged.push(n);
      } catch {
        return; // the process is gone
      }
    }
  };
  const lanes = [0, 1, 2, 3].map(writer);
  while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 5));
  child.kill('SIGKILL');
  stop = true;
  await Promise.all(lanes);

  await startServer(dataDir, port);
  const missing: number[] = [];
  for (const n of acknowledged) {
    const answer = (await (await fetch(`${url}/w${n}`)).json()) as {
      exists: boolean;
      data: { n: number; at: { $timestamp: unknown } } | null;
    };
    if (!answer.exists || answer.data?.n !== n || !answer.data.at.$timestamp) missing.push(n);
  }
  expect(acknowledged.length).toBeGreaterThanOrEqual(200);
  expect(missing).toEqual([]);
});
