import { fileURLToPath } from 'node:url';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { sourceAliases } from './client/source_aliases.ts';

/**
 * The hosted backend's adapters and rules on its local emulators. Only inside
 * `npm run test:emulators`, which starts the emulators and names them in the environment.
 */
const emulators: TestProjectInlineConfiguration = {
  resolve: {
    // The SDK's Node build of the account service cannot verify phones: use the browser build.
    alias: [
      ...Object.entries(sourceAliases()).map(([find, replacement]) => ({ find, replacement })),
      {
        find: /^(firebase|@firebase)\/auth$/,
        replacement: fileURLToPath(
          new URL('./node_modules/@firebase/auth/dist/esm/index.js', import.meta.url),
        ),
      },
    ],
  },
  test: {
    name: 'emulators',
    root: '.',
    environment: 'jsdom',
    include: ['client/src/**/*.emulator.test.ts', 'cloud/test/**/*.emulator.test.ts'],
    env: { TZ: 'Europe/Bucharest' },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One emulator set serves every file: the files take turns rather than share it.
    fileParallelism: false,
    // On a machine busy with other work the emulators now and then leave a live query unanswered
    // or break the client's stream to them (it then counts itself offline for a while); such a
    // test runs again before it counts as failed.
    retry: 2,
    server: { deps: { inline: [/@firebase[\\/]auth/] } },
  },
};

export default defineConfig({
  test: {
    // VITEST_MAX_WORKERS keeps several runs on one machine from starving each other.
    ...(process.env.VITEST_MAX_WORKERS
      ? { maxWorkers: Number(process.env.VITEST_MAX_WORKERS) }
      : {}),
    projects: [
      {
        extends: './client/vite.config.ts',
        test: {
          name: 'client',
          root: './client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.server.test.ts', 'src/**/*.emulator.test.ts'],
          setupFiles: ['./src/test/setup.ts'],
          env: { TZ: 'Europe/Bucharest' },
          // Screen tests type into whole forms; on a loaded machine 5 s is not enough for them.
          testTimeout: 15_000,
        },
      },
      {
        resolve: { alias: sourceAliases() },
        test: {
          // Client repositories and adapters against the real backend, started in-process.
          name: 'client-server',
          root: './client',
          environment: 'node',
          include: ['src/**/*.server.test.ts'],
          env: { TZ: 'Europe/Bucharest' },
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          // The shared rules, in the time zone the client tests use.
          name: 'protocol',
          root: './protocol',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          env: { TZ: 'Europe/Bucharest' },
        },
      },
      {
        test: {
          // The lint zones refusing their probes (ESLint's Node API over lint/fixtures/).
          name: 'lint',
          root: '.',
          environment: 'node',
          include: ['lint/**/*.test.ts'],
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'callables',
          root: './callables',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'cloud',
          root: './cloud',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['**/*.emulator.test.ts'],
        },
      },
      ...(process.env.VELMORA_EMULATOR_PROJECT ? [emulators] : []),
    ],
  },
});
