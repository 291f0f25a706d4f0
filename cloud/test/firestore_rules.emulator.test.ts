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
import { getApps as adminApps } from 'firebase-admin/app';
import { getFirestore as adminFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentReference, type DocumentData } from '@velmora/protocol/values';
import { toSdkData } from '../../client/src/platform/firebase/firebase_values';
import {
  emulatorAdmin,
  emulatorProject,
  firestoreRunning,
} from '../../client/src/test/firebase_test_backend';
import { defaultBookingConfiguration } from '@velmora/protocol/booking_week';
import { refreshUserAccess } from '../src/user_access';
import {
  CALLERS,
  MALFORMED_CASES,
  READ_CASES,
  WRITE_CASES,
  dataOf,
  tableDocuments,
  type CaseData,
  type TableCaller,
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
  const caller = CALLERS[who];
  if (caller === undefined) throw new Error(`no caller "${who}" in the table`);
  return storeFor(who, caller);
}

function storeFor(who: string, caller: TableCaller | null): Firestore {
  const known = stores.get(who);
  if (known) return known;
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
    // Who reads whom follows the table's appointments at once, not when the functions get to it.
    const db = adminFirestore(adminApps()[0]!);
    for (const [collection, uid] of tableDocuments()) {
      if (collection === 'users') await refreshUserAccess(db, uid);
    }
  });

  it.each(READ_CASES)('%s reads %s: %s', async (who, path, allowed) => {
    const [collection, id] = path.split('/') as [string, string];
    const expected = allowed ? 'allowed' : 'denied';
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

describe.runIf(firestoreRunning)('who reads whom, as appointments are written', () => {
  const run = `w${Date.now() % 1_000_000}`;
  const people = {
    patient: { uid: `${run}p`, role: 'patient' },
    radu: { uid: `${run}f`, role: 'phlebotomist' },
    elena: { uid: `${run}g`, role: 'phlebotomist' },
  } as const;
  type Who = keyof typeof people;
  const db = () => adminFirestore(adminApps()[0]!);
  const user = (who: Who) => db().doc(`users/${people[who].uid}`);
  const reads = (reader: Who, target: Who) =>
    outcome(getDoc(doc(storeFor(`${run} ${reader}`, people[reader]), 'users', people[target].uid)));
  /** Waits for the functions to bring the access in line: they run shortly after a write. */
  const expectReads = async (expected: [Who, Who, 'allowed' | 'denied'][]) => {
    for (const [reader, target, allowed] of expected) {
      await expect
        .poll(() => reads(reader, target), { timeout: 30_000, interval: 250 })
        .toBe(allowed);
    }
  };
  const appointment = (id: string, fields: Record<string, unknown>) =>
    db()
      .doc(`appointments/${run}${id}`)
      .set({
        id: `${run}${id}`,
        status: 'NEW',
        patient: user('patient'),
        phlebotomist: null,
        closed: null,
        ...fields,
      });
  const update = (id: string, fields: Record<string, unknown>) =>
    db().doc(`appointments/${run}${id}`).update(fields);
  const closed = new Date();

  beforeAll(async () => {
    emulatorAdmin();
    await Promise.all(
      Object.values(people).map(({ uid, role }) => db().doc(`users/${uid}`).set({ id: uid, role })),
    );
  });

  it('follows a booking, its taking, its completion, a cancellation and a reassignment', async () => {
    const steps: [string, () => Promise<unknown>, [Who, Who, 'allowed' | 'denied'][]][] = [
      [
        'nothing booked',
        async () => undefined,
        [
          ['radu', 'patient', 'denied'],
          ['patient', 'radu', 'denied'],
        ],
      ],
      [
        'booked',
        () => appointment('a', {}),
        [
          ['radu', 'patient', 'allowed'],
          ['elena', 'patient', 'allowed'],
          ['patient', 'radu', 'denied'],
        ],
      ],
      [
        'taken by Radu',
        () => update('a', { status: 'IN_PROGRESS', phlebotomist: user('radu') }),
        [
          ['patient', 'radu', 'allowed'],
          ['radu', 'patient', 'allowed'],
          ['elena', 'patient', 'denied'],
          ['patient', 'elena', 'denied'],
        ],
      ],
      [
        'done',
        () => update('a', { status: 'DONE', closed }),
        [
          ['patient', 'radu', 'allowed'],
          ['radu', 'patient', 'allowed'],
          ['elena', 'patient', 'denied'],
        ],
      ],
      ['another booked', () => appointment('b', {}), [['elena', 'patient', 'allowed']]],
      [
        'cancelled',
        () => update('b', { status: 'CANCELLED', closed }),
        [
          ['elena', 'patient', 'denied'],
          ['radu', 'patient', 'allowed'],
        ],
      ],
      [
        'a third assigned to Elena',
        () => appointment('c', { status: 'ASSIGNED', phlebotomist: user('elena') }),
        [
          ['elena', 'patient', 'allowed'],
          ['patient', 'elena', 'allowed'],
        ],
      ],
      [
        'given to Radu instead',
        () => update('c', { phlebotomist: user('radu') }),
        [
          ['elena', 'patient', 'denied'],
          ['patient', 'elena', 'denied'],
          ['patient', 'radu', 'allowed'],
        ],
      ],
    ];
    for (const [what, write, expected] of steps) {
      await write();
      await expectReads(expected).catch((error: Error) => {
        throw new Error(`after "${what}": ${error.message}`);
      });
    }
  });

  it('keeps who reads whom from every client, its own entries included', async () => {
    const store = storeFor(`${run} patient`, people.patient);
    const own = doc(store, 'user_access', people.patient.uid);
    const reader = doc(store, 'user_access', people.radu.uid, 'patients', people.patient.uid);
    expect(await outcome(getDoc(own))).toBe('denied');
    expect(await outcome(setDoc(reader, {}))).toBe('denied');
    expect(await outcome(setDoc(own, { openToPhlebotomists: true }))).toBe('denied');
  });

  it('works the access out again from the stored appointments, for data the functions never saw', async () => {
    // Lost access, and access nothing justifies, both as an older store could hold them.
    await appointment('d', { status: 'ASSIGNED', phlebotomist: user('elena') });
    await expectReads([['patient', 'elena', 'allowed']]);
    await db().recursiveDelete(db().doc(`user_access/${people.elena.uid}`));
    await db().doc(`user_access/${people.patient.uid}/phlebotomists/stranger`).set({});
    await db().doc(`user_access/${people.patient.uid}`).set({ openToPhlebotomists: true });

    const uids = Object.values(people).map(({ uid }) => uid);
    const changed = await Promise.all(uids.map((uid) => refreshUserAccess(db(), uid)));
    expect(changed).toEqual([true, false, true]);
    expect(
      (await db().doc(`user_access/${people.patient.uid}/phlebotomists/stranger`).get()).exists,
    ).toBe(false);
    await expectReads([
      ['patient', 'elena', 'allowed'],
      ['radu', 'patient', 'allowed'],
    ]);
    expect(await Promise.all(uids.map((uid) => refreshUserAccess(db(), uid)))).toEqual([
      false,
      false,
      false,
    ]);
  });
});
