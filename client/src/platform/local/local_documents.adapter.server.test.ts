import { firstValueFrom, ReplaySubject, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  and,
  doc,
  DocumentReference,
  or,
  where,
  type QuerySnapshot,
} from '../ports/documents.port';
import {
  cuttableProxy,
  newPerson,
  patchDocument,
  putDocument,
  type CuttableProxy,
  confirmAddress,
} from '../../test/local_backend';
import { useTestBackend } from '../../test/backend_suite';

const backend = useTestBackend();
const { server } = backend;
let proxy: CuttableProxy;

beforeAll(async () => {
  proxy = await cuttableProxy(server);
});
afterAll(async () => {
  await proxy.close();
});

const PASSWORD = 'secret-123';

/** A patient signed in on a device that reaches the backend at `baseUrl`. */
async function signedInPatient(baseUrl = server.url) {
  const person = newPerson();
  const device = backend.openDevice(baseUrl);
  const { uid } = (await device.functions.call('users-create', {
    email: person.email,
    password: PASSWORD,
    firstName: 'Ana',
    lastName: 'Pop',
    phoneNumber: person.phone,
    gdprAgree: true,
    privacyAgree: true,
  })) as { uid: string };
  await confirmAddress(server, uid, person.email);
  await device.auth.signInWithEmailAndPassword(person.email, PASSWORD);
  return { uid, device };
}

const firstNames = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.data?.firstName);

describe('live queries', () => {
  it('are sent again, signed in, after the connection dropped', async () => {
    const { uid, device } = await signedInPatient(proxy.url);
    const snapshots = new ReplaySubject<QuerySnapshot>();
    const subscription = device.documents
      .onSnapshot('users', where('id', '==', uid))
      .subscribe(snapshots);
    const nth = (n: number) => firstValueFrom(snapshots.pipe(take(n), toArray()));

    expect((await nth(1)).map(firstNames)).toEqual([['Ana']]);
    proxy.cut();
    // After the reconnect the query is listened to again and answers its whole result.
    expect((await nth(2)).map(firstNames)).toEqual([['Ana'], ['Ana']]);
    await patchDocument(server, 'users', uid, { firstName: 'Ioana' });
    expect((await nth(3)).map(firstNames)).toEqual([['Ana'], ['Ana'], ['Ioana']]);
    subscription.unsubscribe();
  });

  it('keep the whole result in id order as documents enter, change and leave it', async () => {
    const { uid, device } = await signedInPatient();
    const key = (id: string) => `${uid}-${id}`;
    const appointment = (id: string, status: string) =>
      putDocument(server, 'appointments', key(id), {
        id: key(id),
        status,
        patient: { $ref: `users/${uid}` },
      });
    await appointment('b', 'NEW');
    await appointment('d', 'NEW');
    const snapshots = new ReplaySubject<QuerySnapshot>();
    const subscription = device.documents
      .onSnapshot(
        'appointments',
        and(
          where('patient', '==', new DocumentReference('users', uid)),
          where('status', 'not-in', ['CANCELLED', 'DONE']),
        ),
      )
      .subscribe(snapshots);
    const nth = async (n: number) => {
      const all = await firstValueFrom(snapshots.pipe(take(n), toArray()));
      return all.at(-1)!.docs.map((d) => `${d.id.slice(-1)}:${String(d.data?.status)}`);
    };

    expect(await nth(1)).toEqual(['b:NEW', 'd:NEW']);
    await appointment('a', 'NEW');
    expect(await nth(2)).toEqual(['a:NEW', 'b:NEW', 'd:NEW']);
    await patchDocument(server, 'appointments', key('d'), { status: 'IN_PROGRESS' });
    expect(await nth(3)).toEqual(['a:NEW', 'b:NEW', 'd:IN_PROGRESS']);
    await patchDocument(server, 'appointments', key('b'), { status: 'DONE' });
    expect(await nth(4)).toEqual(['a:NEW', 'd:IN_PROGRESS']);
    await appointment('c', 'NEW');
    expect(await nth(5)).toEqual(['a:NEW', 'c:NEW', 'd:IN_PROGRESS']);
    subscription.unsubscribe();
  });

  it('each learn a write that changes several of them on one connection at once', async () => {
    const { uid, device } = await signedInPatient();
    const lists = [
      device.documents.onSnapshot('users', where('id', '==', uid)),
      device.documents.onSnapshot('users', where('firstName', '==', 'Ana')),
      device.documents.onSnapshot('users'),
    ].map((list) => {
      const snapshots = new ReplaySubject<QuerySnapshot>();
      return { snapshots, subscription: list.subscribe(snapshots) };
    });
    const second = () =>
      Promise.all(lists.map(({ snapshots }) => firstValueFrom(snapshots.pipe(take(2), toArray()))));
    await Promise.all(lists.map(({ snapshots }) => firstValueFrom(snapshots)));
    await patchDocument(server, 'users', uid, { firstName: 'Ioana' });
    expect((await second()).map((all) => all.map(firstNames))).toEqual([
      [['Ana'], ['Ioana']],
      [['Ana'], []],
      [['Ana'], ['Ioana']],
    ]);
    for (const { subscription } of lists) subscription.unsubscribe();
  });

  it('take "or" filters and typed values', async () => {
    const { uid, device } = await signedInPatient();
    const snapshot = await firstValueFrom(
      device.documents.onSnapshot(
        'users',
        or(where('id', '==', uid), where('id', 'in', ['nobody'])),
      ),
    );
    expect(snapshot.docs.map((d) => d.id)).toEqual([uid]);
    expect(snapshot.docs[0]?.data?.created).toHaveProperty('seconds');
  });

  it('answer only what the signed-in caller may read', async () => {
    await signedInPatient();
    const { uid, device } = await signedInPatient();
    const snapshot = await firstValueFrom(device.documents.onSnapshot('users'));
    expect(snapshot.docs.map((d) => d.id)).toEqual([uid]);
  });
});

describe('documents', () => {
  it('read a missing document as no data', async () => {
    const { device } = await signedInPatient();
    const snapshot = await device.documents.get(doc('booking_configuration', 'missing'));
    expect(snapshot).toMatchObject({ exists: false, data: undefined });
  });

  it('commit a transaction with what it read, again after a concurrent write', async () => {
    const { uid, device } = await signedInPatient();
    const ref = doc('users', uid);
    let runs = 0;
    await device.documents.runTransaction(async (tx) => {
      runs += 1;
      const phone = (await tx.get(ref)).data?.phone;
      if (runs === 1) await patchDocument(server, 'users', uid, { phone: '+40700000003' });
      tx.update(ref, { fcmToken: `token-${String(phone)}` });
    });
    expect(runs).toBe(2);
    expect((await device.documents.get(ref)).data?.fcmToken).toBe('token-+40700000003');
  });
});
