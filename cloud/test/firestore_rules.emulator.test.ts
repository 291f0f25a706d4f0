// @vitest-environment node
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentReference, type DocumentData } from '@velmora/protocol/values';
import { toSdkData } from '../../client/src/platform/firebase/firebase_values';
import {
  emulatorAdmin,
  emulatorProject,
  firestoreRunning,
} from '../../client/src/platform/firebase/firebase_test_backend';
import { defaultBookingConfiguration } from '../../server/src/documents/booking_configuration.ts';
import {
  CALLERS,
  MALFORMED_CASES,
  READ_CASES,
  WRITE_CASES,
  dataOf,
  tableDocuments,
  type CaseData,
  type WriteOp,
} from './access_table';

/**
 * The table's photograph addresses are the local file store's; here they become the hosted
 * store's download addresses of the same object, in the project's default bucket.
 */
function hostedAddresses(data: DocumentData): DocumentData {
  const local = /^http:\/\/127\.0\.0\.1\/api\/files\/([^/]+)\/([^?]+)\?(.*)$/;
  return Object.fromEntries(
    Object.entries(data).map(([field, value]) => {
      const match = typeof value === 'string' ? local.exec(value) : null;
      if (!match) return [field, value];
      const [, folder, name, query] = match;
      return [
        field,
        `https://firebasestorage.googleapis.com/v0/b/${emulatorProject()}.firebasestorage.app/o/${folder}%2F${name}?${query}`,
      ];
    }),
  );
}

/** One store client per caller, signed in with a token the emulator takes as the account's. */
const apps: FirebaseApp[] = [];
const stores = new Map<string, Firestore>();
function storeOf(who: string): Firestore {
  const known = stores.get(who);
  if (known) return known;
  const caller = CALLERS[who];
  if (caller === undefined) throw new Error(`no caller "${who}" in the table`);
  const app = initializeApp(
    { projectId: emulatorProject(), apiKey: 'k', appId: `rules-${who}` },
    `rules-${who}`,
  );
  apps.push(app);
  const db = getFirestore(app);
  const [host, port] = process.env.FIRESTORE_EMULATOR_HOST!.split(':') as [string, string];
  connectFirestoreEmulator(
    db,
    host,
    Number(port),
    caller
      ? {
          mockUserToken: {
            sub: caller.uid,
            user_id: caller.uid,
            email: `${caller.uid}@example.com`,
            email_verified: caller.emailVerified ?? true,
            ...(caller.phone ? { phone_number: caller.phone } : {}),
            role: caller.role,
          },
        }
      : {},
  );
  stores.set(who, db);
  return db;
}

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
});

const outcome = (operation: Promise<unknown>) =>
  operation.then(
    () => 'allowed',
    (error: { code?: string }) => (error.code === 'permission-denied' ? 'denied' : String(error)),
  );

describe.runIf(firestoreRunning)('the hosted document rules', () => {
  const admin = emulatorAdmin();
  beforeEach(async () => {
    await Promise.all(
      tableDocuments().map(([collection, id, data]) => admin.db.set(collection, id, data)),
    );
    await admin.db.delete('appointments', 'new9');
    await admin.db.set('booking_configuration', 'configuration', defaultBookingConfiguration);
  });

  it.each(READ_CASES)('%s reads %s: %s', async (who, path, allowed, hosted) => {
    const [collection, id] = path.split('/') as [string, string];
    const expected = (hosted ?? allowed) ? 'allowed' : 'denied';
    expect(await outcome(getDoc(doc(storeOf(who), collection, id)))).toBe(expected);
  });

  /** The table's write, through the client SDK of the caller. */
  function tableWrite(who: string, op: WriteOp, path: string, data: CaseData) {
    const [collection, id] = path.split('/') as [string, string];
    const db = storeOf(who);
    const ref = doc(db, collection, id);
    if (op === 'delete') return deleteDoc(ref);
    const sent = toSdkData(db, hostedAddresses(dataOf(data)));
    return op === 'set' ? setDoc(ref, sent) : updateDoc(ref, sent);
  }

  it.each(WRITE_CASES)('%s: %s (%s %s)', async (who, _what, op, path, data, allowed) => {
    expect(await outcome(tableWrite(who, op, path, data))).toBe(allowed ? 'allowed' : 'denied');
  });

  it.each(MALFORMED_CASES)('%s: refuses %s (%s %s)', async (who, _what, op, path, data) => {
    expect(await outcome(tableWrite(who, op, path, data))).toBe('denied');
  });

  // The local backend refuses these as malformed ("invalid-argument"); rules can only refuse.
  it.each([
    ['an e-mail copy that is no address', { email: 'not an address' }],
    ['a phone copy that is no number', { phone: '0712' }],
    ['a photograph from elsewhere', { avatarPhotoUrl: 'https://elsewhere.example/a.jpg?token=t' }],
    [
      'a photograph without its token',
      { avatarPhotoUrl: 'https://firebasestorage.googleapis.com/v0/b/b/o/p1%2Favatar' },
    ],
  ])('refuses a patient writing %s', async (_what, data) => {
    const db = storeOf('patient');
    expect(await outcome(updateDoc(doc(db, 'users', 'p1'), data))).toBe('denied');
  });

  it.each([
    ['that are not text', 1234],
    ['over the limit', 'x'.repeat(121)],
    ['blank', '  '],
  ])('refuses staff writing access details %s', async (_what, accessDetails) => {
    const db = storeOf('admin');
    const address = { latitude: 44.43, longitude: 26.1, name: null, city: null, region: null };
    const write = updateDoc(doc(db, 'appointments', 'new1'), {
      address: { ...address, accessDetails },
    });
    expect(await outcome(write)).toBe('denied');
  });

  it('lets only the first of two phlebotomists start the same appointment', async () => {
    const start = (who: string, uid: string) => {
      const db = storeOf(who);
      return outcome(
        updateDoc(
          doc(db, 'appointments', 'new1'),
          toSdkData(db, {
            status: 'IN_PROGRESS',
            course: { from: [44.4, 26.1], to: [44.43, 26.1], current: [44.4, 26.1] },
            phlebotomist: new DocumentReference('users', uid),
          }),
        ),
      );
    };
    expect(await start('other phlebotomist', 'f2')).toBe('allowed');
    expect(await start('phlebotomist', 'f1')).toBe('denied');
    expect((await admin.db.get('appointments', 'new1'))?.phlebotomist).toEqual(
      new DocumentReference('users', 'f2'),
    );
  });
});
