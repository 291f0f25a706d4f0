// An administrator's live list of 500 appointments of 100 patients, then 200 changes of one
// appointment each. Two figures: document reads per delivered list — the mapping that reads every
// listed appointment and its people again on each delivery, against ours, which maps from the
// delivered documents over a live cache of profiles — and, in Chromium at a phone viewport, the
// time from a write being sent to the changed card being on screen (p50, p95).
import { chromium, type Browser } from '@playwright/test';
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { map, type Observable } from 'rxjs';
import WebSocket from 'ws';
import { S } from '../client/src/app/config/l10n/generated/l10n';
import { AuthUser } from '../client/src/app/data/models/user.model';
import type { Appointment } from '../client/src/modules/appointments/data/models/appointment.model';
import { AppointmentLoadMode } from '../client/src/modules/appointments/data/models/appointment_load_mode.model';
import { AppointmentRepository } from '../client/src/modules/appointments/data/repository/appointment.repository';
import { LocalAuthAdapter } from '../client/src/platform/local/local_auth.adapter';
import { LocalConnection, type WebSocketLike } from '../client/src/platform/local/local_connection';
import { LocalDocumentsAdapter } from '../client/src/platform/local/local_documents.adapter';
import { LocalFunctionsAdapter } from '../client/src/platform/local/local_functions.adapter';
import type {
  DocumentsPort,
  DocumentSnapshot,
  LiveQueryElement,
} from '../client/src/platform/ports/documents.port';

const ROOT = resolve(import.meta.dirname, '..');
const PATIENTS = 100;
const APPOINTMENTS = 500;
const CHANGES = 200;
const TARGET_P95_MS = 100;
const PASSWORD = 'bench-password-1';
const BOSS = 'boss@bench.test';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });

async function json(url: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const answer = await fetch(url, { ...init, headers });
  const body = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${JSON.stringify(body)}`);
  return body;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Week days ahead, at the start of an hour the default opening hours offer (08:00–16:00). */
function slot(i: number): number {
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  let weekdays = 7 + Math.floor(i / 9);
  while (weekdays > 0) {
    day.setDate(day.getDate() + 1);
    if (day.getDay() !== 0 && day.getDay() !== 6) weekdays -= 1;
  }
  day.setHours(8 + (i % 9));
  return day.getTime();
}

/**
 * The documents port, counting what the store delivers: every `get`, and every document a live
 * result brings that the result before did not hold as the same object (new or changed).
 */
function counting(db: DocumentsPort) {
  const counts = { gets: 0, delivered: 0, appointments: 0 };
  const port = Object.create(db) as DocumentsPort;
  port.get = (ref) => {
    counts.gets += 1;
    return db.get(ref);
  };
  port.onSnapshotResults = (name, filter): Observable<LiveQueryElement> => {
    let held = new Map<string, DocumentSnapshot>();
    return db.onSnapshotResults(name, filter).pipe(
      map((element) => {
        if (!element.snapshot) return element;
        const next = new Map(element.snapshot.docs.map((d) => [d.id, d]));
        for (const [id, snapshot] of next) {
          if (held.get(id) === snapshot) continue;
          counts.delivered += 1;
          if (name === 'appointments') counts.appointments += 1;
        }
        held = next;
        return element;
      }),
    );
  };
  return { port, counts };
}

export async function run(): Promise<void> {
  S.load({ languageCode: 'en' });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: join(ROOT, 'client'),
    stdio: 'inherit',
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const browserHome = mkdtempSync(join(tmpdir(), 'velmora-bench-chromium-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    VELMORA_DATA_DIR: dataDir,
    VELMORA_DEV: '1',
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
  let browser: Browser | undefined;
  let connection: LocalConnection | undefined;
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
        'admin',
        '--email',
        BOSS,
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
    const boss = (await json(`${base}/api/auth/sign-in`, {
      method: 'POST',
      body: JSON.stringify({ email: BOSS, password: PASSWORD }),
    })) as { idToken: string; user: { uid: string } };

    const patients: string[] = [];
    let serial = 0;
    const makeNext = async (): Promise<void> => {
      if (serial >= PATIENTS) return;
      serial += 1;
      const n = serial;
      const { uid } = (await json(`${base}/api/functions/users-create`, {
        method: 'POST',
        token: boss.idToken,
        body: JSON.stringify({
          data: {
            email: `patient${n}@bench.test`,
            password: PASSWORD,
            firstName: `Patient${n}`,
            lastName: 'Bench',
            phoneNumber: `+4071${String(n).padStart(7, '0')}`,
            gdprAgree: true,
            privacyAgree: true,
            role: 'patient',
          },
        }),
      }).then((body) => body.result)) as { uid: string };
      patients.push(uid);
      return makeNext();
    };
    await Promise.all(Array.from({ length: 8 }, makeNext));
    const ids: string[] = [];
    for (let i = 0; i < APPOINTMENTS; i++) {
      const body = await json(`${base}/api/functions/appointments-onCreate`, {
        method: 'POST',
        token: boss.idToken,
        body: JSON.stringify({
          data: {
            dateTime: slot(i),
            address: {
              latitude: 44.43,
              longitude: 26.1,
              name: `Street ${i}`,
              city: null,
              region: null,
            },
            patient: patients[i % PATIENTS],
            idPhotoUrl: null,
            insurancePhotoUrl: null,
            prescriptionPhotoUrl: null,
          },
        }),
      });
      ids.push(body.result as string);
    }
    console.log(`${PATIENTS} patients, ${APPOINTMENTS} appointments`);

    // The administrator's live list in this process, through the client's own repository.
    connection = new LocalConnection({
      baseUrl: base,
      storage: undefined,
      webSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    });
    const auth = new LocalAuthAdapter(connection);
    await auth.signInWithEmailAndPassword(BOSS, PASSWORD);
    const { port: db, counts } = counting(new LocalDocumentsAdapter(connection));
    const repository = new AppointmentRepository(db, new LocalFunctionsAdapter(connection), auth);
    const user = new AuthUser({
      uid: boss.user.uid,
      displayName: 'Boss',
      role: 'admin',
      metadata: {},
    });
    const deliveries: { ours: number; spec: number; listed: number }[] = [];
    let last = { gets: 0, delivered: 0, appointments: 0 };
    const live = repository
      .onAppointments(user, AppointmentLoadMode.DEFAULT)
      .subscribe((element) => {
        if (!element.appointments) throw element.error;
        const list: readonly Appointment[] = element.appointments;
        const people =
          list.filter((a) => a.patient).length + list.filter((a) => a.phlebotomist).length;
        // Re-reading: the appointments the query brought, then each listed appointment and its
        // people one by one. Ours: what the query and the profile listens brought, and any read.
        const spec = counts.appointments - last.appointments + list.length + people;
        const ours = counts.gets - last.gets + counts.delivered - last.delivered;
        last = { ...counts };
        deliveries.push({ ours, spec, listed: list.length });
      });

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
      env: { ...process.env, XDG_CONFIG_HOME: browserHome, XDG_CACHE_HOME: browserHome },
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    await context.addInitScript(() => {
      localStorage.setItem('VelmoraStore.IntroBloc', JSON.stringify({ seenIntro: true }));
    });
    const page = await context.newPage();
    await page.goto(`${base}/login`);
    await page.getByLabel('Email').fill(BOSS);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-appointment-id]').length === count,
      APPOINTMENTS,
      { timeout: 60_000 },
    );
    while (deliveries.length === 0) await sleep(20);
    const first = deliveries[0]!;
    deliveries.length = 0;

    const latencies: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const id = ids[(i * 37) % ids.length]!;
      // A new booked time: the card's time is the change to see. Minutes make it unique.
      const when = slot(i) + ((i % 59) + 1) * 60_000;
      const time = new Date(when).toTimeString().slice(0, 5);
      // Given as text, so it reaches the page exactly as written, untouched by the transpiler.
      const args = JSON.stringify({ base, token: boss.idToken, id, when, time });
      const ms = (await page.evaluate(`(async ({ base, token, id, when, time }) => {
        const shown = () =>
          document.querySelector('[data-appointment-id="' + id + '"]')?.textContent?.includes(time);
        if (!document.querySelector('[data-appointment-id="' + id + '"]')) throw new Error('no card ' + id);
        const start = performance.now();
        const seen = new Promise((done) => {
          const observer = new MutationObserver(() => {
            if (!shown()) return;
            observer.disconnect();
            done(performance.now());
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        await fetch(base + '/api/documents/appointments/' + id, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
          body: JSON.stringify({ data: { dateTime: when } }),
        });
        return (await seen) - start;
      })(${args})`)) as number;
      latencies.push(ms);
      await sleep(20);
    }
    for (let waited = 0; deliveries.length < CHANGES && waited < 5_000; waited += 20)
      await sleep(20);
    live.unsubscribe();

    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    const sorted = [...latencies].sort((a, b) => a - b);
    const p95 = percentile(sorted, 95);
    console.log(
      `first list of ${first.listed}: reads ${first.spec} (re-reading) vs ${first.ours} (ours)`,
    );
    console.log(
      `${deliveries.length} deliveries after single changes: reads per delivery ` +
        `${mean(deliveries.map((d) => d.spec)).toFixed(1)} (re-reading) vs ` +
        `${mean(deliveries.map((d) => d.ours)).toFixed(1)} (ours), ` +
        `most ${Math.max(...deliveries.map((d) => d.ours))}`,
    );
    console.log(
      `write to card on screen: p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ` +
        `max ${sorted.at(-1)!.toFixed(1)} ms: ${p95 < TARGET_P95_MS ? 'within' : 'OVER'} the ${TARGET_P95_MS} ms target`,
    );
  } finally {
    connection?.close();
    await browser?.close();
    server.kill('SIGTERM');
    rmSync(browserHome, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
