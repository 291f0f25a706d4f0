import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import WebSocket from 'ws';

/**
 * What one write costs while many listens are open: the backend as its own process, a collection
 * of 300 user documents (a few of them referenced by the patient's appointments), and one patient
 * socket holding 100 listens on `users` (with and without filters). Writes go one after another,
 * alternating a user document and an appointment; latency is from the write request being sent
 * to its answer, which comes after the backend has matched the change against every listen.
 */

const ROOT = resolve(import.meta.dirname, '..');
const USERS = 300;
const APPOINTMENTS = 40;
const LISTENS = 100;
const WRITES = Number(process.env.VELMORA_BENCH_WRITES ?? 400);
const PASSWORD = 'bench-password-1';
const TARGET_P99_MS = 20;

const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function json(url: string, init: RequestInit = {}) {
  const answer = await fetch(url, { ...init, headers: { 'content-type': 'application/json' } });
  const body = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${JSON.stringify(body)}`);
  return body;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** The listens one patient's screens could hold on `users`, repeated to make 100. */
function userListen(n: number, uid: string) {
  const shapes = [
    undefined,
    { field: 'role', op: '==', value: 'phlebotomist' },
    { field: 'id', op: 'in', value: [uid, `u${n % USERS}`, `u${(n * 7) % USERS}`] },
    {
      or: [
        { field: 'id', op: '==', value: uid },
        { field: 'deleted', op: '==', value: false },
      ],
    },
  ];
  const where = shapes[n % shapes.length];
  return where ? { collection: 'users', where } : { collection: 'users' };
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-cost-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    VELMORA_DATA_DIR: dataDir,
    VELMORA_DEV: '1',
    VELMORA_CLIENT_DIR: '',
    VELMORA_SEED_DEMO: '0',
    VELMORA_RATE_LIMIT: '0',
    LOG_LEVEL: 'warn',
  };
  const server: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/server.ts'],
    {
      cwd: ROOT,
      env,
      stdio: 'ignore',
    },
  );
  let socket: WebSocket | undefined;
  try {
    for (let waited = 0; ; waited += 100) {
      if (waited > 30_000) throw new Error('the backend did not start');
      if (
        await fetch(`${base}/healthz`).then(
          (a) => a.ok,
          () => false,
        )
      )
        break;
      await sleep(100);
    }
    await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/cli/admin.ts',
        'create-user',
        '--role',
        'patient',
        '--email',
        'patient@bench.test',
        '--password',
        PASSWORD,
        '--first',
        'Bench',
        '--last',
        'Patient',
        '--phone',
        '+40700000002',
      ],
      { cwd: ROOT, env },
    );
    const session = (await json(`${base}/api/auth/sign-in`, {
      method: 'POST',
      body: JSON.stringify({ email: 'patient@bench.test', password: PASSWORD }),
    })) as { idToken: string; user: { uid: string } };
    const uid = session.user.uid;

    const put = (path: string, data: object, method = 'PUT') =>
      json(`${base}/dev/documents/${path}`, { method, body: JSON.stringify({ data }) });
    for (let i = 0; i < USERS; i++) {
      await put(`users/u${i}`, {
        id: `u${i}`,
        role: i % 10 === 0 ? 'phlebotomist' : 'patient',
        firstName: `First${i}`,
        lastName: `Last${i}`,
        deleted: false,
        fcmToken: null,
      });
    }
    for (let i = 0; i < APPOINTMENTS; i++) {
      await put(`appointments/a${i}`, {
        id: `a${i}`,
        status: 'ASSIGNED',
        patient: { $ref: `users/${i % 2 === 0 ? uid : `u${i + 1}`}` },
        phlebotomist: { $ref: `users/u${(i % 30) * 10}` },
        seq: 0,
      });
    }

    /** Latencies of WRITES writes, one after another, sorted. */
    let serial = 0;
    const measure = async () => {
      const latencies: number[] = [];
      for (let n = 1; n <= WRITES; n++) {
        serial++;
        const path =
          serial % 2 === 0
            ? `users/u${(serial * 37) % USERS}`
            : `appointments/a${(serial * 13) % APPOINTMENTS}`;
        const started = performance.now();
        await put(path, { seq: serial }, 'PATCH');
        latencies.push(performance.now() - started);
      }
      return latencies.sort((a, b) => a - b);
    };
    const line = (sorted: number[]) =>
      `p50 ${percentile(sorted, 50).toFixed(2)}  p95 ${percentile(sorted, 95).toFixed(2)}  ` +
      `p99 ${percentile(sorted, 99).toFixed(2)}  max ${(sorted.at(-1) ?? NaN).toFixed(2)}`;
    // The same writes with no listen open: what the database and HTTP cost by themselves.
    console.log(`write latency, no listens (ms):  ${line(await measure())}`);

    socket = new WebSocket(`${base.replace('http', 'ws')}/api/ws`);
    const ws = socket;
    const replies = new Map<number, (frame: { error?: unknown; result?: unknown }) => void>();
    let snapshots = 0;
    ws.on('message', (raw) => {
      const text = raw.toString();
      if (text.startsWith('{"op":"snapshot"')) snapshots++;
      else if (text.startsWith('{"op":"reply"')) {
        const frame = JSON.parse(text) as { id: number; error?: unknown; result?: unknown };
        replies.get(frame.id)?.(frame);
      }
    });
    await new Promise((done, fail) => ws.once('open', done).once('error', fail));
    let nextId = 1;
    const request = (frame: object) =>
      new Promise<unknown>((done, fail) => {
        const id = nextId++;
        replies.set(id, (reply) =>
          reply.error ? fail(new Error(JSON.stringify(reply.error))) : done(reply.result),
        );
        ws.send(JSON.stringify({ ...frame, id }));
      });
    await request({ op: 'auth', idToken: session.idToken });
    for (let n = 0; n < LISTENS; n++) await request({ op: 'listen', query: userListen(n, uid) });
    while (snapshots < LISTENS) await sleep(20);
    console.log(`${LISTENS} listens on ${USERS} user documents (${APPOINTMENTS} appointments)`);

    const sorted = await measure();
    const p99 = percentile(sorted, 99);
    console.log(
      `write latency, ${LISTENS} listens (ms): ${line(sorted)}  (target p99 < ${TARGET_P99_MS})`,
    );
    console.log(`${snapshots - LISTENS} change frames pushed to the patient`);
    if (!(p99 < TARGET_P99_MS)) process.exitCode = 1;
  } finally {
    socket?.terminate();
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
