import WebSocket from 'ws';
import { MAX_FILTER_VALUES } from '@velmora/protocol/documents';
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
 * Then, on a fresh backend, another user's position writes while one account holds every listen
 * the backend lets it open, each with the largest filter it accepts.
 */

const USERS = 300;
const APPOINTMENTS = 40;
const LISTENS = 100;
const WRITES = Number(process.env.VELMORA_BENCH_WRITES ?? 400);
const PASSWORD = 'bench-password-1';
const TARGET_P99_MS = 20;
/** One account's attempt to load every write: this many sockets, each asking for this many listens. */
const FLOOD_SOCKETS = 8;
const FLOOD_LISTENS_PER_SOCKET = 100;
/** Filter sizes tried from the largest down, in values compared per document; the first accepted is used. */
const FLOOD_FILTER_TERMS = [24_000, 2_400, MAX_FILTER_VALUES];
const POSITION_WRITES = Number(process.env.VELMORA_BENCH_POSITION_WRITES ?? 200);
const TARGET_POSITION_P50_MS = 20;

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

/**
 * A filter that compares the document's `status` with `terms` values and never matches, so every
 * value is compared on every change: `in` lists of 30 joined by `or`s of at most 30.
 */
function costlyFilter(terms: number): object {
  let level: object[] = [];
  for (let first = 0; first < terms; first += 30) {
    const count = Math.min(30, terms - first);
    level.push({
      field: 'status',
      op: 'in',
      value: Array.from({ length: count }, (_, n) => `s${first + n}`),
    });
  }
  while (level.length > 1) {
    const next: object[] = [];
    for (let first = 0; first < level.length; first += 30) {
      next.push({ or: level.slice(first, first + 30) });
    }
    level = next;
  }
  return level[0]!;
}

/** A socket signed in with `idToken`, answering `request` frames by their id. */
async function openSocket(base: string, idToken: string) {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/api/ws`);
  const replies = new Map<
    number,
    (frame: { error?: { code: string }; result?: unknown }) => void
  >();
  ws.on('message', (raw) => {
    const text = raw.toString();
    if (!text.startsWith('{"op":"reply"')) return;
    const frame = JSON.parse(text) as { id: number; error?: { code: string }; result?: unknown };
    replies.get(frame.id)?.(frame);
    replies.delete(frame.id);
  });
  await new Promise((done, fail) => ws.once('open', done).once('error', fail));
  let nextId = 1;
  const request = (frame: object) =>
    new Promise<{ error?: { code: string }; result?: unknown }>((done) => {
      const id = nextId++;
      replies.set(id, done);
      ws.send(JSON.stringify({ ...frame, id }));
    });
  const auth = await request({ op: 'auth', idToken });
  if (auth.error) throw new Error(`auth: ${JSON.stringify(auth.error)}`);
  return { ws, request };
}

/**
 * Another user's position writes while one account holds every listen the backend lets it open
 * (FLOOD_SOCKETS sockets, each asking for FLOOD_LISTENS_PER_SOCKET listens with the largest
 * filter accepted): the phlebotomist moves the course of a visit under way, one write after
 * another.
 */
async function positionWritesUnderFlood(): Promise<void> {
  const backend = await startBackend({
    settings: { ...BENCH_SETTINGS, VELMORA_CLIENT_DIR: '' },
  });
  const { base } = backend;
  const sockets: WebSocket[] = [];
  try {
    const phlebotomist = {
      role: 'phlebotomist',
      email: 'phlebotomist@bench.test',
      password: PASSWORD,
      first: 'Bench',
      last: 'Phlebotomist',
      phone: '+40700000003',
    };
    const flooder = {
      ...phlebotomist,
      role: 'patient',
      email: 'flood@bench.test',
      phone: '+40700000004',
    };
    await createAccount(backend, phlebotomist);
    await createAccount(backend, flooder);
    const writer = await signIn(backend, phlebotomist.email, PASSWORD);
    const flood = await signIn(backend, flooder.email, PASSWORD);
    await requestJson(`${base}/dev/documents/appointments/visit`, {
      method: 'PUT',
      body: JSON.stringify({
        data: {
          id: 'visit',
          status: 'IN_PROGRESS',
          phlebotomist: { $ref: `users/${writer.user.uid}` },
          patient: { $ref: 'users/someone' },
        },
      }),
    });
    const memory = async () => {
      const { memory } = (await requestJson(`${base}/dev/documents/process`)) as {
        memory: { rss: number };
      };
      return Math.round(memory.rss / 1024 / 1024);
    };
    let serial = 0;
    const measure = async () => {
      const latencies: number[] = [];
      for (let n = 0; n < POSITION_WRITES; n++) {
        serial++;
        const current = [44.4 + serial / 1e5, 26.1];
        const started = performance.now();
        await requestJson(`${base}/api/documents/appointments/visit`, {
          method: 'PATCH',
          token: writer.idToken,
          body: JSON.stringify({
            data: { course: { from: [44.4, 26.1], to: [44.5, 26.2], current } },
          }),
        });
        latencies.push(performance.now() - started);
      }
      return latencies;
    };
    const rssBefore = await memory();
    console.log(`position write, no listens (ms): ${latencyFigures(await measure())}`);

    let terms = FLOOD_FILTER_TERMS[0]!;
    let accepted = 0;
    const refusals = new Map<string, number>();
    for (let s = 0; s < FLOOD_SOCKETS; s++) {
      const socket = await openSocket(base, flood.idToken);
      sockets.push(socket.ws);
      for (let n = 0; n < FLOOD_LISTENS_PER_SOCKET; n++) {
        for (;;) {
          const reply = await socket.request({
            op: 'listen',
            query: { collection: 'appointments', where: costlyFilter(terms) },
          });
          if (!reply.error) {
            accepted++;
            break;
          }
          const smaller = FLOOD_FILTER_TERMS.find((size) => size < terms);
          if (reply.error.code === 'invalid-argument' && smaller !== undefined && accepted === 0) {
            terms = smaller;
            continue;
          }
          refusals.set(reply.error.code, (refusals.get(reply.error.code) ?? 0) + 1);
          break;
        }
      }
    }
    const refused = [...refusals].map(([code, count]) => `${count} ${code}`).join(', ') || 'none';
    console.log(
      `one account asked for ${FLOOD_SOCKETS} × ${FLOOD_LISTENS_PER_SOCKET} listens of a ` +
        `${terms}-value filter: ${accepted} open, refused: ${refused}; ` +
        `backend memory ${rssBefore} → ${await memory()} MB`,
    );
    const latencies = await measure();
    const p50 = percentile(
      [...latencies].sort((a, b) => a - b),
      50,
    );
    console.log(
      `position write, account at its listen bounds (ms): ${latencyFigures(latencies)}  ` +
        `(target p50 < ${TARGET_POSITION_P50_MS})`,
    );
    if (!(p50 < TARGET_POSITION_P50_MS)) process.exitCode = 1;
  } finally {
    for (const socket of sockets) socket.terminate();
    await backend.stop();
  }
}

export async function run(): Promise<void> {
  await manyListensOfOnePatient();
  await positionWritesUnderFlood();
}

async function manyListensOfOnePatient(): Promise<void> {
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
