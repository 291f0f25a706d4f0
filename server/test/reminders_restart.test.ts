import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { OutboxMessage } from '@velmora/protocol/outbox';
import { freePort, startChildServer } from './child_server.ts';

const dirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const HOUR = 3_600_000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('a reminder due while the server is down goes once it is back, and one sent before a kill is not sent again', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-reminders-'));
  dirs.push(dataDir);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const start = async () => {
    const { child } = await startChildServer(dataDir, port, {
      VELMORA_REMINDER_TICK_MS: '100',
      VELMORA_TIME_ZONE: 'Europe/Bucharest',
      VELMORA_LANGUAGE: 'en',
    });
    children.push(child);
    return child;
  };
  const put = async (path: string, data: object) => {
    const answer = await fetch(`${base}/dev/documents/${path}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data }),
    });
    expect(answer.status).toBe(200);
  };
  const reminders = async (): Promise<OutboxMessage[]> =>
    ((await (await fetch(`${base}/dev/outbox.json`)).json()) as OutboxMessage[]).filter((m) =>
      m.subject?.startsWith('In one hour'),
    );
  /** A visit whose hour-before reminder falls `inMs` from now, booked just now. */
  const visit = (code: string, inMs: number) =>
    put(`appointments/${code}`, {
      id: code,
      code,
      dateTime: Date.now() + HOUR + inMs,
      status: 'NEW',
      patient: { $ref: 'users/patient1' },
      phlebotomist: null,
      address: { latitude: 44.43, longitude: 26.1, name: 'Str. Lungă 3', city: null, region: null },
      created: { $serverTimestamp: true },
      closed: null,
    });

  const first = await start();
  await put('users/patient1', { id: 'patient1', role: 'patient', email: 'patient1@example.com' });
  await visit('BEFORE', 300);
  await visit('DOWN', 2500);
  for (let waited = 0; (await reminders()).length === 0; waited += 50) {
    expect(waited).toBeLessThan(10_000);
    await pause(50);
  }
  first.kill('SIGKILL');
  // "DOWN" falls due while nothing runs.
  await pause(3000);

  await start();
  for (let waited = 0; (await reminders()).length < 2; waited += 50) {
    expect(waited).toBeLessThan(10_000);
    await pause(50);
  }
  // Many ticks later still once each.
  await pause(1000);
  const sent = (await reminders()).map((m) => m.subject).sort();
  expect(sent).toEqual(['In one hour: visit BEFORE', 'In one hour: visit DOWN']);
});
