/*
 * Runs the appointment repository against a real test server, with accounts signed in on devices
 * of their own, so the store's access rules and the backend's checks take part. Tests book through
 * the repository and then patch stored fields directly to reach states that a booking cannot give.
 * Server and data are shared by the whole file, so lists that may hold other tests' appointments
 * are narrowed to known ids before they are compared. Live lists are collected by `take` and
 * awaited with `until`.
 */
import type { Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserAccount } from '@velmora/callables/user_account';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import type { Role } from '../../../../app/data/models/role.enum';
import { AuthUser } from '../../../../app/data/models/user.model';
import {
  newPerson,
  openDevice,
  patchDocument,
  startTestServer,
  type Device,
  type TestServer,
} from '../../../../test/local_backend';
import { doc, type DocumentsPort } from '../../../../platform/ports/documents.port';
import { Address } from '../../../map/data/models/address.model';
import { Course } from '../../../map/data/models/course.model';
import { CreateAppointmentRequest } from '../dtos/create_appointment_request.model';
import type { Appointment } from '../models/appointment.model';
import { AppointmentLoadMode } from '../models/appointment_load_mode.model';
import {
  AppointmentRepository,
  bookedBetween,
  heldSelection,
  type AppointmentListElement,
} from './appointment.repository';

let server: TestServer;
/**
 * Filled by `person`, so a test need not close the devices it opens.
 */
const devices: Device[] = [];

// English is loaded because one test compares an error's message, and the rate limit is off
// because the file creates many accounts and bookings in quick succession.
beforeAll(async () => {
  S.load({ languageCode: 'en' });
  server = await startTestServer({ VELMORA_RATE_LIMIT: 'off' });
});
afterAll(async () => {
  // Devices live for the whole file: the role table's people serve several tests.
  for (const device of devices) device.close();
  // The server goes last, after the devices connected to it are closed.
  await server.close();
});

const PASSWORD = 'secret-123';
/** A Monday one to two weeks ahead at `hour`: the start of a slot the opening hours offer. */
function nextMonday(hour: number): Date {
  const day = new Date();
  day.setHours(hour, 0, 0, 0);
  // The result is 8 to 14 days ahead. On a Sunday (0), 8 % 7 is 1, which gives 7 + 1 = 8 days; on
  // a Monday (1), 7 % 7 is 0, which `|| 7` turns into 7, giving 14. Moving the date after setting
  // the hour keeps the local hour even when the clocks change in between.
  day.setDate(day.getDate() + 7 + ((8 - day.getDay()) % 7 || 7));
  return day;
}

const PLACE = new Address({ latitude: 44.43, longitude: 26.1, name: 'Str. Lalelelor 3' });

/** Document reads a repository makes, counted. */
function counted(db: DocumentsPort): DocumentsPort & { gets: number } {
  // The port inherits from the real one, so other methods still work through it, and only `get` is
  // replaced. Live queries are therefore not counted, which lets a test tell extra single reads
  // from changes that were delivered.
  const port = Object.create(db) as DocumentsPort & { gets: number };
  port.gets = 0;
  port.get = (ref) => {
    port.gets += 1;
    return db.get(ref);
  };
  return port;
}

interface Person {
  readonly user: AuthUser;
  readonly device: Device;
  /**
   * The same counted port that `repo` reads through, so `gets` reflects the repository's own
   * reads.
   */
  readonly db: DocumentsPort & { gets: number };
  readonly repo: AppointmentRepository;
  /** What the repository reported as unreadable. */
  readonly reports: unknown[];
}

/** An account of `role` with its `users` document, signed in on a device of its own. */
async function person(role: Role, firstName = 'Ana'): Promise<Person> {
  // Fresh contact details for each call keep accounts from clashing on the shared server.
  const { email, phone } = newPerson();
  const { uid } = await createUserAccount(server.app.adminPort, {
    email,
    password: PASSWORD,
    firstName,
    lastName: 'Pop',
    phoneNumber: phone,
    role,
    gdprAgree: true,
    privacyAgree: true,
    // Made by the operator, with the address confirmed: appointments need it.
    emailVerified: true,
  });
  const device = openDevice(server.url);
  // Registered before signing in, so the device is closed at the end even when the sign-in fails.
  devices.push(device);
  await device.auth.signInWithEmailAndPassword(email, PASSWORD);
  const db = counted(device.documents);
  const user = new AuthUser({ uid, displayName: firstName, role, metadata: {} });
  const reports: unknown[] = [];
  // `void` drops the number that `push` returns, so the reporter resolves to nothing.
  const reporter = { error: async (error: unknown) => void reports.push(error) };
  const repo = new AppointmentRepository(db, device.functions, device.auth, reporter);
  return { user, device, db, repo, reports };
}

/** Books for `patient` as `by` (staff, or the patient), then sets stored fields past the rules. */
async function booked(by: Person, patient: Person, fields: Record<string, unknown> = {}) {
  const { id } = await by.repo.createAppointment(
    new CreateAppointmentRequest({
      dateTime: nextMonday(9),
      address: PLACE,
      patient: patient.user.uid,
    }),
  );
  if (Object.keys(fields).length > 0) await patchDocument(server, 'appointments', id, fields);
  return id;
}

/**
 * The JSON form in which `patchDocument` takes a document reference; `closedNow` uses the matching
 * form for a timestamp, cut to whole seconds.
 */
const ref = (who: Person) => ({ $ref: `users/${who.user.uid}` });
const closedNow = () => ({
  $timestamp: { seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 },
});

/** The next `count` elements of a live list. */
function take(list: Observable<AppointmentListElement>, count: number) {
  const elements: AppointmentListElement[] = [];
  let done: () => void = () => undefined;
  // The promise runs its function at once, so `done` is set before the subscription starts and an
  // element delivered during `subscribe` is counted too.
  const enough = new Promise<void>((resolve) => (done = resolve));
  const subscription = list.subscribe((element) => {
    elements.push(element);
    if (elements.length >= count) done();
  });
  return {
    elements,
    /** Waits for the `count`-th element. */
    next: async () => {
      // A list that stays silent fails after five seconds with a clear message, instead of running
      // into the test runner's own limit.
      await Promise.race([
        enough,
        new Promise((_, fail) => setTimeout(() => fail(new Error('no delivery')), 5_000)),
      ]);
      return elements;
    },
    stop: () => subscription.unsubscribe(),
  };
}

/**
 * Looks every 20 ms until the condition holds and throws after five seconds. The condition is
 * tested before the deadline, so one that already holds returns without waiting.
 */
async function until(check: () => boolean) {
  const deadline = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('which appointments each role sees', () => {
  let people: Record<string, Person>;
  let ids: Record<string, string>;

  // The tests in this block only read, so one set of people and visits serves them all.
  beforeAll(async () => {
    const [admin, sysadmin, doctor, p1, p2, f1, f2, nobody] = await Promise.all([
      person('admin'),
      person('sysadmin'),
      person('doctor'),
      person('patient', 'Ioana'),
      person('patient', 'Mihai'),
      person('phlebotomist', 'Radu'),
      person('phlebotomist', 'Elena'),
      person('none'),
    ]);
    people = { admin, sysadmin, doctor, p1, p2, f1, f2, nobody };
    // The keys name status and person, and the table below uses them as expected values. Visits
    // that name a phlebotomist are booked by an administrator and patched, since booking alone
    // leaves them NEW.
    ids = {
      newOfP1: await booked(admin, p1),
      startedByF1: await booked(admin, p1, { status: 'IN_PROGRESS', phlebotomist: ref(f1) }),
      doneByF1: await booked(admin, p1, {
        status: 'DONE',
        phlebotomist: ref(f1),
        closed: closedNow(),
      }),
      assignedToF2: await booked(admin, p2, { status: 'ASSIGNED', phlebotomist: ref(f2) }),
      cancelledOfP2: await booked(p2, p2, { status: 'CANCELLED', closed: closedNow() }),
      newOfP2: await booked(p2, p2),
      cancelledAtF2: await booked(admin, p1, {
        status: 'CANCELLED',
        phlebotomist: ref(f2),
        closed: closedNow(),
      }),
    };
  });

  const everyone = [
    'newOfP1',
    'startedByF1',
    'doneByF1',
    'assignedToF2',
    'cancelledOfP2',
    'newOfP2',
    'cancelledAtF2',
  ];
  // Staff see all visits in either mode. Patients see their own, split into open and closed.
  // Phlebotomists see the open visits they hold plus the new ones nobody holds, so `assignedToF2`
  // shows for f2 and not for f1, and their history has only visits they held.
  it.each([
    ['admin', 'DEFAULT', everyone],
    ['admin', 'HISTORY', everyone],
    ['sysadmin', 'DEFAULT', everyone],
    ['doctor', 'HISTORY', everyone],
    ['p1', 'DEFAULT', ['newOfP1', 'startedByF1']],
    ['p1', 'HISTORY', ['doneByF1', 'cancelledAtF2']],
    ['p2', 'DEFAULT', ['assignedToF2', 'newOfP2']],
    ['p2', 'HISTORY', ['cancelledOfP2']],
    ['f1', 'DEFAULT', ['newOfP1', 'startedByF1', 'newOfP2']],
    ['f1', 'HISTORY', ['doneByF1']],
    ['f2', 'DEFAULT', ['newOfP1', 'assignedToF2', 'newOfP2']],
    ['f2', 'HISTORY', ['cancelledAtF2']],
    // An account without a role is asked like a phlebotomist, and the store shows it nothing.
    ['nobody', 'DEFAULT', []],
    ['nobody', 'HISTORY', []],
  ] as const)('%s in %s mode', async (who, mode, expected) => {
    const list = await people[who]!.repo.getAppointments(
      people[who]!.user,
      AppointmentLoadMode[mode],
    );
    // Turns name-to-id into id-to-name. An id that is not in it belongs to another test and maps
    // to undefined, which `filter(Boolean)` drops.
    const names = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));
    const seen = list.map((appointment) => names[appointment.id]).filter(Boolean);
    // Both sides are sorted because this test checks which visits appear, not their order.
    expect(seen.sort()).toEqual([...expected].sort());
  });

  // The list is read as the phlebotomist, who needs the patient's profile as well as their own.
  it('resolves the profiles of both people', async () => {
    const { f1 } = people;
    const list = await f1!.repo.getAppointments(f1!.user, AppointmentLoadMode.DEFAULT);
    const started = list.find((appointment) => appointment.id === ids.startedByF1);
    expect(started?.patientProfile?.firstName).toBe('Ioana');
    expect(started?.phlebotomistProfile?.firstName).toBe('Radu');
    expect(started?.status).toBe('IN_PROGRESS');
  });
});

/** The start of the calendar day `days` after the one of `moment`. */
const calendarDay = (moment: Date, days: number) =>
  new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days);

describe("one day's appointments, and the visits a phlebotomist holds", () => {
  // The range includes its start and excludes its end: the visit at midnight of the next day is
  // left out of the first two rows and is the only one in the third.
  it.each<[string, (day: Date, next: Date) => [Date, Date, boolean], string[]]>([
    ['every status of the day', (day, next) => [day, next, false], ['new', 'assigned', 'late']],
    ['only the unassigned of the day', (day, next) => [day, next, true], ['new', 'late']],
    [
      'the next day, and no day before',
      (day, next) => [next, calendarDay(day, 2), false],
      ['nextDay'],
    ],
  ])('%s', async (_name, range, expected) => {
    const [admin, patient, phlebotomist] = await Promise.all([
      person('admin'),
      person('patient', 'Ioana'),
      person('phlebotomist', 'Radu'),
    ]);
    const day = nextMonday(0);
    const next = calendarDay(day, 1);
    // Hours outside the day roll over, so hour -1 gives 23:00 of the day before.
    const at = (moment: Date, hour: number) =>
      new Date(moment.getFullYear(), moment.getMonth(), moment.getDate(), hour).getTime();
    const ids: Record<string, string> = {
      new: await booked(admin, patient, { dateTime: at(day, 9) }),
      assigned: await booked(admin, patient, {
        dateTime: at(day, 10),
        status: 'ASSIGNED',
        phlebotomist: ref(phlebotomist),
      }),
      // The last hour of the day, and the first of the next.
      late: await booked(admin, patient, { dateTime: at(day, 23) }),
      nextDay: await booked(admin, patient, { dateTime: at(next, 0) }),
      dayBefore: await booked(admin, patient, { dateTime: at(day, -1) }),
    };
    const [start, end, unassigned] = range(day, next);
    // The first delivery is enough, since all the visits were booked before the list was opened.
    const live = take(admin.repo.onAppointmentsWhere(bookedBetween(start, end, unassigned)), 1);
    const [first] = await live.next();
    live.stop();
    const names = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));
    const seen = first!.appointments!.map((a) => names[a.id]).filter(Boolean);
    expect(seen.sort()).toEqual([...expected].sort());
  });

  // The done visit, the one held by the other phlebotomist and the unassigned one must all be
  // absent. The ids are compared without narrowing them first, because this phlebotomist's account
  // is new and holds nothing else.
  it('gives a phlebotomist the open visits they hold, and nothing of anybody else', async () => {
    const [admin, patient, f1, f2] = await Promise.all([
      person('admin'),
      person('patient', 'Ioana'),
      person('phlebotomist', 'Radu'),
      person('phlebotomist', 'Elena'),
    ]);
    const assigned = await booked(admin, patient, { status: 'ASSIGNED', phlebotomist: ref(f1) });
    const started = await booked(admin, patient, { status: 'IN_PROGRESS', phlebotomist: ref(f1) });
    await booked(admin, patient, { status: 'DONE', phlebotomist: ref(f1), closed: closedNow() });
    await booked(admin, patient, { status: 'ASSIGNED', phlebotomist: ref(f2) });
    await booked(admin, patient);
    const live = take(f1.repo.onAppointmentsWhere(heldSelection(f1.user)), 1);
    const [first] = await live.next();
    live.stop();
    expect(first!.appointments!.map((a) => a.id).sort()).toEqual([assigned, started].sort());
  });
});

describe('the live list', () => {
  it('follows changes without reading what it knows, and follows the people in it', async () => {
    const admin = await person('admin');
    const patient = await person('patient', 'Ioana');
    const first = await booked(admin, patient);
    const live = take(patient.repo.onAppointments(patient.user, AppointmentLoadMode.DEFAULT), 1);
    await live.next();
    // The first delivery has loaded the patient's profile. From here on a new visit of the same
    // patient and a changed code must arrive without another single read.
    const readsAfterFirst = patient.db.gets;
    expect(live.elements[0]?.appointments?.map((a) => a.id)).toEqual([first]);

    const second = await booked(admin, patient);
    await until(() => live.elements.at(-1)?.appointments?.length === 2);
    await patchDocument(server, 'appointments', first, { code: 'VD-CHNGD' });
    await until(
      () => live.elements.at(-1)?.appointments?.some((a) => a.code === 'VD-CHNGD') ?? false,
    );
    expect(patient.db.gets).toBe(readsAfterFirst);

    // Only the user document changes, so the new name can reach the list only if the repository
    // also follows the people in it.
    await patchDocument(server, 'users', patient.user.uid, { firstName: 'Ioana Maria' });
    await until(
      () =>
        live.elements
          .at(-1)
          ?.appointments?.every((a) => a.patientProfile?.firstName === 'Ioana Maria') ?? false,
    );
    const last = live.elements.at(-1)!.appointments!;
    // `every` also holds for an empty list, so the ids are checked to prove that both visits are
    // still there.
    expect(last.map((a) => a.id).sort()).toEqual([first, second].sort());
    live.stop();
  });

  // Views can compare records by identity, so a change to one visit must replace that record and
  // leave the others as the same objects.
  it('keeps the same record for an appointment nothing changed in', async () => {
    const admin = await person('admin');
    const patient = await person('patient');
    const [a, b] = [await booked(admin, patient), await booked(admin, patient)];
    const live = take(patient.repo.onAppointments(patient.user, AppointmentLoadMode.DEFAULT), 1);
    const [before] = await live.next();
    await patchDocument(server, 'appointments', a, { code: 'VD-AAAAA' });
    await until(() => live.elements.length >= 2);
    const after = live.elements.at(-1)!.appointments!;
    const byId = (list: readonly Appointment[], id: string) => list.find((x) => x.id === id);
    // `toBe` compares identity: an equal but rebuilt record for `b` would fail here.
    expect(byId(after, b)).toBe(byId(before!.appointments!, b));
    expect(byId(after, a)).not.toBe(byId(before!.appointments!, a));
    live.stop();
  });

  it('leaves out an appointment it cannot map, reports it, and shows it again once it is whole', async () => {
    const admin = await person('admin');
    const patient = await person('patient');
    const broken = await booked(admin, patient);
    const live = take(admin.repo.onAppointments(admin.user, AppointmentLoadMode.DEFAULT), 1);
    await live.next();
    // The patient's document vanishes from under the appointment: it cannot be mapped.
    await patchDocument(server, 'appointments', broken, { patient: { $ref: 'users/nobody-here' } });
    await until(() => live.elements.at(-1)?.appointments?.every((a) => a.id !== broken) ?? false);
    // One unreadable visit must not turn the whole list into an error; it is only left out, and
    // the reporter is told its id.
    expect(live.elements.some((element) => element.error)).toBe(false);
    expect(admin.reports).toContainEqual(expect.objectContaining({ appointmentId: broken }));

    // Pointing the reference back at the real patient must bring the visit back through the same
    // subscription.
    await patchDocument(server, 'appointments', broken, { patient: ref(patient) });
    await until(() => live.elements.at(-1)?.appointments?.some((a) => a.id === broken) ?? false);
    live.stop();
  });

  it('answers the one-shot list without an appointment it cannot map', async () => {
    const admin = await person('admin');
    const patient = await person('patient');
    const [id, whole] = [await booked(admin, patient), await booked(admin, patient)];
    await patchDocument(server, 'appointments', id, { patient: { $ref: 'users/nobody-here' } });
    const list = await admin.repo.getAppointments(admin.user, AppointmentLoadMode.DEFAULT);
    expect(list.some((a) => a.id === whole)).toBe(true);
    expect(list.some((a) => a.id === id)).toBe(false);
    // Mended again because administrators' lists show all visits on the shared server, and a later
    // one would meet this one too.
    await patchDocument(server, 'appointments', id, { patient: ref(patient) });
  });
});

describe('writes', () => {
  it('books with the date in milliseconds and null for photographs not given', async () => {
    const patient = await person('patient');
    const when = nextMonday(10);
    const { id } = await patient.repo.createAppointment(
      new CreateAppointmentRequest({
        dateTime: when,
        address: PLACE,
        patient: patient.user.uid,
        insurancePhotoUrl: `http://127.0.0.1/api/files/${patient.user.uid}/insurance?alt=media&token=t`,
      }),
    );
    // Read through the device's port and not the repository, to see the stored form: milliseconds
    // and null, where an `Appointment` has a Date and undefined.
    const stored = (await patient.device.documents.get(doc('appointments', id))).data!;
    expect(stored).toMatchObject({
      dateTime: when.getTime(),
      address: PLACE.toJson(),
      idPhotoUrl: null,
      prescriptionPhotoUrl: null,
      status: 'NEW',
      closed: null,
    });
    expect(stored.insurancePhotoUrl).toMatch(/insurance/);
  });

  // The details are stored beside the address's name and must not change it.
  it('stores the access details in the address, trimmed', async () => {
    const patient = await person('patient');
    const { id } = await patient.repo.createAppointment(
      new CreateAppointmentRequest({
        dateTime: nextMonday(11),
        address: PLACE.withAccessDetails('  Ap. 7, et. 2, interfon 27 '),
        patient: patient.user.uid,
      }),
    );
    const stored = (await patient.repo.getAppointment(id)).address;
    expect(stored.accessDetails).toBe('Ap. 7, et. 2, interfon 27');
    expect(stored.name).toBe(PLACE.name);
  });

  it('starts, moves and completes a visit; another phlebotomist is refused with a clear error', async () => {
    const patient = await person('patient', 'Ioana');
    const radu = await person('phlebotomist', 'Radu');
    const elena = await person('phlebotomist', 'Elena');
    const id = await booked(patient, patient);
    // Read once, before the visit is started, and then passed to both phlebotomists. Elena's copy
    // still looks free, so her refusal has to come from the stored state.
    const appointment = await radu.repo.getAppointment(id);
    const course = new Course(
      { latitude: 44.4, longitude: 26 },
      { latitude: 44.43, longitude: 26.1 },
      { latitude: 44.4, longitude: 26 },
    );
    expect(await radu.repo.startAppointment(appointment, radu.user, course)).toBe(id);
    await expect(
      elena.repo.startAppointment(appointment, elena.user, course),
    ).rejects.toMatchObject({
      id: 'EA014',
      message: 'This appointment was already taken by another phlebotomist.',
    });

    const moved = course.withCurrent({ latitude: 44.42, longitude: 26.07 });
    // The call resolves without an error even though nothing is stored, so the next line reads the
    // course again to prove it is unchanged.
    await patient.repo.updateLocationOnAppointment(id, moved); // not the holder: nothing written
    expect((await radu.repo.getAppointment(id)).course?.equals(course)).toBe(true);
    await radu.repo.updateLocationOnAppointment(id, moved);
    expect((await radu.repo.getAppointment(id)).course?.equals(moved)).toBe(true);

    // The record passed in still dates from before the start, so the status, closing time and
    // profiles checked below come from the result, not from the argument.
    const done = await radu.repo.completeAppointment(appointment);
    expect(done.status).toBe('DONE');
    expect(done.closed).toBeInstanceOf(Date);
    expect(done.patientProfile?.firstName).toBe('Ioana');
    expect(done.phlebotomistProfile?.firstName).toBe('Radu');
  });

  it('lets a patient cancel a new appointment', async () => {
    const patient = await person('patient');
    const id = await booked(patient, patient);
    const cancelled = await patient.repo.cancelAppointment(await patient.repo.getAppointment(id));
    expect(cancelled).toMatchObject({ id, status: 'CANCELLED' });
    expect(cancelled.closed).toBeInstanceOf(Date);
  });
});

describe('failures', () => {
  let people: Cast | undefined;
  // Each row names the attempt, the expected error id and the call. Reading a missing visit gives
  // the unknown error EA002, while one that exists but is held by someone else gives EA007. The
  // slot rows use an hour ago and 10:17, neither of which is a start on offer.
  it.each([
    [
      'reading a missing appointment',
      'EA002',
      async ({ admin }: Cast) => admin.repo.getAppointment('missing'),
    ],
    [
      'reading an appointment another phlebotomist holds',
      'EA007',
      async ({ elena, held }: Cast) => elena.repo.getAppointment(held),
    ],
    [
      'booking for someone else as a patient',
      'EA006',
      async ({ patient, elena }: Cast) =>
        patient.repo.createAppointment(
          new CreateAppointmentRequest({
            dateTime: new Date(),
            address: PLACE,
            patient: elena.user.uid,
          }),
        ),
    ],
    [
      'booking a slot that has begun',
      'EA015',
      async ({ patient }: Cast) =>
        patient.repo.createAppointment(
          new CreateAppointmentRequest({
            dateTime: new Date(Date.now() - 60 * 60_000),
            address: PLACE,
            patient: patient.user.uid,
          }),
        ),
    ],
    [
      'booking a time no slot starts at',
      'EA015',
      async ({ patient }: Cast) =>
        patient.repo.createAppointment(
          new CreateAppointmentRequest({
            dateTime: new Date(nextMonday(10).getTime() + 17 * 60_000),
            address: PLACE,
            patient: patient.user.uid,
          }),
        ),
    ],
    [
      'starting a missing appointment',
      'EA008',
      async ({ radu, open }: Cast) =>
        radu.repo.startAppointment(withId(open, 'missing'), radu.user, COURSE),
    ],
    [
      'completing a visit one does not hold',
      'EA013',
      async ({ elena, open }: Cast) => elena.repo.completeAppointment(open),
    ],
    [
      'cancelling a visit under way',
      'EA012',
      async ({ patient, heldAppointment }: Cast) => patient.repo.cancelAppointment(heldAppointment),
    ],
    [
      'moving the course of an appointment the store will not show',
      'EA011',
      async ({ radu }: Cast) => radu.repo.updateLocationOnAppointment('missing', COURSE),
    ],
  ])('%s gives %s', async (_case, id, attempt) => {
    // None of the attempts changes anything, so they share one cast.
    people ??= await cast();
    await expect(attempt(people)).rejects.toMatchObject({ id });
  });
});

/**
 * The table above names this constant only inside functions that run once the module has loaded,
 * so it can be declared after them. The current position equals the start, as for a trip that has
 * just begun.
 */
const COURSE = new Course(
  { latitude: 44.4, longitude: 26 },
  { latitude: 44.43, longitude: 26.1 },
  { latitude: 44.4, longitude: 26 },
);

interface Cast {
  readonly admin: Person;
  readonly patient: Person;
  readonly radu: Person;
  readonly elena: Person;
  /** A new appointment of the patient. */
  readonly open: Appointment;
  /** The id of one Radu has started. */
  readonly held: string;
  /**
   * Read before Radu started the visit, so this record still says NEW while the stored one is
   * under way. Cancelling it must be refused on the stored status.
   */
  readonly heldAppointment: Appointment;
}

async function cast(): Promise<Cast> {
  // The accounts do not depend on each other and are made in parallel; the visits below need them
  // and follow in order.
  const [admin, patient, radu, elena] = await Promise.all([
    person('admin'),
    person('patient'),
    person('phlebotomist', 'Radu'),
    person('phlebotomist', 'Elena'),
  ]);
  const open = await patient.repo.getAppointment(await booked(patient, patient));
  const held = await booked(patient, patient);
  const heldAppointment = await radu.repo.getAppointment(held);
  await radu.repo.startAppointment(heldAppointment, radu.user, COURSE);
  return { admin, patient, radu, elena, open, held, heldAppointment };
}

function withId(appointment: Appointment, id: string): Appointment {
  // Keeps the prototype, so the copy is still an `Appointment` with its methods, and copies the
  // fields before the new id replaces the old one. The record passed in stays unchanged, which
  // matters because the cast is shared.
  return Object.assign(Object.create(Object.getPrototypeOf(appointment) as object), appointment, {
    id,
  });
}
