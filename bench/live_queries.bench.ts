import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type WebSocket from 'ws';
import { requestJson, sleep } from './support/backend.ts';
import { latencyFigures } from './support/figures.ts';
import {
  backendCpu,
  clock,
  forkSubscribers,
  listenAs,
  nextMessage,
  putNewAppointment,
  startWithPeople,
  type People,
  type Person,
} from './support/live_subscribers.ts';

/**
 * Live-query delivery on loopback: the backend as its own process, 200 signed-in sockets (20 of
 * 5 administrators, 60 of 15 phlebotomists, 120 of 60 patients: people keep several devices) each
 * listening to its role's appointment list, 50 appointment updates a second for 20 seconds.
 * The sockets live in a few child processes of their own, apart from the writer. Latency is
 * measured per subscriber that should see the update, from the moment the write request is sent
 * to the moment that subscriber receives the frame carrying it, on the machine's monotonic clock
 * (the same in every process).
 */

const PEOPLE: People = {
  admin: { accounts: 5, sockets: 4 },
  phlebotomist: { accounts: 15, sockets: 4 },
  patient: { accounts: 60, sockets: 2 },
};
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

type ToSubscribers = { op: 'start'; wsUrl: string; people: Person[] } | { op: 'report' };
type FromSubscribers =
  | { op: 'listening'; count: number }
  | { op: 'deliveries'; seqs: number[]; at: number[] }
  | { op: 'failed'; message: string };

const socketsOf = (role: Person['role']) => PEOPLE[role].accounts * PEOPLE[role].sockets;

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
  const open = (wsUrl: string, person: Person) => {
    /** Highest update number seen per appointment. */
    const seen = new Map<string, number>();
    return listenAs(wsUrl, person, (text, now) => {
      for (const match of text.matchAll(SEQ)) {
        const id = match[1]!;
        const seq = Number(match[2]) - VISIT_BASE;
        if (seq > (seen.get(id) ?? 0)) {
          seen.set(id, seq);
          seqs.push(seq);
          at.push(now);
        }
      }
    }).then((socket) => void sockets.push(socket));
  };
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
  const { backend, boss, people } = await startWithPeople({
    people: PEOPLE,
    password: PASSWORD,
    domain: 'bench.test',
    bossRole: 'sysadmin',
    profileDir,
  });
  const { base } = backend;
  const children: ChildProcess[] = [];
  try {
    const patients = people.filter((p) => p.role === 'patient');

    // Appointments as the booking operation stores them, all new so every phlebotomist lists them.
    const appointmentIds: string[] = [];
    for (let i = 0; i < APPOINTMENTS; i++) {
      const id = `bench${String(i).padStart(3, '0')}`;
      appointmentIds.push(id);
      await putNewAppointment(base, id, {
        code: `B${i}`,
        dateTime: VISIT_BASE,
        patientUid: patients[i]!.uid,
      });
    }

    const wsUrl = `${base.replace('http', 'ws')}/api/ws`;
    children.push(
      ...forkSubscribers(
        fileURLToPath(import.meta.url),
        SUBSCRIBER_SWITCH,
        SUBSCRIBER_PROCESSES,
        people,
        (person) => PEOPLE[person.role].sockets,
        wsUrl,
      ),
    );
    const listening = await Promise.all(
      children.map((child) => nextMessage<FromSubscribers>(child, 'listening', 60_000)),
    );
    const subscribers = listening.reduce(
      (sum, message) => sum + (message.op === 'listening' ? message.count : 0),
      0,
    );
    console.log(`${subscribers} subscribers listening in ${SUBSCRIBER_PROCESSES} processes`);

    const cpu = () => backendCpu(base);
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
        const answer = nextMessage<FromSubscribers>(child, 'deliveries', 30_000);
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
