// A visit under way, on loopback: a phlebotomist's phone and a patient's phone (two Chromium
// contexts at a phone viewport) on the same appointment. The phlebotomist's position is moved 100
// times; for each move the figure is the time from the position change in the phlebotomist's
// browser to the patient's map drawing the phlebotomist's marker at the new spot, both read on the
// machine's wall clock. Alongside: the backend reads and writes each browser makes per move.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import {
  bookVisit,
  buildClient,
  createAccount,
  signIn,
  startBackend,
  type BenchAccount,
} from './support/backend.ts';
import { percentile } from './support/figures.ts';
import {
  launchChromium,
  PHONE,
  signInOnPage,
  skipIntro,
  type BenchBrowser,
} from './support/phone_browser.ts';

const MOVES = 100;
const TARGET_P95_MS = 100;
/**
 * Between moves: longer than the trip's position pacing (a new position at most every 5 s), so no
 * move waits on it and each figure is the delivery alone. 100 moves take about nine minutes.
 */
const MOVE_GAP_MS = Number(process.env.VISIT_BENCH_GAP_MS ?? 5300);
const PORT = Number(process.env.VISIT_BENCH_PORT ?? 8798);
const HOME = { latitude: 44.4268, longitude: 26.1025 };
const DEPOT = { latitude: 44.4628, longitude: 26.1025 };

async function phone(browser: Browser, geolocation?: typeof HOME): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    locale: 'en-US',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  await skipIntro(context);
  return context;
}

async function openVisit(
  context: BrowserContext,
  base: string,
  account: BenchAccount,
  id: string,
): Promise<Page> {
  const page = await context.newPage();
  await signInOnPage(page, base, account.email, account.password);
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

export async function run(): Promise<void> {
  buildClient();
  const backend = await startBackend({
    port: PORT,
    hostname: 'localhost',
    settings: { VELMORA_RATE_LIMIT: 'off', VELMORA_SEED_DEMO: '0' },
  });
  let chromium: BenchBrowser | undefined;
  try {
    const tag = Date.now().toString(36);
    const patient = {
      role: 'patient',
      email: `patient-${tag}@bench.test`,
      password: 'bench-pw-1',
      first: 'Ioana',
      last: 'Bench',
      phone: '+40712000001',
    };
    const phlebotomist = {
      role: 'phlebotomist',
      email: `phleb-${tag}@bench.test`,
      password: 'bench-pw-2',
      first: 'Andrei',
      last: 'Bench',
      phone: '+40712000002',
    };
    await createAccount(backend, patient);
    await createAccount(backend, phlebotomist);
    const id = await bookVisit(
      backend,
      await signIn(backend, patient.email, patient.password),
      HOME,
    );

    chromium = await launchChromium();
    const { browser } = chromium;
    const phlebotomistPhone = await phone(browser, DEPOT);
    const patientPhone = await phone(browser);
    const patientPage = await openVisit(patientPhone, backend.base, patient, id);
    const phlebotomistPage = await openVisit(phlebotomistPhone, backend.base, phlebotomist, id);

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
    await chromium?.close();
    await backend.stop();
  }
}
