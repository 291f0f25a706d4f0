import { beforeAll } from 'vitest';
import { describePortContract } from '../contract/ports.contract';
import { configureAuthEmulator, firebaseHarness, firestoreRunning } from './firebase_test_backend';

beforeAll(configureAuthEmulator);

describePortContract('hosted backend', firebaseHarness, { documents: firestoreRunning });
