/*
 * Runs the shared appointment list suite against the Firebase emulators, and lets it delete one
 * reader's access entry for one owner and put it back afterwards.
 */
import { getApps } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { beforeAll } from 'vitest';
import {
  emulatorAdmin,
  firebaseHarness,
  firestoreRunning,
  prepareEmulators,
} from '../../../../test/firebase_test_backend';
import { describeAppointmentList } from '../../../../test/appointment_list.suite';

beforeAll(prepareEmulators);

describeAppointmentList('hosted backend', firebaseHarness, {
  documents: firestoreRunning,
  // Who reads whom follows appointment writes a moment later; this takes that moment away.
  async withholdProfile(reader, owner) {
    emulatorAdmin();
    const access = getFirestore(getApps()[0]!).doc(`user_access/${owner}/patients/${reader}`);
    await access.delete();
    // The undo writes an empty document, so it restores the entry's presence and no fields.
    return async () => void (await access.set({}));
  },
});
