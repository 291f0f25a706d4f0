// Time from navigation to an enabled "Sign In" button for a returning user (intro already seen)
// on a slow phone: Chromium at a phone viewport, CPU slowed 4×, a slow 4G link (1.6 Mb/s down,
// 750 Kb/s up, 150 ms round trip) and an empty cache for every run. Builds the client, starts the
// backend on a spare port with a fresh data folder, prints every run and the median of five.
import type { Browser } from '@playwright/test';
import { buildClient, startBackend } from './support/backend.ts';
import { median } from './support/figures.ts';
import { launchChromium, PHONE, skipIntro, type BenchBrowser } from './support/phone_browser.ts';

const RUNS = 5;
const TARGET_MS = 2500;
const PORT = Number(process.env.SIGNIN_BENCH_PORT ?? 8799);

const SIGN_IN_READY = `Array.from(document.querySelectorAll('button')).some(
  (button) => button.textContent === 'Sign In' && !button.disabled,
) && performance.now()`;

const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** One cold start: milliseconds from navigation start until "Sign In" is shown and enabled. */
async function measureOnce(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 2, locale: 'en-US' });
  try {
    await skipIntro(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', slow4g);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(base, { waitUntil: 'commit' });
    // Checked on every frame; answers the page's own clock (milliseconds since navigation start).
    // Given as text so that it reaches the page exactly as written, untouched by the transpiler.
    const handle = await page.waitForFunction(SIGN_IN_READY, undefined, {
      polling: 'raf',
      timeout: 60_000,
    });
    return Math.round((await handle.jsonValue()) as number);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  buildClient();
  const backend = await startBackend({ port: PORT, hostname: 'localhost' });
  let chromium: BenchBrowser | undefined;
  try {
    chromium = await launchChromium();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const ms = await measureOnce(chromium.browser, backend.base);
      times.push(ms);
      console.log(`run ${i + 1}: ${ms} ms`);
    }
    const middle = median(times);
    const within = middle < TARGET_MS;
    console.log(
      `sign-in ready, median of ${RUNS}: ${middle} ms ${within ? '<' : '≥'} ${TARGET_MS} ms: ${within ? 'within target' : 'OVER TARGET'}`,
    );
  } finally {
    await chromium?.close();
    await backend.stop();
  }
}
