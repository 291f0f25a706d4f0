// A visit under way, on loopback: a phlebotomist's phone and a patient's phone (two Chromium
// contexts at a phone viewport) on the same appointment. The phlebotomist's position is moved 100
// times; for each move the figure is the time from the position change in the phlebotomist's
// browser to the patient's map drawing the phlebotomist's marker at the new spot, both read on the
// machine's wall clock. Alongside: the backend reads and writes each browser makes per move.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const MOVES = 100;
const TARGET_P95_MS = 100;
/**
 * Between moves: longer than the trip's position pacing (a new position at most every 5 s), so no
 * move waits on it and each figure is the delivery alone. 100 moves take about nine minutes.
 */
const MOVE_GAP_MS = Number(process.env.VISIT_BENCH_GAP_MS ?? 5300);
const PORT = Number(process.env.VISIT_BENCH_PORT ?? 8798);
const root = resolve(import.meta.dirname, '..');
const base = `http://localhost:${PORT}`;
const HOME = { latitude: 44.4268, longitude: 26.1025 };
const DEPOT = { latitude: 44.4628, longitude: 26.1025 };

interface Account {
  readonly email: string;
  readonly password: string;
  readonly phone: string;
}

async function waitForBackend(server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The backend exited with ${server.exitCode}.`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error('The backend did not start within 60 s.');
}

async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) throw new Error(`POST ${path}: ${JSON.stringify(json)}`);
  return json;
}

function createUser(dataDir: string, role: string, account: Account, first: string): void {
  execFileSync(
    'npm',
    [
      'run',
      '--silent',
      'admin',
      '--',
      'create-user',
      '--role',
      role,
      '--email',
      account.email,
      '--password',
      account.password,
      '--first',
      first,
      '--last',
      'Bench',
      '--phone',
      account.phone,
    ],
    { cwd: root, env: { ...process.env, VELMORA_DATA_DIR: dataDir }, stdio: 'ignore' },
  );
}

async function bookVisit(patient: Account): Promise<string> {
  const session = await post('/api/auth/sign-in', {
    email: patient.email,
    password: patient.password,
  });
  const uid = (session.user as { uid: string }).uid;
  // The next weekday at 10:00: the opening hours a first start stores are Monday to Friday.
  const when = new Date();
  do when.setDate(when.getDate() + 1);
  while (when.getDay() === 0 || when.getDay() === 6);
  when.setHours(10, 0, 0, 0);
  const answer = await post(
    '/api/functions/appointments-onCreate',
    {
      data: {
        dateTime: when.getTime(),
        address: { ...HOME, name: 'Bench address', city: null, region: null },
        patient: uid,
        idPhotoUrl: null,
        insurancePhotoUrl: null,
        prescriptionPhotoUrl: null,
      },
    },
    session.idToken as string,
  );
  return answer.result as string;
}

async function phone(browser: Browser, geolocation?: typeof HOME): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  await context.addInitScript(() => {
    localStorage.setItem('VelmoraStore.IntroBloc', JSON.stringify({ seenIntro: true }));
  });
  return context;
}

async function openVisit(context: BrowserContext, account: Account, id: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${base}/login`);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/appointments$/);
  await page.goto(`${base}/appointments/${id}`);
  return page;
}

/** Counts the backend reads and writes a page makes, by kind. */
function countBackendCalls(page: Page) {
  const counts = { reads: 0, writes: 0, calls: 0 };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    const method = request.method();
    if (path.startsWith('/api/documents/')) {
      if (method === 'GET' || path === '/api/documents/query') counts.reads += 1;
      else counts.writes += 1;
    } else if (path.startsWith('/api/functions/')) {
      counts.calls += 1;
    }
  });
  return counts;
}

/**
 * Records, in the patient's page, the wall-clock time of every change of the phlebotomist's
 * marker position on the map.
 */
async function watchMarker(page: Page): Promise<void> {
  // Given as text so that it reaches the page exactly as written, untouched by the transpiler.
  await page.evaluate(`(() => {
    const moves = [];
    window.markerMoves = moves;
    let last = '';
    const check = () => {
      const element = document.querySelector('[title="Phlebotomist"]');
      const where = element ? element.style.transform + '|' + element.style.left + '|' + element.style.top : '';
      if (where !== last) {
        if (last !== '') moves.push(Date.now());
        last = where;
      }
    };
    new MutationObserver(check).observe(document.body, {
      subtree: true, childList: true, attributes: true, attributeFilter: ['style'],
    });
    check();
  })()`);
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: join(root, 'client'),
    stdio: 'inherit',
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const browserHome = mkdtempSync(join(tmpdir(), 'velmora-bench-chromium-'));
  const server = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(PORT),
      VELMORA_DATA_DIR: dataDir,
      VELMORA_RATE_LIMIT: 'off',
      VELMORA_SEED_DEMO: '0',
    },
    stdio: 'ignore',
    detached: true,
  });
  let browser: Browser | undefined;
  try {
    await waitForBackend(server);
    const tag = Date.now().toString(36);
    const patient = {
      email: `patient-${tag}@bench.test`,
      password: 'bench-pw-1',
      phone: '+40712000001',
    };
    const phlebotomist = {
      email: `phleb-${tag}@bench.test`,
      password: 'bench-pw-2',
      phone: '+40712000002',
    };
    createUser(dataDir, 'patient', patient, 'Ioana');
    createUser(dataDir, 'phlebotomist', phlebotomist, 'Andrei');
    const id = await bookVisit(patient);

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
    const phlebotomistPhone = await phone(browser, DEPOT);
    const patientPhone = await phone(browser);
    const patientPage = await openVisit(patientPhone, patient, id);
    const phlebotomistPage = await openVisit(phlebotomistPhone, phlebotomist, id);

    const slider = phlebotomistPage.getByRole('slider', { name: 'Accept appointment' });
    await slider.focus();
    await slider.press('Enter');
    await phlebotomistPage.getByRole('button', { name: 'Submit' }).click();
    await phlebotomistPage.getByRole('button', { name: 'Open in Maps' }).waitFor();
    await patientPage.getByText('Appointment is underway').waitFor();
    await patientPage
      .locator('[data-marker-id="mobileMarker"], [title="Phlebotomist"]')
      .first()
      .waitFor();
    await patientPage.waitForTimeout(MOVE_GAP_MS);

    await watchMarker(patientPage);
    const phlebotomistCalls = countBackendCalls(phlebotomistPage);
    const patientCalls = countBackendCalls(patientPage);
    const latencies: number[] = [];
    let missed = 0;
    for (let i = 1; i <= MOVES; i += 1) {
      // From the start towards the address, about 36 m a move, never back to a spot already used.
      const f = i / (MOVES + 10);
      const spot = {
        latitude: DEPOT.latitude + (HOME.latitude - DEPOT.latitude) * f,
        longitude: DEPOT.longitude + (HOME.longitude - DEPOT.longitude) * f,
      };
      const seen = latencies.length + missed;
      const before = Date.now();
      await phlebotomistPhone.setGeolocation(spot);
      try {
        const handle = await patientPage.waitForFunction(
          `window.markerMoves.length > ${seen} && window.markerMoves[${seen}]`,
          undefined,
          { polling: 'raf', timeout: 5000 },
        );
        latencies.push(((await handle.jsonValue()) as number) - before);
        // Later style changes of the same move (an animation finishing) are not a new move.
        await patientPage.evaluate(`window.markerMoves.length = ${seen + 1}`);
      } catch {
        missed += 1;
      }
      await new Promise((done) => setTimeout(done, MOVE_GAP_MS));
    }

    const sorted = [...latencies].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p95 = percentile(sorted, 95);
    const per = (n: number) => (n / MOVES).toFixed(2);
    console.log(
      `position change → patient's marker moved, ${latencies.length} of ${MOVES} moves` +
        (missed ? ` (${missed} not seen within 5 s)` : '') +
        `: p50 ${p50} ms  p95 ${p95} ms  max ${sorted.at(-1)} ms — ` +
        `${p95 < TARGET_P95_MS ? 'within' : 'OVER'} target p95 < ${TARGET_P95_MS} ms`,
    );
    console.log(
      `backend per position update — phlebotomist: ${per(phlebotomistCalls.writes)} writes, ` +
        `${per(phlebotomistCalls.reads)} reads, ${per(phlebotomistCalls.calls)} calls; ` +
        `patient: ${per(patientCalls.writes)} writes, ${per(patientCalls.reads)} reads, ` +
        `${per(patientCalls.calls)} calls (target: one write and no reads)`,
    );
  } finally {
    await browser?.close();
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(browserHome, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
