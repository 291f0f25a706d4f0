import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import {
  BENCH_SETTINGS,
  confirmAddress,
  createAccount,
  requestJson,
  signIn,
  sleep,
  startBackend,
} from './support/backend.ts';
import { latencyFigures } from './support/figures.ts';

/**
 * Live-query delivery on loopback: the backend as its own process, 200 signed-in sockets (20 of
 * 5 administrators, 60 of 15 phlebotomists, 120 of 60 patients: people keep several devices) each
 * listening to its role's appointment list, 50 appointment updates a second for 20 seconds.
 * The sockets live in a few child processes of their own, apart from the writer. Latency is
 * measured per subscriber that should see the update, from the moment the write request is sent
 * to the moment that subscriber receives the frame carrying it, on the machine's monotonic clock
 * (the same in every process).
 */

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
/**
 * The visit time every appointment starts at; each update moves it on by its number, which the
 * subscribers read back from the pushed "dateTime" (a field staff may write).
 */
const VISIT_BASE = Date.UTC(2030, 0, 7, 8);
const SUBSCRIBER_PROCESSES = 4;
/** Set in the environment of the child processes that hold the sockets. */
const SUBSCRIBER_SWITCH = 'VELMORA_BENCH_SUBSCRIBERS';

type Role = keyof typeof PEOPLE;
interface Person {
  readonly role: Role;
  readonly uid: string;
  readonly idToken: string;
}
type ToSubscribers = { op: 'start'; wsUrl: string; people: Person[] } | { op: 'report' };
type FromSubscribers =
  | { op: 'listening'; count: number }
  | { op: 'deliveries'; seqs: number[]; at: number[] }
  | { op: 'failed'; message: string };

const socketsOf = (role: Role) => PEOPLE[role].accounts * PEOPLE[role].sockets;

/** Milliseconds on the monotonic clock, comparable between processes of this machine. */
const clock = () => Number(process.hrtime.bigint()) / 1e6;

/** The next message of `op` from a subscriber process; fails on its failure, exit or time-out. */
function nextMessage(child: ChildProcess, op: FromSubscribers['op'], timeoutMs: number) {
  return new Promise<FromSubscribers>((done, fail) => {
    const timer = setTimeout(
      () => finish(new Error(`no "${op}" within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const onMessage = (message: FromSubscribers) => {
      if (message.op === 'failed') finish(new Error(message.message));
      else if (message.op === op) finish(null, message);
    };
    const onExit = () => finish(new Error('a subscriber process ended early'));
    const finish = (error: Error | null, message?: FromSubscribers) => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (error) fail(error);
      else done(message!);
    };
    child.on('message', onMessage);
    child.on('exit', onExit);
  });
}

/** The appointment list each role listens to. */
function selection(role: Role, uid: string) {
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
}

/**
 * A subscriber process: signs each socket in, listens, and notes for every appointment update a
 * socket learns of the update number and the moment its frame arrived.
 */
function serveSubscribers(): void {
  const sockets: WebSocket[] = [];
  const seqs: number[] = [];
  const at: number[] = [];
  const report = (message: FromSubscribers) => process.send!(message);
  const SEQ = /"id":"(bench\d+)","data":\{[^]*?"dateTime":(\d+)/g;
  const open = (wsUrl: string, person: Person) =>
    new Promise<void>((done, fail) => {
      const socket = new WebSocket(wsUrl);
      sockets.push(socket);
      /** Highest update number seen per appointment. */
      const seen = new Map<string, number>();
      let listening = false;
      socket.on('error', fail);
      socket.on('open', () =>
        socket.send(JSON.stringify({ op: 'auth', id: 1, idToken: person.idToken })),
      );
      socket.on('message', (raw) => {
        const now = clock();
        const text = raw.toString();
        if (text.startsWith('{"op":"reply"')) {
          const frame = JSON.parse(text) as { id: number; error?: unknown };
          if (frame.error) fail(new Error(JSON.stringify(frame.error)));
          else if (frame.id === 1) {
            const query = { collection: 'appointments', where: selection(person.role, person.uid) };
            socket.send(JSON.stringify({ op: 'listen', id: 2, query }));
          }
          return;
        }
        if (!text.includes('"op":"snapshot"')) return;
        for (const match of text.matchAll(SEQ)) {
          const id = match[1]!;
          const seq = Number(match[2]) - VISIT_BASE;
          if (seq > (seen.get(id) ?? 0)) {
            seen.set(id, seq);
            seqs.push(seq);
            at.push(now);
          }
        }
        if (!listening) {
          listening = true;
          done();
        }
      });
    });
  process.on('message', (message: ToSubscribers) => {
    if (message.op === 'start') {
      Promise.all(message.people.map((person) => open(message.wsUrl, person))).then(
        () => report({ op: 'listening', count: sockets.length }),
        (error: unknown) => report({ op: 'failed', message: String(error) }),
      );
    } else {
      for (const socket of sockets) socket.terminate();
      process.send!({ op: 'deliveries', seqs, at } satisfies FromSubscribers, () =>
        process.disconnect(),
      );
    }
  });
}

if (process.env[SUBSCRIBER_SWITCH] === '1') serveSubscribers();

export async function run(): Promise<void> {
  /** VELMORA_BENCH_CPU_PROF=<folder> keeps a CPU profile of the backend there. */
  const profileDir = process.env.VELMORA_BENCH_CPU_PROF;
  const backend = await startBackend({
    settings: { ...BENCH_SETTINGS, VELMORA_CLIENT_DIR: '' },
    command: profileDir
      ? // The profile is written on a normal exit only, so the stop signal ends it normally.
        [
          '--cpu-prof',
          `--cpu-prof-dir=${profileDir}`,
          '--import',
          'tsx',
          '--input-type=module',
          '--eval',
          "process.on('SIGTERM', () => process.exit(0)); await import('./server/src/server.ts');",
        ]
      : undefined,
  });
  const { base } = backend;
  const children: ChildProcess[] = [];
  try {
    // One system administrator through the operator tool (staff accounts are theirs to make),
    // everyone else through users-create.
    await createAccount(backend, {
      role: 'sysadmin',
      email: 'boss@bench.test',
      password: PASSWORD,
      first: 'Bench',
      last: 'Boss',
      phone: '+40700000001',
    });
    const boss = await signIn(backend, 'boss@bench.test', PASSWORD);

    // Accounts are made a few at a time: password hashing dominates the set-up.
    const wanted: { role: Role; serial: number }[] = [];
    for (const role of Object.keys(PEOPLE) as Role[]) {
      for (let i = 0; i < PEOPLE[role].accounts; i++) {
        wanted.push({ role, serial: wanted.length + 1 });
      }
    }
    const people: Person[] = new Array<Person>(wanted.length);
    const makeNext = async (): Promise<void> => {
      const next = wanted.pop();
      if (!next) return;
      const { role, serial } = next;
      const email = `${role}${serial}@bench.test`;
      await requestJson(`${base}/api/functions/users-create`, {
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
      await confirmAddress(backend, email);
      const session = await signIn(backend, email, PASSWORD);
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
      await requestJson(`${base}/dev/documents/appointments/${id}`, {
        method: 'PUT',
        body: JSON.stringify({
          data: {
            id,
            code: `B${i}`,
            status: 'NEW',
            dateTime: VISIT_BASE,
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
          },
        }),
      });
    }

    // Subscribers are spread over child processes so that no one event loop, least of all the
    // writer's, sits between the backend and the sockets.
    const everySocket = people.flatMap((person) =>
      Array.from({ length: PEOPLE[person.role].sockets }, () => person),
    );
    const groups: Person[][] = Array.from({ length: SUBSCRIBER_PROCESSES }, () => []);
    everySocket.forEach((person, index) => groups[index % SUBSCRIBER_PROCESSES]!.push(person));
    const wsUrl = `${base.replace('http', 'ws')}/api/ws`;
    for (const group of groups) {
      const child = fork(fileURLToPath(import.meta.url), [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, [SUBSCRIBER_SWITCH]: '1' },
      });
      children.push(child);
      child.send({ op: 'start', wsUrl, people: group } satisfies ToSubscribers);
    }
    const listening = await Promise.all(
      children.map((child) => nextMessage(child, 'listening', 60_000)),
    );
    const subscribers = listening.reduce(
      (sum, message) => sum + (message.op === 'listening' ? message.count : 0),
      0,
    );
    console.log(`${subscribers} subscribers listening in ${SUBSCRIBER_PROCESSES} processes`);

    const cpu = async () =>
      (
        (await requestJson(`${base}/dev/documents/process`)) as {
          cpu: { user: number; system: number };
        }
      ).cpu;
    const cpuBefore = await cpu();
    const total = RATE * SECONDS;
    const sentAt = new Array<number>(total + 1).fill(NaN);
    const roundTrips: number[] = [];
    const writes: Promise<void>[] = [];
    const wallStart = clock();
    for (let seq = 1; seq <= total; seq++) {
      const id = appointmentIds[seq % APPOINTMENTS]!;
      const body = JSON.stringify({ data: { dateTime: VISIT_BASE + seq } });
      sentAt[seq] = clock();
      writes.push(
        requestJson(`${base}/api/documents/appointments/${id}`, {
          method: 'PATCH',
          token: boss.idToken,
          body,
        }).then(() => {
          roundTrips.push(clock() - sentAt[seq]!);
        }),
      );
      const wait = wallStart + (seq * 1000) / RATE - clock();
      if (wait > 0) await sleep(wait);
    }
    await Promise.all(writes);
    await sleep(500);
    const wall = (clock() - wallStart) / 1000;
    const cpuAfter = await cpu();

    const reports = await Promise.all(
      children.map((child) => {
        const answer = nextMessage(child, 'deliveries', 30_000);
        child.send({ op: 'report' } satisfies ToSubscribers);
        return answer;
      }),
    );
    const latencies: number[] = [];
    for (const message of reports) {
      if (message.op !== 'deliveries') continue;
      message.seqs.forEach((seq, index) => latencies.push(message.at[index]! - sentAt[seq]!));
    }

    // Every admin and phlebotomist lists every (new) appointment; each patient lists their own.
    const expected =
      total * (socketsOf('admin') + socketsOf('phlebotomist') + PEOPLE.patient.sockets);
    const cpuSeconds = (cpuAfter.user - cpuBefore.user + cpuAfter.system - cpuBefore.system) / 1e6;
    console.log(
      `subscribers ${subscribers} (admin ${socketsOf('admin')}, phlebotomist ${socketsOf('phlebotomist')}, patient ${socketsOf('patient')}), ` +
        `${APPOINTMENTS} appointments, ${total} updates at ${RATE}/s`,
    );
    console.log(`deliveries ${latencies.length} of ${expected} expected`);
    console.log(`latency ms, write sent -> frame received: ${latencyFigures(latencies)}`);
    console.log(`write round trip ms (sent -> answered):   ${latencyFigures(roundTrips)}`);
    console.log(
      `server CPU ${cpuSeconds.toFixed(2)} s over ${wall.toFixed(1)} s wall (${((100 * cpuSeconds) / wall).toFixed(0)} % of one core)`,
    );
  } finally {
    for (const child of children) child.kill();
    await backend.stop();
  }
}
