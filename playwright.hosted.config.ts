import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import base from './playwright.config';

/**
 * The hosted build (`VITE_BACKEND=firebase`) driven whole in the browser, on the emulators of
 * the run around it: only inside `npm run test:emulators`, which starts them and names their
 * addresses. The build is made for those addresses and served on loopback.
 */
const port = Number(process.env.E2E_HOSTED_PORT ?? process.env.E2E_PORT ?? 8798);
const outDir = process.env.E2E_HOSTED_BUILD ?? mkdtempSync(join(tmpdir(), 'velmora-hosted-'));
// Test workers load this file again; they must not make a second folder.
process.env.E2E_HOSTED_BUILD = outDir;
const emulator = (name: string) => {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the hosted suite with npm run test:emulators`);
  return value;
};

if (process.env.VELMORA_FIRESTORE_EMULATOR !== 'running' && !process.env.E2E_HOSTED_TOLD) {
  process.env.E2E_HOSTED_TOLD = '1';
  console.error(
    '\n!!!!! FIRESTORE EMULATOR MISSING: the browser suite of the hosted build DOES NOT RUN !!!!!\n',
  );
}

export default defineConfig({
  ...base,
  testDir: './client/e2e_hosted',
  globalSetup: './client/e2e_hosted/support/global_setup.ts',
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command:
      `npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn && ` +
      `npx vite preview --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort`,
    cwd: 'client',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: 'emulator-key',
      VITE_FIREBASE_APP_ID: '1:1:web:hosted-suite',
      VITE_FIREBASE_PROJECT_ID: emulator('VELMORA_EMULATOR_PROJECT'),
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
      VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
      VITE_FIREBASE_AUTH_EMULATOR: emulator('FIREBASE_AUTH_EMULATOR_HOST'),
      VITE_FIREBASE_FUNCTIONS_EMULATOR: emulator('VELMORA_FUNCTIONS_EMULATOR_HOST'),
      ...(process.env.FIRESTORE_EMULATOR_HOST
        ? { VITE_FIREBASE_FIRESTORE_EMULATOR: process.env.FIRESTORE_EMULATOR_HOST }
        : {}),
    },
  },
});
