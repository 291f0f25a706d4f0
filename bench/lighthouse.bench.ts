// Lighthouse's mobile performance score of the built app, as a phone would first meet it (its
// default mobile settings: a mid-range phone's screen, 4× CPU, simulated slow 4G): the intro of a
// new visitor, and an administrator's appointment list right after signing in (the session kept,
// the service worker and every cache cleared, so the list's files come over the network). Runs
// Lighthouse's node API against Debian's Chromium, launched by Playwright with a debugging port;
// nothing is downloaded. The median of three runs of each.
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/test/child_server.ts';
import {
  BENCH_SETTINGS,
  buildClient,
  createAccount,
  createUser,
  requestJson,
  signIn,
  startBackend,
} from './support/backend.ts';
import { median } from './support/figures.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH, signInOnPage, when } from './support/phone_browser.ts';

/**
 * An odd count, so the median score is one that a run really got rather than a mean of two.
 */
const RUNS = 3;
/**
 * Lowest acceptable median scores, out of 100. Missing one only prints UNDER; the run does not
 * fail.
 */
const GOALS = { intro: 95, list: 90 } as const;
const PASSWORD = 'bench-password-1';
const BOSS = 'boss@bench.test';
const PATIENTS = 10;
/**
 * Seeding creates this many and each list run waits for exactly this many rows, so the
 * administrator's list has to show them all at once. With 10 patients, each gets three.
 */
const APPOINTMENTS = 30;

/**
 * The score runs from 0 to 100 and the other three are whole milliseconds. A figure Lighthouse did
 * not give is NaN.
 */
interface Figures {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
}

/** A Chromium with a profile of its own and a debugging port Lighthouse drives. */
async function launch(): Promise<{
  context: BrowserContext;
  port: number;
  close(): Promise<void>;
}> {
  const home = mkdtempSync(join(tmpdir(), 'velmora-bench-lighthouse-'));
  // Chosen before launch because Chromium's argument and Lighthouse must name the same port.
  const port = await freePort();
  const context = await chromium.launchPersistentContext(join(home, 'profile'), {
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: [`--remote-debugging-port=${port}`, ...CHROMIUM_ARGS],
    env: { ...process.env, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: home },
  });
  return {
    context,
    port,
    // The browser closes first, since it still writes to its profile while running; then the whole
    // folder goes.
    close: async () => {
      await context.close();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/**
 * With `keepStorage`, Lighthouse skips its usual storage reset, which would otherwise sign the
 * administrator out before the page loads.
 */
async function audit(url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
    },
    undefined,
  );
  if (!result) throw new Error('Lighthouse gave no result.');
  const { lhr } = result;
  // Lighthouse can report a failed page load inside a normal result; without this check, its empty
  // figures would reach the medians.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const ms = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
  // Lighthouse scores from 0 to 1, so 0.954 becomes 95.
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    tbt: ms('total-blocking-time'),
    lcp: ms('largest-contentful-paint'),
    fcp: ms('first-contentful-paint'),
  };
}

/** The intro, for a visitor who has never been here. */
async function introRun(base: string): Promise<Figures> {
  const browser = await launch();
  try {
    // The `await` matters: without it, `finally` would close the browser while the audit was still
    // using it.
    return await audit(`${base}/intro`, browser.port, false);
  } finally {
    await browser.close();
  }
}

/** The appointment list, signed in, with nothing of the app kept but the session. */
async function listRun(base: string): Promise<Figures> {
  const browser = await launch();
  try {
    const page = await browser.context.newPage();
    // Runs before the page's own scripts, so the app finds the intro already marked as seen on its
    // first load.
    await page.addInitScript(() => {
      localStorage.setItem('VelmoraStore.IntroBloc', JSON.stringify({ seenIntro: true }));
    });
    await signInOnPage(page, base, BOSS, PASSWORD);
    // The full list proves that sign-in finished and the data arrived. Clearing any earlier could
    // let later requests fill the caches again.
    await when(
      page,
      `document.querySelectorAll('[data-appointment-id]').length === ${APPOINTMENTS}`,
    );
    // Removes service workers and Cache Storage only; localStorage, IndexedDB and cookies stay as
    // they are.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
      for (const key of await caches.keys()) await caches.delete(key);
    });
    // The HTTP cache is separate from Cache Storage and out of reach of page scripts, so it is
    // cleared over the DevTools protocol.
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    // An unregistered service worker lives on while a page it controls is open, so the page has to
    // close before the audit.
    await page.close();
    return await audit(`${base}/appointments`, browser.port, true);
  } finally {
    await browser.close();
  }
}

async function seed(backend: Awaited<ReturnType<typeof startBackend>>): Promise<void> {
  await createAccount(backend, {
    role: 'admin',
    email: BOSS,
    password: PASSWORD,
    first: 'Bench',
    last: 'Boss',
    phone: '+40700000001',
  });
  // The account must exist before this; its token then authorises every later request here.
  const boss = await signIn(backend, BOSS, PASSWORD);
  const patients: string[] = [];
  for (let n = 1; n <= PATIENTS; n++) {
    const uid = await createUser(backend, boss, {
      email: `patient${n}@bench.test`,
      password: PASSWORD,
      firstName: `Patient${n}`,
      lastName: 'Bench',
      phoneNumber: `+4071${String(n).padStart(7, '0')}`,
      role: 'patient',
    });
    patients.push(uid);
  }
  // Eight visits a day, hourly from 8:00 local time, starting 14 days ahead. For i = 29 that is 17
  // days ahead at 13:00.
  for (let i = 0; i < APPOINTMENTS; i++) {
    const day = new Date();
    day.setDate(day.getDate() + 14 + Math.floor(i / 8));
    // Moves weekend dates on to Monday; `setDate` carries over month ends by itself.
    while (day.getDay() === 0 || day.getDay() === 6) day.setDate(day.getDate() + 1);
    day.setHours(8 + (i % 8), 0, 0, 0);
    await requestJson(`${backend.base}/api/functions/appointments-onCreate`, {
      method: 'POST',
      token: boss.idToken,
      body: JSON.stringify({
        data: {
          dateTime: day.getTime(),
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
  }
}

/**
 * Each median is taken on its own, so the printed score, TBT and LCP may come from different runs.
 */
function report(label: string, runs: Figures[], goal: number): void {
  const score = median(runs.map((r) => r.score));
  console.log(
    `${label} runs: ${runs.map((r) => `${r.score} (TBT ${r.tbt} ms, LCP ${r.lcp} ms, FCP ${r.fcp} ms)`).join(', ')}`,
  );
  const tbt = median(runs.map((r) => r.tbt));
  const lcp = median(runs.map((r) => r.lcp));
  console.log(
    `${`Lighthouse mobile performance, ${label}`.padEnd(54)} ${String(score).padStart(4)}  goal ≥ ${goal}: ${score >= goal ? 'within' : 'UNDER'}  (TBT ${tbt} ms, LCP ${lcp} ms)`,
  );
}

export async function run(): Promise<void> {
  // With `--no-build`, the client built earlier is measured as it stands.
  if (!process.argv.includes('--no-build')) buildClient();
  const port = process.env.LIGHTHOUSE_BENCH_PORT;
  const backend = await startBackend({
    settings: BENCH_SETTINGS,
    hostname: 'localhost',
    ...(port ? { port: Number(port) } : {}),
  });
  try {
    await seed(backend);
    const intro: Figures[] = [];
    const list: Figures[] = [];
    // One run at a time, since audits running side by side would compete for the CPU and lower
    // each other's scores.
    for (let i = 0; i < RUNS; i++) intro.push(await introRun(backend.base));
    for (let i = 0; i < RUNS; i++) list.push(await listRun(backend.base));
    report('intro', intro, GOALS.intro);
    report('signed-in appointments', list, GOALS.list);
  } finally {
    await backend.stop();
  }
}
