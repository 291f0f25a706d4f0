// Time from navigation to an enabled "Sign In" button for a returning user (intro already seen)
// on a slow phone: Chromium at a phone viewport, CPU slowed 4×, a slow 4G link (1.6 Mb/s down,
// 750 Kb/s up, 150 ms round trip) and an empty cache for every run. Builds the client, starts the
// backend on a spare port with a fresh data folder, prints every run and the median of five.
import { chromium, type Browser } from '@playwright/test';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const RUNS = 5;
const TARGET_MS = 2500;
const PORT = Number(process.env.SIGNIN_BENCH_PORT ?? 8799);
const root = resolve(import.meta.dirname, '..');
const base = `http://localhost:${PORT}`;

const SIGN_IN_READY = `Array.from(document.querySelectorAll('button')).some(
  (button) => button.textContent === 'Sign In' && !button.disabled,
) && performance.now()`;

const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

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

/** One cold start: milliseconds from navigation start until "Sign In" is shown and enabled. */
async function measureOnce(browser: Browser): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('VelmoraStore.IntroBloc', JSON.stringify({ seenIntro: true }));
    });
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
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: join(root, 'client'),
    stdio: 'inherit',
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const browserHome = mkdtempSync(join(tmpdir(), 'velmora-bench-chromium-'));
  const server = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), VELMORA_DATA_DIR: dataDir },
    stdio: 'ignore',
    detached: true,
  });
  let browser: Browser | undefined;
  try {
    await waitForBackend(server);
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
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const ms = await measureOnce(browser);
      times.push(ms);
      console.log(`run ${i + 1}: ${ms} ms`);
    }
    const median = [...times].sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
    const within = median < TARGET_MS;
    console.log(
      `sign-in ready, median of ${RUNS}: ${median} ms ${within ? '<' : '≥'} ${TARGET_MS} ms: ${within ? 'within target' : 'OVER TARGET'}`,
    );
  } finally {
    await browser?.close();
    // The backend runs in its own process group (npm, then tsx); end that group only.
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(browserHome, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
