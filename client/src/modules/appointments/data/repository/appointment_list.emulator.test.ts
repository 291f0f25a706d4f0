import { beforeAll } from 'vitest';
import {
  firebaseHarness,
  firestoreRunning,
  prepareEmulators,
} from '../../../../platform/firebase/firebase_test_backend';
import { describeAppointmentList } from './testing/appointment_list.suite';

beforeAll(prepareEmulators);

describeAppointmentList('hosted backend', firebaseHarness, { documents: firestoreRunning });
