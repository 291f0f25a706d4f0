import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 8797);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
// Test workers load this file again; they must reach the same data folder (operator tool).
process.env.E2E_DATA_DIR = dataDir;
const browserHome = resolve('test-results/chromium-home');
process.env.XDG_CONFIG_HOME = browserHome;
process.env.XDG_CACHE_HOME = browserHome;

export default defineConfig({
  testDir: './client/e2e',
  fullyParallel: true,
  // E2E_WORKERS keeps several runs on one machine from starving each other.
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : process.env.CI
      ? 4
      : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Europe/Bucharest',
    permissions: ['geolocation'],
    geolocation: { latitude: 44.4268, longitude: 26.1025 },
    trace: 'retain-on-failure',
    // The app's service worker would answer requests that tests stop or change with page.route;
    // the offline tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone-chromium' }],
  webServer: {
    command: 'npm run start -w server',
    url: `http://localhost:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      VELMORA_DATA_DIR: dataDir,
      VELMORA_DEV: '1',
      VELMORA_RATE_LIMIT: 'off',
      // The opening hours are read on the phones' clock (timezoneId above).
      VELMORA_TIME_ZONE: 'Europe/Bucharest',
    },
  },
});
