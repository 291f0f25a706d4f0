import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type WebSocket from 'ws';
import { requestJson, sleep } from './support/backend.ts';
import { percentile } from './support/figures.ts';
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
 * Live-query fan-out at scale on loopback: the backend as its own process and 5,000 signed-in
 * sockets — 500 of administrators (one query: every appointment), 1,500 of phlebotomists (new
 * appointments or their own) and 3,000 of patients (their own) — held in several child processes
 * that speak the socket protocol directly, so the measuring side is not the bottleneck. Every
 * appointment is new, so each update reaches every staff socket and its patient's: about 2,000
 * frames' worth of changes per update. Two rates, 10 and then 50 updates a second, each for
 * 15 seconds, with the write → frame latency (monotonic clock, the same in every process), the
 * share of expected deliveries that arrived within the drain time after the last write, and the
 * writes the backend refused or could not take.
 */

/**
 * Accounts per role and sockets per account. Accounts are few, since password hashing is slow,
 * and each holds many sockets, within the bound of listens per account.
 */
const PEOPLE: People = {
  admin: { accounts: 10, sockets: 50 },
  phlebotomist: { accounts: 30, sockets: 50 },
  patient: { accounts: 60, sockets: 50 },
};
const APPOINTMENTS = 300;
const PHASES = [
  { rate: 10, goalP95: 100 },
  { rate: 50, goalP95: 250 },
] as const;
const SECONDS = 15;
/** How long after the last write of a phase its deliveries may still arrive. */
const DRAIN_MS = 15_000;
const PASSWORD = 'bench-password-1';
const SUBSCRIBER_PROCESSES = 8;
const SUBSCRIBER_SWITCH = 'VELMORA_BENCH_FANOUT_SUBSCRIBERS';

type ToSubscribers =
  { op: 'start'; wsUrl: string; people: Person[] } | { op: 'report'; from: number; to: number };
type FromSubscribers =
  | { op: 'listening'; count: number }
  | { op: 'deliveries'; seqs: number[]; at: number[]; cpuMs: number }
  | { op: 'failed'; message: string };

const socketsOf = (role: Person['role']) => PEOPLE[role].accounts * PEOPLE[role].sockets;

/** A subscriber process: signs its sockets in, listens, notes each update's arrival per socket. */
function serveSubscribers(): void {
  const sockets: WebSocket[] = [];
  let cpuSince = process.cpuUsage();
  const seqs: number[] = [];
  const at: number[] = [];
  const SEQ = /"id":"(fan\d+)","data":\{[^]*?"seq":(\d+)/g;
  const open = (wsUrl: string, person: Person) => {
    const seen = new Map<string, number>();
    return listenAs(wsUrl, person, (text, now) => {
      for (const match of text.matchAll(SEQ)) {
        const id = match[1]!;
        const seq = Number(match[2]);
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
      // A few at a time, as devices come online, rather than 5,000 handshakes in one instant.
      const queue = [...message.people];
      const next = async (): Promise<void> => {
        const person = queue.pop();
        if (!person) return;
        await open(message.wsUrl, person);
        return next();
      };
      Promise.all(Array.from({ length: 25 }, next)).then(
        () => process.send!({ op: 'listening', count: sockets.length }),
        (error: unknown) => process.send!({ op: 'failed', message: String(error) }),
      );
    } else {
      const picked = { seqs: [] as number[], at: [] as number[] };
      seqs.forEach((seq, i) => {
        if (seq >= message.from && seq <= message.to) {
          picked.seqs.push(seq);
          picked.at.push(at[i]!);
        }
      });
      // The process's own CPU time since the last report, to show whether it kept up.
      const used = process.cpuUsage(cpuSince);
      cpuSince = process.cpuUsage();
      const cpuMs = (used.user + used.system) / 1000;
      process.send!({ op: 'deliveries', ...picked, cpuMs } satisfies FromSubscribers);
    }
  });
}

if (process.env[SUBSCRIBER_SWITCH] === '1') serveSubscribers();

export async function run(): Promise<void> {
  const profileDir = process.env.VELMORA_BENCH_CPU_PROF;
  const port = process.env.FANOUT_BENCH_PORT;
  const { backend, boss, people } = await startWithPeople({
    people: PEOPLE,
    password: PASSWORD,
    domain: 'fanout.test',
    bossRole: 'admin',
    ...(port ? { port: Number(port) } : {}),
    profileDir,
  });
  const { base } = backend;
  const children: ChildProcess[] = [];
  try {
    const patients = people.filter((p) => p.role === 'patient');
    const appointmentIds = Array.from(
      { length: APPOINTMENTS },
      (_, i) => `fan${String(i).padStart(4, '0')}`,
    );
    for (const [i, id] of appointmentIds.entries()) {
      await putNewAppointment(base, id, {
        code: `F${i}`,
        dateTime: Date.now() + 86_400_000,
        patientUid: patients[i % patients.length]!.uid,
        extra: { seq: 0 },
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
      children.map((child) => nextMessage<FromSubscribers>(child, 'listening', 180_000)),
    );
    const subscribers = listening.reduce((sum, m) => sum + (m.op === 'listening' ? m.count : 0), 0);
    console.log(
      `${subscribers} subscribers listening in ${SUBSCRIBER_PROCESSES} processes ` +
        `(admin ${socketsOf('admin')}, phlebotomist ${socketsOf('phlebotomist')}, patient ${socketsOf('patient')}), ` +
        `${appointmentIds.length} appointments`,
    );
    const perUpdate = socketsOf('admin') + socketsOf('phlebotomist') + PEOPLE.patient.sockets;

    const cpu = () => backendCpu(base);
    let seq = 0;
    const rows: string[] = [];
    for (const { rate, goalP95 } of PHASES) {
      const total = rate * SECONDS;
      const from = seq + 1;
      const sentAt = new Map<number, number>();
      let refused = 0;
      const writes: Promise<void>[] = [];
      // Each subscriber process's CPU time from here to its report.
      for (const child of children) {
        const answer = nextMessage<FromSubscribers>(child, 'deliveries', 60_000);
        child.send({ op: 'report', from: 0, to: -1 } satisfies ToSubscribers);
        await answer;
      }
      const cpuBefore = await cpu();
      const wallStart = clock();
      for (let n = 1; n <= total; n++) {
        seq += 1;
        const mine = seq;
        const id = appointmentIds[mine % appointmentIds.length]!;
        const body = JSON.stringify({ data: { seq: mine } });
        sentAt.set(mine, clock());
        writes.push(
          requestJson(`${base}/api/documents/appointments/${id}`, {
            method: 'PATCH',
            token: boss.idToken,
            body,
          }).then(
            () => {},
            () => {
              refused += 1;
            },
          ),
        );
        const wait = wallStart + (n * 1000) / rate - clock();
        if (wait > 0) await sleep(wait);
      }
      await Promise.all(writes);
      const writesDone = clock();
      const cpuAfter = await cpu();
      await sleep(Math.max(0, writesDone + DRAIN_MS - clock()));
      const reports = await Promise.all(
        children.map((child) => {
          const answer = nextMessage<FromSubscribers>(child, 'deliveries', 60_000);
          child.send({ op: 'report', from, to: seq } satisfies ToSubscribers);
          return answer;
        }),
      );
      const latencies: number[] = [];
      let busiest = 0;
      for (const message of reports) {
        if (message.op !== 'deliveries') continue;
        busiest = Math.max(busiest, message.cpuMs);
        message.seqs.forEach((s, i) => latencies.push(message.at[i]! - sentAt.get(s)!));
      }
      latencies.sort((a, b) => a - b);
      const p95 = percentile(latencies, 95);
      const expected = total * perUpdate;
      const cpuSeconds =
        (cpuAfter.user - cpuBefore.user + cpuAfter.system - cpuBefore.system) / 1e6;
      const wall = (writesDone - wallStart) / 1000;
      console.log(
        `${rate}/s: ${total} updates, deliveries ${latencies.length} of ${expected}; ` +
          `write → frame ms p50 ${percentile(latencies, 50).toFixed(1)} p95 ${p95.toFixed(1)} ` +
          `p99 ${percentile(latencies, 99).toFixed(1)} max ${(latencies.at(-1) ?? NaN).toFixed(1)}; ` +
          `server CPU ${((100 * cpuSeconds) / wall).toFixed(0)} % of one core while writing; ` +
          `busiest subscriber process ${((100 * busiest) / (clock() - wallStart)).toFixed(0)} % of one core`,
      );
      const share = (100 * latencies.length) / expected;
      rows.push(
        `${`5,000 subscribers × ${rate} updates/s, write → frame`.padEnd(54)} p95 ${p95.toFixed(0).padStart(6)} ms  goal ≤ ${goalP95} ms: ` +
          `${p95 <= goalP95 && refused === 0 && share >= 99.9 ? 'within' : 'OVER'}; ` +
          `${share.toFixed(1)} % of deliveries arrived, ${refused} of ${total} writes refused`,
      );
    }
    for (const row of rows) console.log(row);
  } finally {
    for (const child of children) child.kill();
    await backend.stop();
  }
}
