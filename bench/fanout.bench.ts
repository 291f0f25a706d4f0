import { execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type WebSocket from 'ws';
import { requestJson, ROOT, sleep } from './support/backend.ts';
import { percentile } from './support/figures.ts';
import {
  clock,
  forkSubscribers,
  listenAs,
  nextMessage,
  putNewAppointment,
  startWithPeople,
  type Person,
  type Role,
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
 *
 * Both rates are measured on the backend of an earlier commit (`BEFORE_COMMIT`, run from a copy
 * of its code) and then on this checkout, one after the other in the same run, so the two stand
 * side by side; this checkout then tries higher rates until one is over 250 ms at p95 (or loses
 * deliveries or writes), which tells where one process's ceiling is.
 */

/**
 * Accounts per role and sockets per account. Accounts are few, since password hashing is slow,
 * and each holds many sockets, within the bound of listens per account.
 */
const PEOPLE = {
  admin: { accounts: 10, sockets: 50 },
  phlebotomist: { accounts: 30, sockets: 50 },
  patient: { accounts: 60, sockets: 50 },
} as const;
const APPOINTMENTS = 300;
/** The rates measured on both backends, each with its goal. */
const GOALS = [
  { rate: 10, goalP95: 100 },
  { rate: 50, goalP95: 250 },
] as const;
/** Higher rates tried on this checkout only, each until one is over `CEILING_P95`. */
const CEILING_RATES = [100, 200, 400];
const CEILING_P95 = 250;
/**
 * The commit measured as "before": the last whose flushes paused as long as they had taken and
 * whose frames were built listen by listen.
 */
const BEFORE_COMMIT = 'd2a2d2c2eaac497666d8dc82229eacc3ccded4a2';
/** Another commit to measure as "before", or "none" for this checkout alone. */
const BEFORE_SWITCH = 'VELMORA_BENCH_FANOUT_BEFORE';
/** The higher rates to try, comma-separated. */
const RATES_SWITCH = 'VELMORA_BENCH_FANOUT_RATES';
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

/** The appointments' address, named after the update that wrote it last. */
const placeOf = (seq: number) => ({
  latitude: 44.43,
  longitude: 26.1,
  name: `Str. Bench #${seq}`,
  city: 'Bucharest',
  region: null,
});

const socketsOf = (role: Role) => PEOPLE[role].accounts * PEOPLE[role].sockets;

/** A subscriber process: signs its sockets in, listens, notes each update's arrival per socket. */
function serveSubscribers(): void {
  const sockets: WebSocket[] = [];
  let cpuSince = process.cpuUsage();
  const seqs: number[] = [];
  const at: number[] = [];
  const SEQ = /"id":"(fan\d+)","data":\{[^]*?"name":"Str\. Bench #(\d+)"/g;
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

/** One measured rate: the write → frame latency and what arrived. */
interface Phase {
  readonly rate: number;
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  /** Share of the expected deliveries that arrived within the drain time, in %. */
  readonly share: number;
  readonly refused: number;
  readonly total: number;
  /** The backend's CPU time while writing, in % of one core. */
  readonly cpu: number;
}

const within = (phase: Phase, goalP95: number) =>
  phase.p95 <= goalP95 && phase.refused === 0 && phase.share >= 99.9;

/**
 * The backend's code at `commit`, runnable beside this one: the server, its workspace packages
 * and this checkout's installed dependencies, in a temporary folder.
 */
function checkoutOf(commit: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-fanout-before-'));
  const packages = ['server', 'protocol', 'callables'];
  const archive = execFileSync(
    'git',
    ['-C', ROOT, 'archive', commit, ...packages, 'package.json'],
    {
      maxBuffer: 512 * 1024 * 1024,
    },
  );
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  mkdirSync(join(dir, 'node_modules', '@velmora'), { recursive: true });
  for (const name of readdirSync(join(ROOT, 'node_modules'))) {
    if (name !== '@velmora')
      symlinkSync(join(ROOT, 'node_modules', name), join(dir, 'node_modules', name));
  }
  for (const name of packages) {
    symlinkSync(join(dir, name), join(dir, 'node_modules', '@velmora', name));
    const own = join(ROOT, name, 'node_modules');
    if (existsSync(own)) symlinkSync(own, join(dir, name, 'node_modules'));
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function run(): Promise<void> {
  const before = process.env[BEFORE_SWITCH] ?? BEFORE_COMMIT;
  const rates = (process.env[RATES_SWITCH] ?? CEILING_RATES.join(','))
    .split(',')
    .map(Number)
    .filter((rate) => rate > 0);
  const results: { label: string; phases: Phase[] }[] = [];
  if (before !== 'none') {
    const checkout = checkoutOf(before);
    try {
      console.log(`-- before: the backend at ${before.slice(0, 10)} --`);
      results.push({
        label: 'before',
        phases: await measure(
          { cwd: checkout.dir },
          GOALS.map(({ rate }) => rate),
        ),
      });
    } finally {
      checkout.remove();
    }
  }
  console.log('-- now: this checkout --');
  const now = await measure({}, [...GOALS.map(({ rate }) => rate), ...rates], true);
  results.push({ label: 'now', phases: now });

  console.log('');
  for (const { rate, goalP95 } of GOALS) {
    const cells = results.map(({ label, phases }) => {
      const phase = phases.find((p) => p.rate === rate);
      if (!phase) return `${label} —`;
      return (
        `${label} p95 ${phase.p95.toFixed(0).padStart(6)} ms (${phase.share.toFixed(1)} % arrived, ` +
        `${phase.refused} of ${phase.total} refused)`
      );
    });
    const last = now.find((p) => p.rate === rate);
    console.log(
      `${`5,000 subscribers × ${rate} updates/s, write → frame`.padEnd(54)} goal p95 ≤ ${goalP95} ms: ` +
        `${last && within(last, goalP95) ? 'within' : 'OVER'}; ${cells.join('; ')}`,
    );
  }
  const passed = now.filter((phase) => within(phase, CEILING_P95));
  const failed = now.find((phase) => !within(phase, CEILING_P95));
  console.log(
    `${'ceiling at 5,000 subscribers, p95 ≤ 250 ms'.padEnd(54)} ` +
      `${passed.length ? `${Math.max(...passed.map((p) => p.rate))} updates/s held` : 'none held'}` +
      (failed
        ? `; ${failed.rate}/s gave p95 ${failed.p95.toFixed(0)} ms, ${failed.share.toFixed(1)} % arrived, ${failed.refused} refused`
        : '; every rate tried held'),
  );
}

/**
 * Starts a backend (this checkout's, or the copy in `cwd`), makes its accounts and subscribers,
 * and measures each rate in turn; with `stopOver`, higher rates after one over the ceiling's
 * goal are not tried.
 */
async function measure(
  where: { readonly cwd?: string },
  rates: readonly number[],
  stopOver = false,
): Promise<Phase[]> {
  const profileDir = process.env.VELMORA_BENCH_CPU_PROF;
  const port = process.env.FANOUT_BENCH_PORT;
  // A staff member who may make every role makes the accounts, administrators included.
  const { backend, boss, people } = await startWithPeople({
    people: PEOPLE,
    password: PASSWORD,
    domain: 'fanout.test',
    bossRole: 'sysadmin',
    ...(port ? { port: Number(port) } : {}),
    profileDir,
    ...where,
  });
  const { base } = backend;
  const children: ChildProcess[] = [];
  const phases: Phase[] = [];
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
        extra: { address: placeOf(0) },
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

    const cpu = async () =>
      (
        (await requestJson(`${base}/dev/documents/process`)) as {
          cpu: { user: number; system: number };
        }
      ).cpu;
    let seq = 0;
    for (const rate of rates) {
      const total = rate * SECONDS;
      const from = seq + 1;
      const sentAt = new Map<number, number>();
      let refused = 0;
      let firstRefusal: string | undefined;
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
        // Clients write only the fields staff change: the update's number is in the address.
        const body = JSON.stringify({ data: { address: placeOf(mine) } });
        sentAt.set(mine, clock());
        writes.push(
          requestJson(`${base}/api/documents/appointments/${id}`, {
            method: 'PATCH',
            token: boss.idToken,
            body,
          }).then(
            () => {},
            (error: unknown) => {
              refused += 1;
              firstRefusal ??= String(error);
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
          `busiest subscriber process ${((100 * busiest) / (clock() - wallStart)).toFixed(0)} % of one core; ` +
          `${refused} of ${total} writes refused${firstRefusal ? ` (first: ${firstRefusal})` : ''}; ` +
          `machine load ${loadavg()[0]!.toFixed(1)} (1 min) on ${availableParallelism()} cores`,
      );
      const phase: Phase = {
        rate,
        p50: percentile(latencies, 50),
        p95,
        p99: percentile(latencies, 99),
        share: (100 * latencies.length) / expected,
        refused,
        total,
        cpu: (100 * cpuSeconds) / wall,
      };
      phases.push(phase);
      const probing = !GOALS.some((goal) => goal.rate === rate);
      if (stopOver && probing && !within(phase, CEILING_P95)) break;
    }
    return phases;
  } finally {
    for (const child of children) child.kill();
    await backend.stop();
  }
}
