// The map view: how much its code weighs (the chunks a first map fetches, and the country outlines
// fetched after it is drawn) and how long a slow phone takes from asking for a map to its first
// drawn frame — Chromium at a phone viewport, CPU slowed 4×, an empty cache for every run. Opens
// the map view's check page on the backend started on a spare port; prints every run and the
// median of five.
import type { Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenFiles } from './bundle.bench.ts';
import { ROOT, startBackend } from './support/backend.ts';
import { median } from './support/figures.ts';
import { launchChromium, PHONE, type BenchBrowser } from './support/phone_browser.ts';

const RUNS = 5;
const TARGET_MS = 1000;
const PORT = Number(process.env.MAP_BENCH_PORT ?? 8798);
const MAP_VIEW = 'src/platform/local/leaflet/leaflet_map_view.tsx';
const OUTLINES = '../node_modules/world-atlas/countries-110m.json';
const distDir = join(ROOT, 'client/dist');

// Checked on every frame: grid tiles and pins are on screen. Given as text so that it reaches the
// page exactly as written.
const FIRST_FRAME = `document.querySelector('.map-grid canvas') !== null &&
  document.querySelector('.leaflet-marker-icon') !== null &&
  performance.now() - window.mapAskedAt`;
const OUTLINES_DRAWN = `document.querySelector('path.map-country') !== null &&
  performance.now() - window.mapAskedAt`;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipOf = (files: Iterable<string>) => {
  let total = 0;
  for (const file of files)
    total += gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;
  return total;
};

function printSizes(): void {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8'));
  const first = firstScreenFiles(manifest);
  const map = firstScreenFiles(manifest, MAP_VIEW);
  const mapJs = [...map.js].filter((file) => !first.js.has(file));
  const outlines = manifest[OUTLINES]?.file as string | undefined;
  console.log(`map view JS        gzip ${kb(gzipOf(mapJs)).padStart(9)}   (${mapJs.join(', ')})`);
  console.log(`map view CSS       gzip ${kb(gzipOf(map.css)).padStart(9)}`);
  if (outlines)
    console.log(
      `country outlines   gzip ${kb(gzipOf([outlines])).padStart(9)}   (after the first frame)`,
    );
}

/** One cold map: milliseconds from the ask to the first frame with the map drawn, and to outlines. */
async function measureOnce(browser: Browser, base: string): Promise<[number, number]> {
  const context = await browser.newContext({
    ...PHONE,
    deviceScaleFactor: 2,
    permissions: ['geolocation'],
    geolocation: { latitude: 44.4268, longitude: 26.1025 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${base}/map_view_check/map_view_check.html`);
    await page.getByRole('button', { name: 'Show map' }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByRole('button', { name: 'Show map' }).click();
    const frame = await page.waitForFunction(FIRST_FRAME, undefined, {
      polling: 'raf',
      timeout: 60_000,
    });
    const drawn = Math.round((await frame.jsonValue()) as number);
    const outlines = await page.waitForFunction(OUTLINES_DRAWN, undefined, {
      polling: 'raf',
      timeout: 60_000,
    });
    return [drawn, Math.round((await outlines.jsonValue()) as number)];
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'client'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  printSizes();
  const backend = await startBackend({ port: PORT, hostname: 'localhost' });
  let chromium: BenchBrowser | undefined;
  try {
    chromium = await launchChromium();
    const frames: number[] = [];
    const outlines: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const [frame, outline] = await measureOnce(chromium.browser, backend.base);
      frames.push(frame);
      outlines.push(outline);
      console.log(`run ${i + 1}: first frame ${frame} ms, outlines ${outline} ms`);
    }
    const within = median(frames) < TARGET_MS;
    console.log(
      `map asked → first drawn frame at 4× CPU, median of ${RUNS}: ${median(frames)} ms ${within ? '<' : '≥'} ${TARGET_MS} ms: ${within ? 'within target' : 'OVER TARGET'}`,
    );
    console.log(`map asked → country outlines drawn, median: ${median(outlines)} ms`);
  } finally {
    await chromium?.close();
    await backend.stop();
  }
}
