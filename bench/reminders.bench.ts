import Database from 'better-sqlite3';
import { join } from 'node:path';
import { BENCH_SETTINGS, sleep, startBackend, type Backend } from './support/backend.ts';
import { latencyFigures, percentile } from './support/figures.ts';

/**
 * The reminders of a busy minute: 10,000 visits held by phlebotomists, whose hour-before
 * reminders (the patient's and the phlebotomist's, 20,000 in all, by e-mail: nobody has a device
 * connected) all fall due within one minute, on the backend as its own process with its own
 * scheduler. Meanwhile one client writes a document every 20 ms; its answer times are the
 * server's write latency. Afterwards the ledger and the outbox are read from the data folder:
 * how late each reminder was queued after its moment, and whether any went twice.
 */

const VISITS = Number(process.env.VELMORA_BENCH_VISITS ?? 10_000);
const PATIENTS = 2_000;
const PHLEBOTOMISTS = 50;
const HOUR = 3_600_000;
const DUE_SPREAD_MS = 60_000;
const TARGET_LATE_MS = 60_000;
const TARGET_WRITE_P95_MS = 20;

async function put(backend: Backend, path: string, data: object): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${backend.base}/dev/documents/${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  if (!answer.ok) throw new Error(`PUT ${path}: ${answer.status} ${await answer.text()}`);
  await answer.arrayBuffer();
  return performance.now() - started;
}

/** Runs `work(0 … count-1)` with `lanes` requests in flight. */
async function inLanes(count: number, lanes: number, work: (n: number) => Promise<unknown>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

export async function run(): Promise<void> {
  const backend = await startBackend({
    settings: { ...BENCH_SETTINGS, VELMORA_TIME_ZONE: 'Europe/Bucharest', VELMORA_LANGUAGE: 'en' },
  });
  try {
    const seedStart = performance.now();
    await inLanes(PATIENTS + PHLEBOTOMISTS, 8, (n) => {
      const patient = n < PATIENTS;
      const id = patient ? `p${n}` : `f${n - PATIENTS}`;
      return put(backend, `users/${id}`, {
        id,
        role: patient ? 'patient' : 'phlebotomist',
        email: `${id}@example.com`,
      });
    });
    // The minute of reminders starts once the visits are in.
    const firstDue = Date.now() + 75_000;
    await inLanes(VISITS, 8, (n) =>
      put(backend, `appointments/v${n}`, {
        id: `v${n}`,
        code: `B${n}`,
        dateTime: firstDue + Math.floor((n * DUE_SPREAD_MS) / VISITS) + HOUR,
        status: 'ASSIGNED',
        patient: { $ref: `users/p${n % PATIENTS}` },
        phlebotomist: { $ref: `users/f${n % PHLEBOTOMISTS}` },
        address: {
          latitude: 44.43,
          longitude: 26.1,
          name: 'Str. Lungă 3',
          city: null,
          region: null,
        },
        created: { $serverTimestamp: true },
        closed: null,
      }),
    );
    const seeded = performance.now() - seedStart;
    if (Date.now() > firstDue)
      throw new Error('seeding ran past the first reminder: lower VELMORA_BENCH_VISITS');
    console.log(
      `seeded ${PATIENTS + PHLEBOTOMISTS} users and ${VISITS} visits in ${(seeded / 1000).toFixed(1)} s; reminders due from ${new Date(firstDue).toISOString()} for ${DUE_SPREAD_MS / 1000} s`,
    );

    const expected = VISITS * 2;
    const db = new Database(join(backend.env.VELMORA_DATA_DIR!, 'velmora.db'), {
      readonly: true,
      fileMustExist: true,
    });
    const queuedCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reminders_sent');
    const quiet = (ms: number) => sleep(ms);
    const writes: number[] = [];
    let writing = true;
    const writer = (async () => {
      for (let n = 0; writing; n++) {
        writes.push(await put(backend, 'users/writer', { id: 'writer', role: 'patient', n }));
        await quiet(20);
      }
    })();
    await sleep(Math.max(0, firstDue - Date.now()));
    const deadline = firstDue + DUE_SPREAD_MS + TARGET_LATE_MS + 30_000;
    while (queuedCount.get()!.n < expected && Date.now() < deadline) await sleep(500);
    // A few more ticks: nothing may be sent again.
    await sleep(25_000);
    writing = false;
    await writer;

    const rows = db
      .prepare<[], { late: number }>(
        `SELECT queued_at - (slot_at - ${HOUR}) AS late FROM reminders_sent WHERE kind IN ('patient-hour', 'phlebotomist-hour')`,
      )
      .all()
      .map((row) => row.late)
      .sort((a, b) => a - b);
    const mails = db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM outbox WHERE kind = 'email' AND subject LIKE 'In one hour%'",
      )
      .get()!.n;
    const twice = db
      .prepare<[], { n: number }>(
        `SELECT COUNT(*) AS n FROM (SELECT recipient, subject FROM outbox WHERE kind = 'email'
          GROUP BY recipient, subject HAVING COUNT(*) > 1)`,
      )
      .get()!.n;
    db.close();
    const p95 = percentile(
      [...writes].sort((a, b) => a - b),
      95,
    );
    console.log(
      `reminders queued ${rows.length} of ${expected}; e-mails ${mails}; sent twice ${twice}`,
    );
    console.log(
      `lateness after the moment (ms): p50 ${percentile(rows, 50)}  p95 ${percentile(rows, 95)}  max ${rows.at(-1)}  (target: all within ${TARGET_LATE_MS / 1000} s)`,
    );
    console.log(
      `write latency during the minute (ms, ${writes.length} writes): ${latencyFigures(writes)}`,
    );
    const met =
      rows.length === expected &&
      mails === expected &&
      twice === 0 &&
      (rows.at(-1) ?? Infinity) <= TARGET_LATE_MS &&
      p95 < TARGET_WRITE_P95_MS;
    console.log(
      `${met ? 'MET' : 'NOT MET'}: every reminder once, within ${TARGET_LATE_MS / 1000} s, write p95 < ${TARGET_WRITE_P95_MS} ms`,
    );
  } finally {
    await backend.stop();
  }
}
