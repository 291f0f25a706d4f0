import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference, ServerTimestamp } from '@velmora/protocol/values';
import { device, person, type Person } from './callables_support.ts';
import { startTestServer, type TestServer } from './helper.ts';

let server: TestServer;
let patient: Person;
let holder: Person;
let otherPhlebotomist: Person;
let admin: Person;

beforeAll(async () => {
  server = await startTestServer();
  [patient, holder, otherPhlebotomist, admin] = await Promise.all([
    person(server, 'patient'),
    person(server, 'phlebotomist'),
    person(server, 'phlebotomist'),
    person(server, 'admin'),
  ]);
});

afterAll(() => server.close());

const me = (who: Person) => ({ $ref: `users/${who.uid}` });

interface Doc {
  readonly path: string;
  readonly exists: boolean;
  readonly data: Record<string, unknown>;
  readonly version: number;
}
type Answer = Doc & { readonly writes: Doc[]; readonly error?: { readonly code: string } };

async function api(method: string, path: string, who: Person | null, body?: unknown) {
  const answer = await fetch(`${server.url}/api/documents/${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(who ? { authorization: `Bearer ${who.idToken}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Answer };
}

/** What the booking operation stores, through the trusted port. */
const book = (id: string, who: Person) =>
  server.app.adminPort.db.set('appointments', id, {
    id,
    code: `C-${id}`,
    status: 'NEW',
    patient: new DocumentReference('users', who.uid),
    created: ServerTimestamp.instance,
    closed: null,
  });

async function listening(who: Person, where?: object) {
  const socket = await device(server);
  expect((await socket.request('auth', { idToken: who.idToken })).error).toBeUndefined();
  const { result } = await socket.request('listen', {
    query: { collection: 'appointments', ...(where ? { where } : {}) },
  });
  const { targetId } = result as { targetId: number };
  let seen = 0;
  /** The result as a client holds it: the first frame's documents with every change applied. */
  const held = new Set<string>();
  return {
    socket,
    /** The ids of the result after the next snapshot pushed after the ones already taken. */
    async next(): Promise<string[]> {
      for (;;) {
        const snapshots = socket.frames.filter(
          (f) => f.op === 'snapshot' && f.targetId === targetId,
        );
        const frame = snapshots[seen] as
          | { docs?: { id: string }[]; changes?: { type: string; doc: { id: string } }[] }
          | undefined;
        if (frame) {
          seen++;
          if (frame.docs) {
            held.clear();
            for (const doc of frame.docs) held.add(doc.id);
          }
          for (const { type, doc } of frame.changes ?? []) {
            if (type === 'removed') held.delete(doc.id);
            else held.add(doc.id);
          }
          return [...held].sort();
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  };
}

describe('documents over HTTP and the socket', () => {
  it('push each role its list as an appointment is booked and started', async () => {
    const forPatient = await listening(patient, {
      and: [
        { field: 'patient', op: '==', value: me(patient) },
        { field: 'status', op: 'not-in', value: ['CANCELLED', 'DONE'] },
      ],
    });
    const phlebotomistList = (who: Person) => ({
      or: [
        { field: 'status', op: '==', value: 'NEW' },
        {
          and: [
            { field: 'phlebotomist', op: '==', value: me(who) },
            { field: 'closed', op: '==', value: null },
          ],
        },
      ],
    });
    const forHolder = await listening(holder, phlebotomistList(holder));
    const forOther = await listening(otherPhlebotomist, phlebotomistList(otherPhlebotomist));
    const forAdmin = await listening(admin);
    for (const list of [forPatient, forHolder, forOther, forAdmin])
      expect(await list.next()).toEqual([]);

    await book('h1', patient);
    for (const list of [forPatient, forHolder, forOther, forAdmin])
      expect(await list.next()).toEqual(['h1']);

    const start = await api('PATCH', 'appointments/h1', holder, {
      data: {
        status: 'IN_PROGRESS',
        phlebotomist: me(holder),
        course: { from: [44.4, 26.1], to: [44.5, 26.2], current: [44.4, 26.1] },
      },
    });
    expect(start.status).toBe(200);
    expect(await forOther.next()).toEqual([]);
    expect(await forHolder.next()).toEqual(['h1']);
    expect(await forPatient.next()).toEqual(['h1']);

    // The second phlebotomist's start is refused: the stored appointment is taken.
    const late = await api('PATCH', 'appointments/h1', otherPhlebotomist, {
      data: {
        status: 'IN_PROGRESS',
        phlebotomist: me(otherPhlebotomist),
        course: { from: [44.41, 26.1], to: [44.5, 26.2], current: [44.41, 26.1] },
      },
    });
    expect(late).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });

    // The patient may now read the phlebotomist's profile, the other phlebotomist may not.
    expect((await api('GET', `users/${holder.uid}`, patient)).status).toBe(200);
    expect((await api('GET', `users/${patient.uid}`, otherPhlebotomist)).status).toBe(403);
    for (const list of [forPatient, forHolder, forOther, forAdmin]) list.socket.close();
  });

  it('give a socket that listens again after a reconnect the writes made while it was away', async () => {
    const first = await listening(admin);
    const before = await first.next();
    first.socket.close();
    await book('r1', patient);
    const again = await listening(admin);
    expect(await again.next()).toEqual([...before, 'r1'].sort());
    again.socket.close();
  });

  it('read typed values back in the wire form and refuse what the caller may not write', async () => {
    await book('t1', patient);
    const read = await api('GET', 'appointments/t1', patient);
    expect(read.body).toMatchObject({
      path: 'appointments/t1',
      exists: true,
      data: { patient: me(patient), created: { $timestamp: { seconds: expect.any(Number) } } },
    });
    const role = await api('PATCH', `users/${patient.uid}`, patient, { data: { role: 'admin' } });
    expect(role).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });
    const token = await api('PATCH', `users/${patient.uid}`, patient, {
      data: { fcmToken: 'tok' },
    });
    expect(token.body.data.fcmToken).toBe('tok');
    const bad = await api('POST', 'query', admin, {
      collection: 'appointments',
      where: { field: 'status', op: 'like', value: 'N%' },
    });
    expect(bad).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    expect((await api('GET', 'appointments/t1', null)).status).toBe(403);
  });

  it('abort a transaction whose read document changed, then commit it read again', async () => {
    await book('x1', patient);
    const commit = (version: number) =>
      api('POST', 'commit', admin, {
        reads: [{ path: 'appointments/x1', version }],
        writes: [{ op: 'update', path: 'appointments/x1', data: { status: 'ASSIGNED' } }],
      });
    const { version } = (await api('GET', 'appointments/x1', admin)).body;
    await api('PATCH', 'appointments/x1', admin, { data: { dateTime: 1 } });
    expect(await commit(version)).toMatchObject({
      status: 409,
      body: { error: { code: 'aborted' } },
    });
    const fresh = (await api('GET', 'appointments/x1', admin)).body.version;
    const done = await commit(fresh);
    expect(done.body.writes[0]!.data).toMatchObject({ status: 'ASSIGNED', dateTime: 1 });
  });
});

describe('what owners write into their user document', () => {
  const photo = (host: string) => `http://${host}/api/files/someone/avatar?alt=media&token=abc`;

  it.each([
    ['an e-mail address without a domain', { email: 'ana@' }, 'email'],
    ['a phone number in local form', { phone: '0722 123 456' }, 'phone'],
    [
      'a script address for a photograph',
      { avatarPhotoUrl: 'javascript:alert(1)' },
      'avatarPhotoUrl',
    ],
    [
      'a photograph on another site',
      { insurancePhotoUrl: photo('evil.example') },
      'insurancePhotoUrl',
    ],
    [
      'an address of this backend that is no photograph',
      { prescriptionPhotoUrl: 'http://127.0.0.1:8787/dev/outbox' },
      'prescriptionPhotoUrl',
    ],
    [
      'a photograph address with credentials',
      { avatarPhotoUrl: photo('a:b@127.0.0.1') },
      'avatarPhotoUrl',
    ],
  ])('refuses %s, naming the field', async (_, data, field) => {
    const answer = await api('PATCH', `users/${patient.uid}`, patient, { data });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({ code: 'invalid-argument' });
    expect((answer.body.error as { message?: string }).message).toMatch(new RegExp(`^${field}:`));
  });

  it("takes the account's own address and number, and photographs of its folder here", async () => {
    const account = await server.app.adminPort.auth.getUser(patient.uid);
    const data = {
      email: account!.email,
      phone: account!.phoneNumber,
      avatarPhotoUrl: `http://127.0.0.1:8787/api/files/${patient.uid}/avatar?alt=media&token=abc`,
      personalIdPhotoUrl: null,
    };
    const answer = await api('PATCH', `users/${patient.uid}`, patient, { data });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject(data);
  });
});
