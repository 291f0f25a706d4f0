/**
 * What the repositories rely on from the backend ports, written once and run against every
 * backend: the local one (`local_ports.contract.server.test.ts`) and the hosted one on its
 * emulators (`firebase_ports.contract.emulator.test.ts`). Each backend supplies a harness that
 * makes accounts, writes documents past the access rules and reads the SMS codes it sent.
 */
import { firstValueFrom, ReplaySubject, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { RoleName } from '@velmora/protocol/roles';
import {
  MultiFactorRequiredError,
  type AuthPort,
  type PhoneAuthCredential,
} from '@platform/ports/auth.port';
import {
  and,
  doc,
  DocumentReference,
  DocumentsError,
  or,
  serverTimestamp,
  Timestamp,
  where,
  type DocumentData,
  type DocumentsPort,
  type QueryFilter,
  type QuerySnapshot,
} from '@platform/ports/documents.port';
import {
  FunctionsError,
  type CallableName,
  type FunctionsPort,
} from '@platform/ports/functions.port';

/** One client of the backend: what a device holds. */
export interface ContractClient {
  readonly auth: AuthPort;
  readonly documents: DocumentsPort;
  readonly functions: FunctionsPort;
  /**
   * Answers a promise so that the `afterEach` hook below can await the closing of several clients
   * together; a backend whose own close is synchronous wraps it, as the local harness does.
   */
  close(): Promise<void>;
}

/**
 * What a test needs to act as the account: address and password to sign in, `uid` to build
 * references and compare identities, and `phone` in the exact form in which SMS codes are looked
 * up.
 */
export interface ContractAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly phone: string;
}

export interface ContractHarness {
  /** A client nobody is signed in on. */
  newClient(): ContractClient;
  /** An account of `role` with a confirmed address and its `users` document. */
  newAccount(role: RoleName): Promise<ContractAccount>;
  /** Writes a whole document past the access rules, as the backend's own code would. */
  seed(collection: string, id: string, data: DocumentData): Promise<void>;
  /** The code of the newest SMS sent to `phone`. */
  lastSmsCode(phone: string): Promise<string>;
}

export interface ContractOptions {
  /** False where the document store cannot run here: those behaviours report themselves skipped. */
  readonly documents: boolean;
}

/**
 * For accounts the tests register themselves through `users-create`. Accounts made by the harness
 * bring their own `password`, which is the one to sign in with.
 */
const PASSWORD = 'secret-123';
/**
 * Appointments hold people as references, not as bare ids, so seeds, updates, filters and
 * expectations need this form to match.
 */
const user = (uid: string) => new DocumentReference('users', uid);

/**
 * Registers the suites when called, but calls `harness` only while a test runs, so the caller may
 * start its backend in a `beforeAll` hook. With `documents: false` both the document and the
 * callable suites are skipped, while second-factor sign-in still runs and must not depend on the
 * store.
 */
export function describePortContract(
  backend: string,
  harness: () => ContractHarness,
  options: ContractOptions = { documents: true },
) {
  const clients: ContractClient[] = [];
  // `splice(0)` empties the list while handing over its clients, so a client is closed once and
  // the next test starts with none, even when the test before it failed.
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((client) => client.close()));
  });

  // Tests take their clients here rather than from the harness, because a client that is not in
  // `clients` would stay connected after its test.
  const client = () => {
    const made = harness().newClient();
    clients.push(made);
    return made;
  };
  // Makes a new account and a new client per call, so tests share no user, and two calls in one
  // test give two independent devices signed in as different people.
  const signedIn = async (role: RoleName) => {
    const account = await harness().newAccount(role);
    const device = client();
    await device.auth.signInWithEmailAndPassword(account.email, account.password);
    return { account, device };
  };
  // Subscribes at once and replays what arrived, so `nth(n)` counts from the very first snapshot
  // however late it is called. It waits until `n` snapshots exist, so a missing one shows as a
  // test timeout; an error of the query rejects it.
  const results = (documents: DocumentsPort, collection: string, filter?: QueryFilter) => {
    const snapshots = new ReplaySubject<QuerySnapshot>();
    const subscription = documents.onSnapshot(collection, filter).subscribe(snapshots);
    const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id).sort();
    return {
      /** The ids of the first `n` results; their order is the store's own, so they are sorted. */
      nth: async (n: number) => (await firstValueFrom(snapshots.pipe(take(n), toArray()))).map(ids),
      // Ends the query but does not complete the replayed stream: asking `nth` afterwards for a
      // snapshot that never came would wait without end, so stop last.
      stop: () => subscription.unsubscribe(),
    };
  };

  describe.runIf(options.documents)(`${backend}: documents`, () => {
    it('keep typed values through a write and a read', async () => {
      const { device } = await signedIn('admin');
      const patient = await harness().newAccount('patient');
      const phlebotomist = await harness().newAccount('phlebotomist');
      // The time in the id keeps runs apart on a store that outlives one run.
      const ref = doc('appointments', `typed-${Date.now()}`);
      // Stored past the rules, values of every kind; the client reads them back.
      await harness().seed(ref.collection, ref.id, {
        id: ref.id,
        status: 'NEW',
        patient: user(patient.uid),
        closed: null,
        flag: true,
        at: new Timestamp(1_700_000_000, 123_456_000),
        list: [1, 'two', { three: 3 }],
        map: { nested: { deeper: new Timestamp(5, 0) } },
      });
      // Written by the client as the rules take them: texts, numbers, null, maps, lists, a
      // reference and the server's time.
      const written = {
        dateTime: 1_900_000_000_000,
        address: { latitude: 44.43, longitude: 26.1, name: 'ș ț ă', city: null, region: null },
        course: { from: [44.4, 26.1], to: [44.43, 26.1], current: [44.41, 26.12] },
        phlebotomist: user(phlebotomist.uid),
        status: 'CANCELLED',
      };
      const before = Date.now();
      // `closed` is kept out of `written` because the placeholder sent is not the value read back;
      // the rest can be compared as it was sent.
      await device.documents.update(ref, { ...written, closed: serverTimestamp() });
      const { data, exists } = await device.documents.get(ref);
      expect(exists).toBe(true);
      // `flag`, `at`, `list` and `map` were seeded and are absent from the update, so this also
      // proves that an update leaves unnamed fields alone, while `status` has gone from NEW to
      // CANCELLED.
      expect(data).toMatchObject({
        ...written,
        flag: true,
        at: new Timestamp(1_700_000_000, 123_456_000),
        list: [1, 'two', { three: 3 }],
        map: { nested: { deeper: new Timestamp(5, 0) } },
      });
      // Pins the class itself: a plain object with the same fields would not do.
      expect(data?.phlebotomist).toBeInstanceOf(DocumentReference);
      const closed = data?.closed as Timestamp;
      expect(closed).toBeInstanceOf(Timestamp);
      // The time is set by the backend, whose clock may differ from the test's, hence five seconds
      // of tolerance on either side.
      expect(closed.toMillis()).toBeGreaterThanOrEqual(before - 5_000);
      expect(closed.toMillis()).toBeLessThanOrEqual(Date.now() + 5_000);
    });

    it('read a missing document as no data, and refuse to update it', async () => {
      const { device } = await signedIn('admin');
      const ref = doc('booking_configuration', `missing-${Date.now()}`);
      // Reading a missing document resolves, so callers must look at `exists`; updating it is what
      // rejects.
      expect(await device.documents.get(ref)).toMatchObject({ exists: false, data: undefined });
      // The local store finds nothing to update; the hosted rules refuse first, since only the
      // one configuration document may be written there.
      await expect(device.documents.update(ref, { a: 1 })).rejects.toMatchObject({
        constructor: DocumentsError,
        code: expect.stringMatching(/^(not-found|permission-denied)$/),
      });
    });

    it('refuse what the rules refuse with "permission-denied"', async () => {
      const { account, device } = await signedIn('patient');
      await expect(
        device.documents.update(doc('users', account.uid), { role: 'admin' }),
      ).rejects.toMatchObject({ constructor: DocumentsError, code: 'permission-denied' });
      // This test creates no such user, yet the answer is a refusal and not `exists: false`:
      // access is decided before existence is told.
      await expect(device.documents.get(doc('users', 'someone-else'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });

    describe('queries', () => {
      let prefixed = 0;
      // The counter separates tags made within the same millisecond. A tag such as
      // `q1700000000000-1` begins the id of every row seeded under it, so `q1700000000000-1a` cut
      // at the tag's length gives back `a`.
      const prefix = () => `q${Date.now()}-${(prefixed += 1)}`;
      // Seeds five appointments that differ in status, time and phlebotomist, so that each filter
      // has rows to keep and rows to drop. The phlebotomist references carry the tag as well and
      // point to users that are not created; filters compare the reference alone.
      const seedAppointments = async (tag: string, patient: string) => {
        const rows: [string, string, string | null][] = [
          ['a', 'NEW', null],
          ['b', 'IN_PROGRESS', 'f1'],
          ['c', 'DONE', 'f1'],
          ['d', 'CANCELLED', null],
          ['e', 'ASSIGNED', 'f2'],
        ];
        // The position in the list is also the hour of the visit: b is at 1 h, c at 2 h and d at 3
        // h.
        for (const [index, [id, status, phlebotomist]] of rows.entries()) {
          await harness().seed('appointments', `${tag}${id}`, {
            id: `${tag}${id}`,
            tag,
            status,
            // One hour apart, from a at 0 to e at 4 h.
            dateTime: index * 3_600_000,
            patient: user(patient),
            phlebotomist: phlebotomist ? user(`${tag}${phlebotomist}`) : null,
            closed: status === 'DONE' || status === 'CANCELLED' ? new Timestamp(1, 0) : null,
          });
        }
      };

      // Appointments of other tests may be in the same store, so a query by status alone would
      // return them too; the tag narrows it to the rows just seeded.
      const tagged = (tag: string, filter: QueryFilter) => and(where('tag', '==', tag), filter);
      // Each row holds a name, a filter built from the tag, and the expected letters in sorted
      // order. The range from 1 h up to but excluding 3 h keeps b and c. Above 0 with NEW or
      // ASSIGNED drops a, which is at exactly 0, and leaves e. A text bound matches no numeric
      // time, so the result is empty. In the last row a enters by status and b by phlebotomist f1
      // with `closed` null; c has f1 too but is closed.
      it.each<[string, (tag: string) => QueryFilter, string[]]>([
        ['==', () => where('status', '==', 'NEW'), ['a']],
        ['in', () => where('status', 'in', ['NEW', 'DONE']), ['a', 'c']],
        ['not-in', () => where('status', 'not-in', ['CANCELLED', 'DONE']), ['a', 'b', 'e']],
        ['== a reference', (tag) => where('phlebotomist', '==', user(`${tag}f1`)), ['b', 'c']],
        ['== null', () => where('closed', '==', null), ['a', 'b', 'e']],
        [
          'a range of one field',
          () => and(where('dateTime', '>=', 3_600_000), where('dateTime', '<', 3 * 3_600_000)),
          ['b', 'c'],
        ],
        [
          'a range beside ==',
          () => and(where('dateTime', '>', 0), where('status', 'in', ['NEW', 'ASSIGNED'])),
          ['e'],
        ],
        ['a range bound of another kind', () => where('dateTime', '<=', 'z'), []],
        [
          'or of and',
          (tag) =>
            or(
              where('status', '==', 'NEW'),
              and(where('phlebotomist', '==', user(`${tag}f1`)), where('closed', '==', null)),
            ),
          ['a', 'b'],
        ],
      ])('filter with %s', async (_name, filter, expected) => {
        // An admin, because these queries are not limited to the appointments of one patient.
        const { device } = await signedIn('admin');
        const tag = prefix();
        await seedAppointments(tag, 'p1');
        const live = results(device.documents, 'appointments', tagged(tag, filter(tag)));
        const [first] = await live.nth(1);
        // Stopped before the expectation, so a failing comparison leaves no query running.
        live.stop();
        expect(first!.map((id) => id.slice(tag.length))).toEqual(expected);
      });

      it("give a patient the list of their own appointments by the patient's reference", async () => {
        const { account, device } = await signedIn('patient');
        const tag = prefix();
        await seedAppointments(tag, account.uid);
        // No tag is needed here: the account is new, so just these five rows refer to it. Of them
        // c is DONE and d CANCELLED, which leaves a, b and e.
        const live = results(
          device.documents,
          'appointments',
          and(
            where('patient', '==', user(account.uid)),
            where('status', 'not-in', ['CANCELLED', 'DONE']),
          ),
        );
        const [first] = await live.nth(1);
        live.stop();
        expect(first!.map((id) => id.slice(tag.length))).toEqual(['a', 'b', 'e']);
      });

      it('hand results and refusals alike to the live query that outlives its failures', async () => {
        const { account, device } = await signedIn('patient');
        const tag = prefix();
        await seedAppointments(tag, account.uid);
        const own = await firstValueFrom(
          device.documents.onSnapshotResults(
            'appointments',
            and(
              where('patient', '==', user(account.uid)),
              where('status', 'not-in', ['CANCELLED', 'DONE']),
            ),
          ),
        );
        // An element carries a snapshot or an error, hence the optional access. The ids are sorted
        // here because this query does not go through `results`.
        expect(own.snapshot?.docs.map((d) => d.id.slice(tag.length)).sort()).toEqual([
          'a',
          'b',
          'e',
        ]);
        // Nobody signed in: refused, and told as an element, not as the end of the stream.
        const refused = await firstValueFrom(client().documents.onSnapshotResults('appointments'));
        // Had the refusal ended the stream as an error, the `await` above would have thrown and
        // this line would not be reached.
        expect(refused.error).toBeInstanceOf(DocumentsError);
      });

      it('deliver a new result as documents enter, change and leave it', async () => {
        const { device } = await signedIn('admin');
        const tag = prefix();
        await seedAppointments(tag, 'p1');
        const live = results(
          device.documents,
          'appointments',
          tagged(tag, where('status', '==', 'NEW')),
        );
        // Looks at the latest of the `n` snapshots and cuts the tag off its ids.
        const short = (all: string[][]) => all.at(-1)!.map((id) => id.slice(tag.length));
        expect(short(await live.nth(1))).toEqual(['a']);
        // Each write waits until the snapshot of the previous one was seen; otherwise two changes
        // could arrive as one result and the counts would be off. The row d enters (a, d), then a
        // leaves (d). A backend that sent an extra snapshot after a write would shift the later
        // counts as well.
        await device.documents.update(doc('appointments', `${tag}d`), { status: 'NEW' });
        expect(short(await live.nth(2))).toEqual(['a', 'd']);
        await device.documents.update(doc('appointments', `${tag}a`), { status: 'ASSIGNED' });
        expect(short(await live.nth(3))).toEqual(['d']);
        live.stop();
      });
    });

    it('run a transaction again when another write got in between', async () => {
      const { device } = await signedIn('admin');
      const patient = await harness().newAccount('patient');
      const ref = doc('appointments', `counter-${Date.now()}`);
      // `seed` writes the whole document, so every version needs all the fields; `dateTime` serves
      // as the counter.
      const stored = (dateTime: number) => ({
        id: ref.id,
        status: 'NEW',
        patient: user(patient.uid),
        closed: null,
        dateTime,
      });
      await harness().seed(ref.collection, ref.id, stored(1));
      let runs = 0;
      // The callback may run more than once, so what it does outside `tx` is repeated unless
      // guarded, as the seed is. Run 1 reads 1, the seed then stores 10, and its write of 2 must
      // not be kept; run 2 reads 10 and writes 11.
      const result = await device.documents.runTransaction(async (tx) => {
        runs += 1;
        const count = (await tx.get(ref)).data?.dateTime as number;
        // Past the transaction, between its read and its commit, and on the first run only:
        // repeated on each run, it would make every attempt conflict.
        if (runs === 1) await harness().seed(ref.collection, ref.id, stored(10));
        tx.update(ref, { dateTime: count + 1 });
        return count + 1;
      });
      expect(runs).toBe(2);
      // The answer is that of the run that was committed, not the 2 of the first one.
      expect(result).toBe(11);
      expect((await device.documents.get(ref)).data?.dateTime).toBe(11);
    });
  });

  describe.runIf(options.documents)(`${backend}: callables`, () => {
    it('register a patient whatever role was asked for, who then signs in as one', async () => {
      // The last eight digits of the time, such as `00012345` for 1700000012345, fill up the phone
      // number. The prefix differs from the one `newPerson` uses and from the duplicate e-mail
      // case below, so these numbers cannot meet.
      const stamp = `${Date.now()}`.slice(-8);
      const email = `reg${stamp}@example.com`;
      // Nobody is signed in yet: registration has to work for a signed-out client.
      const device = client();
      const answer = (await device.functions.call('users-create', {
        email,
        password: PASSWORD,
        firstName: 'Ana',
        lastName: 'Pop',
        phoneNumber: `+4072${stamp}`,
        gdprAgree: true,
        privacyAgree: true,
        role: 'admin',
      })) as { uid: string };
      const account = await device.auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(account.uid).toBe(answer.uid);
      // The role is held in two places, the token's claims and the `users` document, and the
      // requested `admin` must have reached neither.
      expect((await device.auth.getIdTokenResult(true)).claims.role).toBe('patient');
      expect((await device.documents.get(doc('users', answer.uid))).data).toMatchObject({
        firstName: 'Ana',
        role: 'patient',
      });
    });

    it("book a visit: a new appointment with its code and the store's time, readable by its patient", async () => {
      const { account, device } = await signedIn('patient');
      const dateTime = nextMondayNine();
      const id = await device.functions.call('appointments-onCreate', {
        dateTime,
        address: { latitude: 44.43, longitude: 26.1, name: 'Str. Lipscani 1', city: 'București' },
        patient: account.uid,
      });
      const { data } = await device.documents.get(doc('appointments', id));
      // `region` was not sent and is read back as null, so readers find the field present either
      // way.
      expect(data).toMatchObject({
        id,
        dateTime,
        status: 'NEW',
        closed: null,
        patient: user(account.uid),
        address: { city: 'București', region: null },
      });
      expect(data?.code).toEqual(expect.any(String));
      expect(data?.created).toBeInstanceOf(Timestamp);
      // Another patient who names the first one as `patient` is refused for that, although the
      // slot and address are well formed.
      const other = await signedIn('patient');
      await expect(
        other.device.functions.call('appointments-onCreate', {
          dateTime,
          address: { latitude: 44.43, longitude: 26.1 },
          patient: account.uid,
        }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it('refuse staff booking for a user who is no patient, or with a photograph from elsewhere', async () => {
      const { device } = await signedIn('admin');
      const patient = await harness().newAccount('patient');
      const phlebotomist = await harness().newAccount('phlebotomist');
      // A valid booking that each case spoils in one field, so the refusal can be put down to that
      // field.
      const booking = { dateTime: nextMondayNine(), address: { latitude: 44.43, longitude: 26.1 } };
      for (const [data, field] of [
        [{ ...booking, patient: phlebotomist.uid }, 'patient'],
        [{ ...booking, patient: patient.uid, idPhotoUrl: 'javascript:alert(1)' }, 'idPhotoUrl'],
      ] as const) {
        // Turns the outcome into a value: null on success, the error on failure. Code and message
        // can then be checked on one and the same failure, and an unexpected success fails the
        // comparison with null.
        const failure = await device.functions.call('appointments-onCreate', data).then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure).toMatchObject({ code: 'invalid-argument' });
        // The message starts with the name of the refused field, `patient: ` in the first case and
        // `idPhotoUrl: ` in the second, which shows that the right check refused it.
        expect((failure as FunctionsError).message).toMatch(new RegExp(`^${field}: `));
      }
    });

    it('assign a new appointment to a phlebotomist, who reads and starts it; refuse a patient as one', async () => {
      const { device } = await signedIn('admin');
      const patient = await harness().newAccount('patient');
      const phlebotomist = await harness().newAccount('phlebotomist');
      const id = await device.functions.call('appointments-onCreate', {
        dateTime: nextMondayNine(),
        address: { latitude: 44.43, longitude: 26.1 },
        patient: patient.uid,
      });
      // Tried before the valid assignment on purpose of order: `previous: null` in the answer
      // below also shows that this refusal left the appointment unassigned.
      const refused = await device.functions
        .call('appointments-assign', { appointmentId: id, phlebotomist: patient.uid })
        .then(
          () => null,
          (error: unknown) => error,
        );
      expect(refused).toMatchObject({ code: 'invalid-argument' });
      expect((refused as FunctionsError).message).toMatch(/^phlebotomist: /);
      expect(
        await device.functions.call('appointments-assign', {
          appointmentId: id,
          phlebotomist: phlebotomist.uid,
        }),
      ).toEqual({ status: 'ASSIGNED', phlebotomist: phlebotomist.uid, previous: null });
      // A second client, so the admin stays signed in on `device` for the last step.
      const held = client();
      await held.auth.signInWithEmailAndPassword(phlebotomist.email, phlebotomist.password);
      const ref = doc('appointments', id);
      expect((await held.documents.get(ref)).data).toMatchObject({
        status: 'ASSIGNED',
        phlebotomist: user(phlebotomist.uid),
      });
      const course = { from: [44.4, 26.1], to: [44.43, 26.1], current: [44.4, 26.1] };
      // The phlebotomist starts the visit by updating the document directly, not through a
      // callable, so this passes through the access rules.
      await held.documents.update(ref, {
        status: 'IN_PROGRESS',
        course,
        phlebotomist: user(phlebotomist.uid),
      });
      // A null phlebotomist would take the assignment back. Once the visit is in progress even an
      // admin is refused, and because of the appointment's state rather than a missing right.
      await expect(
        device.functions.call('appointments-assign', { appointmentId: id, phlebotomist: null }),
      ).rejects.toMatchObject({ code: 'failed-precondition' });
    });

    // A null role means signed out. The text `duplicate` is a marker, not data to send: the table
    // is built before any test runs, when no account exists whose address could be taken.
    it.each<[string, RoleName | null, string, unknown, string, RegExp]>([
      ['signed out', null, 'places-getDetails', { placeId: 'x' }, 'unauthenticated', /sign in/i],
      [
        'a patient',
        'patient',
        'users-getAll',
        { role: 'patient' },
        'permission-denied',
        /administrative/,
      ],
      ['malformed data', 'admin', 'users-getAll', { role: 'king' }, 'invalid-argument', /^role: /],
      ['a duplicate e-mail', null, 'users-create', 'duplicate', 'already-exists', /^email$/],
    ])(
      'fail for %s with the code and message of the callable',
      async (_case, role, name, data, code, message) => {
        let device: ContractClient;
        let sent = data;
        if (role) device = (await signedIn(role)).device;
        else device = client();
        if (data === 'duplicate') {
          const taken = await harness().newAccount('patient');
          sent = {
            email: taken.email,
            password: PASSWORD,
            firstName: 'Ana',
            lastName: 'Pop',
            phoneNumber: `+4073${`${Date.now()}`.slice(-8)}`,
            gdprAgree: true,
            privacyAgree: true,
          };
        }
        // The casts let one table mix several callables and send data the types would reject, such
        // as the role `king`.
        const failure = await device.functions.call(name as CallableName, sent as never).then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(FunctionsError);
        expect(failure).toMatchObject({ code });
        expect((failure as FunctionsError).message).toMatch(message);
      },
    );
  });

  describe(`${backend}: second-factor sign-in`, () => {
    /** Sends a code for the request and answers the credential of the code that arrived. */
    const verify = async (
      auth: AuthPort,
      phone: string,
      request: Parameters<AuthPort['verifyPhoneNumber']>[0],
    ): Promise<PhoneAuthCredential> => {
      // Turns the callbacks into a promise of the verification id. Failure can come through
      // `verificationFailed` or through the rejected call itself, so both lead to `reject`;
      // without the `catch` a rejected call would leave the test waiting.
      const verificationId = await new Promise<string>((resolve, reject) => {
        void auth
          .verifyPhoneNumber(request, {
            codeSent: (id) => resolve(id),
            codeAutoRetrievalTimeout: () => undefined,
            verificationCompleted: () => reject(new Error('no device reads codes here')),
            verificationFailed: reject,
          })
          .catch(reject);
      });
      // Read after `codeSent` has given the id, since the newest SMS could otherwise be that of an
      // earlier request.
      return auth.phoneCredential(verificationId, await harness().lastSmsCode(phone));
    };

    it('enrols a phone, then asks for its code at sign-in and refuses a wrong one', async () => {
      const { account, device } = await signedIn('patient');
      // Enrolment needs the session of the signed-in user; the sign-in further down uses the
      // resolver's session instead.
      const session = await device.auth.getMultiFactorSession();
      const enrolment = await verify(device.auth, account.phone, {
        phoneNumber: account.phone,
        multiFactorSession: session,
      });
      await device.auth.enrollPhoneSecondFactor(enrolment);
      // The callable suite is skipped under the same option, so this flag is set only where
      // callables run; the sign-in below has to ask for the code either way.
      if (options.documents) {
        await device.functions.call('users-update', { twoFactorAuthEnabled: true });
      }
      await device.auth.signOut();

      // A new client, so nothing the first device still holds can stand in for the second factor.
      const again = client();
      // The password is right, yet the call rejects: the error carries the resolver with which the
      // sign-in is continued, and nobody is signed in until that is done.
      const required = await again.auth
        .signInWithEmailAndPassword(account.email, account.password)
        .then(
          () => null,
          (error: unknown) => error,
        );
      expect(required).toBeInstanceOf(MultiFactorRequiredError);
      const { resolver } = required as MultiFactorRequiredError;
      expect(resolver.hints).toHaveLength(1);
      expect(resolver.hints[0]).toMatchObject({ factorId: 'phone' });
      // Masked by the service, but ending in the number's own last digits.
      expect(resolver.hints[0]!.phoneNumber.slice(-2)).toBe(account.phone.slice(-2));

      // The number is named by its hint, because the client sees it only in masked form before the
      // sign-in is complete.
      const request = { multiFactorHint: resolver.hints[0]!, multiFactorSession: resolver.session };
      const wrong = await verify(again.auth, account.phone, request);
      // The verification id is genuine and only the digits are altered, each raised by one with 9
      // becoming 0, so it is the code that gets refused.
      await expect(
        again.auth.resolveSignIn(resolver, {
          ...wrong,
          verificationCode: bad(wrong.verificationCode),
        }),
      ).rejects.toMatchObject({ code: 'invalid-verification-code' });

      // Asks for a new code after the refusal, so the test does not rely on the first verification
      // still being usable.
      const right = await verify(again.auth, account.phone, request);
      const signedInAccount = await again.auth.resolveSignIn(resolver, right);
      expect(signedInAccount.uid).toBe(account.uid);
      // Resolving must also make the account current on this client, not merely return it.
      expect(again.auth.currentUser?.uid).toBe(account.uid);
    });

    it('refuses a wrong password with "invalid-credential"', async () => {
      // The account exists, so the password is the one thing wrong with the attempt.
      const account = await harness().newAccount('patient');
      await expect(
        client().auth.signInWithEmailAndPassword(account.email, 'not-the-password'),
      ).rejects.toMatchObject({ code: 'invalid-credential' });
    });
  });
}

/** Another code of the same length. */
const bad = (code: string) => code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));

/** 09:00 UTC of a Monday at least two days ahead: a slot of the default opening hours. */
function nextMondayNine(): number {
  // Two days ahead at the least: from a Saturday this is already Monday, from a Friday one more
  // step is needed, and from a Sunday it lands on Tuesday and goes on to the Monday eight days
  // away.
  const day = new Date(Date.now() + 2 * 86_400_000);
  // Works in UTC throughout, so the machine's time zone cannot change the weekday; a day past the
  // end of a month rolls over into the next.
  while (day.getUTCDay() !== 1) day.setUTCDate(day.getUTCDate() + 1);
  return Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 9, 0);
}
