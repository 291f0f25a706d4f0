/*
 * Runs the shared port contract against the Firebase harness, after the emulators have been
 * prepared.
 */
import { beforeAll } from 'vitest';
import { describePortContract } from '../../test/ports.contract';
import {
  prepareEmulators,
  firebaseHarness,
  firestoreRunning,
} from '../../test/firebase_test_backend';

beforeAll(prepareEmulators);

describePortContract('hosted backend', firebaseHarness, { documents: firestoreRunning });
