import { expect, it } from 'vitest';
import { hostedSettingsOf } from './firebase_backend';

it.each([
  [{}, undefined],
  [
    { VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1' },
    {
      auth: '127.0.0.1:9099',
      firestore: '127.0.0.1:8080',
      functions: '127.0.0.1:5001',
      storage: '127.0.0.1:9199',
    },
  ],
  [
    {
      VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
      VITE_FIREBASE_AUTH_EMULATOR: '127.0.0.1:40001',
      VITE_FIREBASE_FUNCTIONS_EMULATOR: '127.0.0.1:40002',
    },
    {
      auth: '127.0.0.1:40001',
      firestore: '127.0.0.1:8080',
      functions: '127.0.0.1:40002',
      storage: '127.0.0.1:9199',
    },
  ],
])('a build with %o talks to the emulators at %o', (env, emulators) => {
  expect(hostedSettingsOf(env).emulators).toEqual(emulators);
});
