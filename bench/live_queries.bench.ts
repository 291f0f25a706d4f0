import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import WebSocket from 'ws';

/**
 * Live-query delivery on loopback: the backend as its own process, 200 signed-in sockets (20 of
 * 5 administrators, 60 of 15 phlebotomists, 120 of 60 patients: people keep several devices) each
 * listening to its role's appointment list,
 * 50 appointment updates a second for 20 seconds. Latency is measured per subscriber that should
 * see the update, from the write's acknowledgement to the snapshot that carries it (a snapshot
 * that arrives before the acknowledgement counts as 0).
 */

const ROOT = resolve(import.meta.dirname, '..');
/** Accounts per role and sockets per account; accounts are few since password hashing is slow. */
const PEOPLE = {
  admin: { accounts: 5, sockets: 4 },
  phlebotomist: { accounts: 15, sockets: 4 },
  patient: { accounts: 60, sockets: 2 },
} as const;
const APPOINTMENTS = 60;
const RATE = 50;
const SECONDS = 20;
const PASSWORD = 'bench-password-1';

type Role = keyof typeof PEOPLE;
const socketsOf = (role: Role) => PEOPLE[role].accounts * PEOPLE[role].sockets;
interface Subscriber {
  readonly role: Role;
  readonly uid: string;
  readonly socket: WebSocket;
  /** Highest update number seen per appointment. */
  readonly seen: Map<string, number>;
}

const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function json(url: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const answer = await fetch(url, { ...init, headers });
  const body = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${JSON.stringify(body)}`);
  return body;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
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
  const sockets: WebSocket[] = [];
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

    // One administrator through the operator tool, everyone else through users-create.
    await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/cli/admin.ts',
        'create-user',
        '--role',
        'admin',
        '--email',
        'boss@bench.test',
        '--password',
        PASSWORD,
        '--first',
        'Bench',
        '--last',
        'Boss',
        '--phone',
        '+40700000001',
      ],
      { cwd: ROOT, env },
    );
    const signIn = async (email: string) =>
      (await json(`${base}/api/auth/sign-in`, {
        method: 'POST',
        body: JSON.stringify({ email, password: PASSWORD }),
      })) as { idToken: string; user: { uid: string } };
    const boss = await signIn('boss@bench.test');

    // Accounts are made a few at a time: password hashing dominates the set-up.
    const wanted: { role: Role; serial: number }[] = [];
    for (const role of Object.keys(PEOPLE) as Role[]) {
      for (let i = 0; i < PEOPLE[role].accounts; i++) {
        wanted.push({ role, serial: wanted.length + 1 });
      }
    }
    const people: { role: Role; uid: string; idToken: string }[] = new Array(wanted.length);
    const makeNext = async (): Promise<void> => {
      const next = wanted.pop();
      if (!next) return;
      const { role, serial } = next;
      const email = `${role}${serial}@bench.test`;
      await json(`${base}/api/functions/users-create`, {
        method: 'POST',
        token: boss.idToken,
        body: JSON.stringify({
          data: {
            email,
            password: PASSWORD,
            firstName: 'Bench',
            lastName: `Person${serial}`,
            phoneNumber: `+4071${String(serial).padStart(7, '0')}`,
            gdprAgree: true,
            privacyAgree: true,
            role,
          },
        }),
      });
      const session = await signIn(email);
      people[serial - 1] = { role, uid: session.user.uid, idToken: session.idToken };
      return makeNext();
    };
    await Promise.all(Array.from({ length: 8 }, makeNext));
    console.log(`${people.length + 1} accounts made and signed in`);
    const patients = people.filter((p) => p.role === 'patient');

    // Appointments as the booking operation stores them, all new so every phlebotomist lists them.
    const appointmentIds: string[] = [];
    for (let i = 0; i < APPOINTMENTS; i++) {
      const id = `bench${String(i).padStart(3, '0')}`;
      appointmentIds.push(id);
      await json(`${base}/dev/documents/appointments/${id}`, {
        method: 'PUT',
        body: JSON.stringify({
          data: {
            id,
            code: `B${i}`,
            status: 'NEW',
            dateTime: Date.now() + 86_400_000,
            address: {
              latitude: 44.43,
              longitude: 26.1,
              name: 'Str. Bench',
              city: 'Bucharest',
              region: null,
            },
            patient: { $ref: `users/${patients[i]!.uid}` },
            created: { $serverTimestamp: true },
            closed: null,
            idPhotoUrl: null,
            insurancePhotoUrl: null,
            prescriptionPhotoUrl: null,
            seq: 0,
          },
        }),
      });
    }

    const selection = (role: Role, uid: string) => {
      const me = { $ref: `users/${uid}` };
      if (role === 'admin') return undefined;
      if (role === 'patient') {
        return {
          and: [
            { field: 'patient', op: '==', value: me },
            { field: 'status', op: 'not-in', value: ['CANCELLED', 'DONE'] },
          ],
        };
      }
      return {
        or: [
          { field: 'status', op: '==', value: 'NEW' },
          {
            and: [
              { field: 'phlebotomist', op: '==', value: me },
              { field: 'closed', op: '==', value: null },
            ],
          },
        ],
      };
    };

    const sentAt = new Map<number, number>();
    const ackAt = new Map<number, number>();
    /** Per delivery: [from the acknowledgement, from sending the write]. */
    const latencies: [number, number][] = [];
    let deliveries = 0;
    const SEQ = /"id":"(bench\d+)","data":\{[^]*?"seq":(\d+)/g;
    const subscribers: Subscriber[] = await Promise.all(
      people
        .flatMap((person) => Array.from({ length: PEOPLE[person.role].sockets }, () => person))
        .map(
          (person) =>
            new Promise<Subscriber>((done, fail) => {
              const socket = new WebSocket(`${base.replace('http', 'ws')}/api/ws`);
              sockets.push(socket);
              const subscriber: Subscriber = {
                role: person.role,
                uid: person.uid,
                socket,
                seen: new Map(),
              };
              let listening = false;
              socket.on('error', fail);
              socket.on('open', () =>
                socket.send(JSON.stringify({ op: 'auth', id: 1, idToken: person.idToken })),
              );
              socket.on('message', (raw) => {
                const text = raw.toString();
                const now = performance.now();
                if (text.startsWith('{"op":"reply"')) {
                  const frame = JSON.parse(text) as { id: number; error?: unknown };
                  if (frame.error) fail(new Error(JSON.stringify(frame.error)));
                  else if (frame.id === 1) {
                    socket.send(
                      JSON.stringify({
                        op: 'listen',
                        id: 2,
                        query: {
                          collection: 'appointments',
                          where: selection(person.role, person.uid),
                        },
                      }),
                    );
                  }
                  return;
                }
                if (!text.includes('"op":"snapshot"')) return;
                for (const match of text.matchAll(SEQ)) {
                  const id = match[1]!;
                  const seq = Number(match[2]);
                  if (seq > (subscriber.seen.get(id) ?? 0)) {
                    subscriber.seen.set(id, seq);
                    const acked = ackAt.get(seq);
                    latencies.push([
                      acked === undefined ? 0 : Math.max(0, now - acked),
                      now - (sentAt.get(seq) ?? now),
                    ]);
                    deliveries++;
                  }
                }
                if (!listening) {
                  listening = true;
                  done(subscriber);
                }
              });
            }),
        ),
    );

    console.log(`${subscribers.length} subscribers listening`);
    const cpu = async () =>
      ((await json(`${base}/dev/documents/process`)) as { cpu: { user: number; system: number } })
        .cpu;
    const cpuBefore = await cpu();
    const wallStart = performance.now();
    const writes: Promise<void>[] = [];
    const total = RATE * SECONDS;
    for (let seq = 1; seq <= total; seq++) {
      const id = appointmentIds[seq % APPOINTMENTS]!;
      sentAt.set(seq, performance.now());
      writes.push(
        json(`${base}/api/documents/appointments/${id}`, {
          method: 'PATCH',
          token: boss.idToken,
          body: JSON.stringify({ data: { seq, dateTime: Date.now() + 86_400_000 } }),
        }).then(() => {
          ackAt.set(seq, performance.now());
        }),
      );
      const due = wallStart + (seq * 1000) / RATE;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
    }
    await Promise.all(writes);
    await sleep(500);
    const wall = (performance.now() - wallStart) / 1000;
    const cpuAfter = await cpu();

    // Every admin and phlebotomist lists every (new) appointment; each patient lists their own.
    const expected =
      total * (socketsOf('admin') + socketsOf('phlebotomist') + PEOPLE.patient.sockets);
    const fromAck = latencies.map(([ack]) => ack).sort((a, b) => a - b);
    const fromSend = latencies.map(([, send]) => send).sort((a, b) => a - b);
    const figures = (sorted: number[]) =>
      `p50 ${percentile(sorted, 50).toFixed(2)}  p95 ${percentile(sorted, 95).toFixed(2)}  ` +
      `p99 ${percentile(sorted, 99).toFixed(2)}  max ${(sorted.at(-1) ?? NaN).toFixed(2)}`;
    const cpuSeconds = (cpuAfter.user - cpuBefore.user + cpuAfter.system - cpuBefore.system) / 1e6;
    console.log(
      `subscribers ${subscribers.length} (admin ${socketsOf('admin')}, phlebotomist ${socketsOf('phlebotomist')}, patient ${socketsOf('patient')}), ` +
        `${APPOINTMENTS} appointments, ${total} updates at ${RATE}/s`,
    );
    console.log(`deliveries ${deliveries} of ${expected} expected`);
    console.log(`latency ms, acknowledged -> snapshot: ${figures(fromAck)}`);
    console.log(`latency ms, write sent -> snapshot:   ${figures(fromSend)}`);
    console.log(
      `server CPU ${cpuSeconds.toFixed(2)} s over ${wall.toFixed(1)} s wall (${((100 * cpuSeconds) / wall).toFixed(0)} % of one core)`,
    );
  } finally {
    for (const socket of sockets) socket.terminate();
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
