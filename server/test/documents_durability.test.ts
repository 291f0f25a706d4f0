import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { freePort, startChildServer } from './child_server.ts';

const dirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const { child } = await startChildServer(dataDir, port);
  children.push(child);
  return child;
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
