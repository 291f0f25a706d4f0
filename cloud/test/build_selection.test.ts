import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import {
  HOSTED_MARKERS,
  LOCAL_MARKERS,
  buildClient,
  markersIn,
  scripts,
} from '../../bench/bundle_firebase.bench.ts';

const builds: string[] = [];
afterAll(() => {
  for (const dir of builds) rmSync(dir, { recursive: true, force: true });
});

describe('the backend chosen at build time', () => {
  it.each([
    ['local', HOSTED_MARKERS, LOCAL_MARKERS],
    ['firebase', LOCAL_MARKERS, HOSTED_MARKERS],
  ] as const)(
    'a %s build carries its own adapters and none of the other backend',
    (backend, foreign, own) => {
      const dir = buildClient(backend);
      builds.push(dir);
      expect(markersIn(dir, foreign)).toEqual([]);
      expect(markersIn(dir, own).length).toBeGreaterThan(0);
      expect(scripts(dir).includes('firebase-messaging-sw.js')).toBe(backend === 'firebase');
    },
    180_000,
  );
});
