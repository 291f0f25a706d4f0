import WebSocket from 'ws';
import {
  BENCH_SETTINGS,
  createAccount,
  requestJson,
  signIn,
  sleep,
  startBackend,
} from './support/backend.ts';
import { latencyFigures, percentile } from './support/figures.ts';

/**
 * What one write costs while many listens are open: the backend as its own process, a collection
 * of 300 user documents (a few of them referenced by the patient's appointments), and one patient
 * socket holding 100 listens on `users` (with and without filters). Writes go one after another,
 * alternating a user document and an appointment; latency is from the write request being sent
 * to its answer, which comes after the backend has matched the change against every listen.
 */

const USERS = 300;
const APPOINTMENTS = 40;
const LISTENS = 100;
const WRITES = Number(process.env.VELMORA_BENCH_WRITES ?? 400);
const PASSWORD = 'bench-password-1';
const TARGET_P99_MS = 20;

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
  const backend = await startBackend({
    settings: { ...BENCH_SETTINGS, VELMORA_CLIENT_DIR: '' },
  });
  const { base } = backend;
  let socket: WebSocket | undefined;
  try {
    await createAccount(backend, {
      role: 'patient',
      email: 'patient@bench.test',
      password: PASSWORD,
      first: 'Bench',
      last: 'Patient',
      phone: '+40700000002',
    });
    const session = await signIn(backend, 'patient@bench.test', PASSWORD);
    const uid = session.user.uid;

    const put = (path: string, data: object, method = 'PUT') =>
      requestJson(`${base}/dev/documents/${path}`, { method, body: JSON.stringify({ data }) });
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
    // The same writes with no listen open: what the database and HTTP cost by themselves.
    console.log(`write latency, no listens (ms):  ${latencyFigures(await measure())}`);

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
      `write latency, ${LISTENS} listens (ms): ${latencyFigures(sorted)}  (target p99 < ${TARGET_P99_MS})`,
    );
    console.log(`${snapshots - LISTENS} change frames pushed to the patient`);
    if (!(p99 < TARGET_P99_MS)) process.exitCode = 1;
  } finally {
    socket?.terminate();
    await backend.stop();
  }
}
