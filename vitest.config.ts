import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: './client/vite.config.ts',
        test: {
          name: 'client',
          root: './client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.server.test.ts'],
          setupFiles: ['./src/test/setup.ts'],
          env: { TZ: 'Europe/Bucharest' },
          // Screen tests type into whole forms; on a loaded machine 5 s is not enough for them.
          testTimeout: 15_000,
        },
      },
      {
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
          name: 'callables',
          root: './callables',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
    ],
  },
});
