// The first screens on a slow phone: Chromium at a phone viewport, CPU slowed 4×, a slow 4G link
// (1.6 Mb/s down, 750 Kb/s up, 150 ms round trip). Three figures, each the median of five runs:
// - a first visit: the JavaScript transferred (gzip) from navigation until the intro is shown and
//   the network has been quiet for two seconds, with an empty cache, and when the page first
//   painted content (the intro's texts), on the page's clock;
// - a returning user (intro already seen), cold: navigation to an enabled "Sign In" button with an
//   empty cache;
// - the same returning user's next visit, answered by the service worker the first one installed.
// Builds the client and starts the backend on a spare port with a fresh data folder.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { buildClient, sleep, startBackend } from './support/backend.ts';
import { median } from './support/figures.ts';
import {
  launchChromium,
  PHONE,
  skipIntro,
  when,
  type BenchBrowser,
} from './support/phone_browser.ts';

const RUNS = 5;
const INTRO_JS_TARGET_KB = 150;
const COLD_TARGET_MS = 1500;
const WARM_TARGET_MS = 1000;
const PORT = Number(process.env.SIGNIN_BENCH_PORT ?? 8799);
/** How long the network stays quiet before the first screen counts as idle. */
const QUIET_MS = 2000;

const SIGN_IN_READY = `Array.from(document.querySelectorAll('button')).some(
  (button) => button.textContent === 'Sign In' && !button.disabled,
)`;
const INTRO_SHOWN = `Array.from(document.querySelectorAll('h1, h2, h3')).length > 0 &&
  location.pathname === '/intro' && !document.getElementById('splash')`;

const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const newPhoneContext = (browser: Browser) =>
  browser.newContext({ ...PHONE, deviceScaleFactor: 2, locale: 'en-US' });

/** Runs `work` in a new phone context, closed after it whatever happens. */
async function inPhoneContext<T>(
  browser: Browser,
  work: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await newPhoneContext(browser);
  try {
    return await work(context);
  } finally {
    await context.close();
  }
}

async function slowPhone(context: BrowserContext, page: Page, cold: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (cold) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Milliseconds from navigation start until "Sign In" is shown and enabled, on the page's clock. */
async function untilSignIn(page: Page, base: string): Promise<number> {
  await page.goto(base, { waitUntil: 'commit' });
  return when(page, SIGN_IN_READY);
}

/** A returning user's cold start. */
async function coldSignIn(browser: Browser, base: string): Promise<number> {
  return inPhoneContext(browser, async (context) => {
    await skipIntro(context);
    const page = await context.newPage();
    await slowPhone(context, page, true);
    return await untilSignIn(page, base);
  });
}

/** A returning user's second visit: the first installs the service worker, the second is timed. */
async function secondVisit(browser: Browser, base: string): Promise<number> {
  return inPhoneContext(browser, async (context) => {
    await skipIntro(context);
    const first = await context.newPage();
    await untilSignIn(first, base);
    await when(
      first,
      'navigator.serviceWorker.controller !== null && navigator.serviceWorker.controller.state === "activated"',
    );
    await first.close();
    const page = await context.newPage();
    await slowPhone(context, page, false);
    return await untilSignIn(page, base);
  });
}

/** A first visit: gzip bytes of JavaScript until the intro is shown and idle, and its first paint. */
async function firstVisit(browser: Browser, base: string): Promise<{ bytes: number; fcp: number }> {
  return inPhoneContext(browser, async (context) => {
    const page = await context.newPage();
    const cdp = await slowPhone(context, page, true);
    // The backend answers with its gzip copies when the browser asks for no other encoding.
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });
    const scripts = new Set<string>();
    let bytes = 0;
    let lastActivity = Date.now();
    let pending = 0;
    cdp.on('Network.requestWillBeSent', () => {
      pending += 1;
      lastActivity = Date.now();
    });
    cdp.on('Network.responseReceived', (event) => {
      if (event.type === 'Script') scripts.add(event.requestId);
    });
    const settle = (event: { requestId: string; encodedDataLength?: number }) => {
      pending = Math.max(0, pending - 1);
      lastActivity = Date.now();
      if (scripts.has(event.requestId)) bytes += event.encodedDataLength ?? 0;
    };
    cdp.on('Network.loadingFinished', settle);
    cdp.on('Network.loadingFailed', settle);
    await page.goto(base, { waitUntil: 'commit' });
    await when(page, INTRO_SHOWN);
    while (pending > 0 || Date.now() - lastActivity < QUIET_MS) await sleep(100);
    const fcp = await page.evaluate(
      `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1`,
    );
    return { bytes, fcp: Math.round(fcp as number) };
  });
}

async function runs(label: string, measure: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i += 1) values.push(await measure());
  console.log(`${label} runs: ${values.join(', ')}`);
  return median(values);
}

function row(label: string, value: number, unit: string, goal: number): void {
  const within = value <= goal;
  console.log(
    `${label.padEnd(54)} ${`${value} ${unit}`.padStart(10)}  goal ≤ ${goal} ${unit}: ${within ? 'within' : 'OVER'}`,
  );
}

export async function run(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildClient();
  const backend = await startBackend({ port: PORT, hostname: 'localhost' });
  let chromium: BenchBrowser | undefined;
  try {
    chromium = await launchChromium();
    const { browser } = chromium;
    const visits: { bytes: number; fcp: number }[] = [];
    const introBytes = await runs('intro JS bytes', async () => {
      const visit = await firstVisit(browser, backend.base);
      visits.push(visit);
      return visit.bytes;
    });
    console.log(`intro first paint ms runs: ${visits.map((visit) => visit.fcp).join(', ')}`);
    const cold = await runs('cold sign-in ms', () => coldSignIn(browser, backend.base));
    const warm = await runs('second visit ms', () => secondVisit(browser, backend.base));
    console.log(`median of ${RUNS} runs each:`);
    row(
      'JS transferred until the intro is idle, cold, gzip',
      Math.round(introBytes / 1024),
      'KB',
      INTRO_JS_TARGET_KB,
    );
    console.log(
      `${'navigation → first contentful paint, first visit'.padEnd(54)} ${`${median(visits.map((visit) => visit.fcp))} ms`.padStart(10)}`,
    );
    row('navigation → enabled "Sign In", cold', cold, 'ms', COLD_TARGET_MS);
    row('navigation → enabled "Sign In", second visit (worker)', warm, 'ms', WARM_TARGET_MS);
  } finally {
    await chromium?.close();
    await backend.stop();
  }
}
