/**
 * What the appointment repository's live lists do with stored appointments they cannot show,
 * run against every backend: the local one (`appointment_list.server.test.ts`) and the hosted one
 * on its emulators (`appointment_list.emulator.test.ts`).
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RoleName } from '@velmora/protocol/roles';
import { S } from '@app/config/l10n/catalogue/l10n';
import { AuthUser } from '@app/data/models/user.model';
import type { Role } from '@app/data/models/role.enum';
import type { ContractHarness } from './ports.contract';
import { DocumentReference, Timestamp, type DocumentData } from '@platform/ports/documents.port';
import type { Appointment } from '@modules/appointments/data/models/appointment.model';
import { AppointmentLoadMode } from '@modules/appointments/data/models/appointment_load_mode.model';
import {
  AppointmentRepository,
  bookedBetween,
  heldSelection,
  UNREADABLE_APPOINTMENT_REASON,
  UnreadableAppointmentError,
  type AppointmentListElement,
} from '@modules/appointments/data/repository/appointment.repository';

const user = (uid: string) => new DocumentReference('users', uid);
/**
 * A readable course: three pairs of numbers. The table of unreadable cases spreads it and shortens
 * only `current`, so that point alone is at fault.
 */
const course = { from: [44.4, 26.1], to: [44.43, 26.1], current: [44.41, 26.1] };

/** A stored appointment as a booking leaves it, with `fields` on top. */
function appointment(id: string, patient: string, fields: DocumentData = {}): DocumentData {
  // `fields` is spread last, so a case replaces just the values it names, even with ones of the
  // wrong type. The code takes the last five characters of the id: `l1718000000123-4b` gives
  // `VD-23-4B`. The date is one day ahead (86,400,000 ms).
  return {
    id,
    code: `VD-${id.slice(-5).toUpperCase()}`,
    created: Timestamp.now(),
    closed: null,
    dateTime: Date.now() + 86_400_000,
    address: {
      latitude: 44.43,
      longitude: 26.1,
      name: 'Str. Lalelelor 3',
      city: null,
      region: null,
    },
    status: 'NEW',
    patient: user(patient),
    phlebotomist: null,
    idPhotoUrl: null,
    insurancePhotoUrl: null,
    prescriptionPhotoUrl: null,
    ...fields,
  };
}

export interface AppointmentListOptions {
  /** False where the document store cannot run here: the cases report themselves skipped. */
  readonly documents: boolean;
  /**
   * Where the backend lets a patient read a phlebotomist's profile only some time after the
   * appointment joining them was written: takes that access away until the answer is called.
   */
  readonly withholdProfile?: (reader: string, owner: string) => Promise<() => Promise<void>>;
}

/**
 * `harness` is a function called only while a case runs, so a caller may set its harness up in a
 * hook of its own. `options` is read while the cases are being registered and has to be settled by
 * then.
 */
export function describeAppointmentList(
  backend: string,
  harness: () => ContractHarness,
  options: AppointmentListOptions,
) {
  const stops: (() => Promise<void> | void)[] = [];
  // A list's errors carry their user text, so a failed delivery reads the catalogue.
  beforeAll(() => S.load({ languageCode: 'en' }));
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the entries over, so no closer runs again after the
    // next case. They run in the order they were added, each awaited before the next one starts.
    for (const stop of stops.splice(0)) await stop();
  });

  /** An account of `role` signed in on a client of its own, with a repository over it. */
  const person = async (role: RoleName) => {
    // Each call makes an account and a client of its own, so two people in one case hold separate
    // sessions and separate reports.
    const account = await harness().newAccount(role);
    const client = harness().newClient();
    stops.push(() => client.close());
    await client.auth.signInWithEmailAndPassword(account.email, account.password);
    const reports: { error: unknown; reason: string }[] = [];
    // Keeps what the repository reports in `reports`, where the cases count the entries by
    // appointment id.
    const reporter = {
      error: async (error: unknown, reason: string) => void reports.push({ error, reason }),
    };
    const repo = new AppointmentRepository(
      client.documents,
      client.functions,
      client.auth,
      reporter,
    );
    const authUser = new AuthUser({
      uid: account.uid,
      displayName: 'Ana',
      role: role as Role,
      metadata: {},
    });
    return { uid: account.uid, repo, user: authUser, reports };
  };
  type Person = Awaited<ReturnType<typeof person>>;

  /** Follows `who`'s open list. */
  const follow = (who: Person) => {
    // Every delivery is kept, failed ones included, and the subscription stays open until the case
    // ends. One followed list can therefore be awaited several times, before and after a stored
    // change.
    const elements: AppointmentListElement[] = [];
    const subscription = who.repo
      .onAppointments(who.user, AppointmentLoadMode.DEFAULT)
      .subscribe((element) => elements.push(element));
    stops.push(() => subscription.unsubscribe());
    return {
      /** The appointments of the latest delivery. */
      latest: () => elements.at(-1)?.appointments ?? [],
      /** Waits for a delivery whose appointments `check` holds for. */
      until: async (check: (shown: readonly Appointment[]) => boolean) => {
        // Looks at the latest delivery every 50 ms for up to 30 seconds. A failed delivery does
        // not end the wait, since a later one may still satisfy `check`; its error only goes into
        // the message at the deadline. A state that comes and goes between two looks is not seen.
        const deadline = Date.now() + 30_000;
        for (;;) {
          const last = elements.at(-1);
          if (last?.appointments && check(last.appointments)) return last.appointments;
          if (Date.now() > deadline) {
            const error = JSON.stringify(last?.error ?? null);
            throw new Error(`no such list; the last delivery failed with ${error}`);
          }
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      },
    };
  };
  // Opens a new subscription at each call, so the answer comes from a list opened after whatever
  // was stored before it. Use `follow` where the same list must be watched across a change.
  const listUntil = (who: Person, check: (shown: readonly Appointment[]) => boolean) =>
    follow(who).until(check);

  describe.runIf(options.documents)(`${backend}: the appointment list`, () => {
    // A counter, not a random tail: two ids made in the same millisecond must still differ.
    let tagged = 0;
    const tag = () => `l${Date.now()}-${(tagged += 1)}`;
    /** A new patient's visit that a new phlebotomist has started, as stored. */
    const visitUnderWay = async () => {
      // The accounts are made one after the other, and both exist before the visit is stored, so
      // its two references already lead somewhere when a list first reads it.
      const [patient, phlebotomist] = [await person('patient'), await person('phlebotomist')];
      const id = tag();
      const held = appointment(id, patient.uid, {
        status: 'IN_PROGRESS',
        phlebotomist: user(phlebotomist.uid),
        course,
      });
      await harness().seed('appointments', id, held);
      return { patient, phlebotomist, id, held };
    };

    // Each row gives the case's name, who reads the list, the fields that spoil the appointment,
    // and what the report's message must match. The row with an unknown patient is read by an
    // administrator, because that appointment no longer names the patient made for the case.
    it.each<[string, RoleName, (ids: { patient: string }) => DocumentData, RegExp]>([
      ['a course that is no map', 'patient', () => ({ course: 'north' }), /"course" must be a map/],
      [
        'a course point that is no pair',
        'patient',
        () => ({ status: 'IN_PROGRESS', course: { ...course, current: [44.4] } }),
        /course "current" must be a list of two numbers/,
      ],
      ['a date that is text', 'patient', () => ({ dateTime: 'tomorrow' }), /"dateTime"/],
      ['a status reference', 'admin', () => ({ status: user('x') }), /"status" must be text/],
      [
        'a patient without a user document',
        'admin',
        () => ({ patient: user('nobody-here') }),
        /users\/nobody-here/,
      ],
    ])(
      'leaves out and reports an appointment with %s; the others show',
      async (_case, reader, fields, message) => {
        const patient = await person('patient');
        const who = reader === 'patient' ? patient : await person(reader);
        const id = tag();
        // The unreadable appointment is stored between two good ones, in time and in id order, so
        // a list that stopped at it would lack the last one.
        const [first, bad, last] = [`${id}a`, `${id}b`, `${id}c`];
        await harness().seed('appointments', first, appointment(first, patient.uid));
        await harness().seed(
          'appointments',
          bad,
          appointment(bad, patient.uid, fields({ patient: patient.uid })),
        );
        await harness().seed('appointments', last, appointment(last, patient.uid));

        // Appointments are looked up by id and the whole list is never compared, because an
        // administrator's list may also hold what other cases stored.
        const shown = await listUntil(who, (list) =>
          [first, last].every((good) => list.some((a) => a.id === good)),
        );
        expect(shown.some((a) => a.id === bad)).toBe(false);
        expect(shown.find((a) => a.id === first)?.patientProfile?.id).toBe(patient.uid);
        const report = who.reports.find(
          ({ error }) => error instanceof UnreadableAppointmentError && error.appointmentId === bad,
        );
        expect(report?.reason).toBe(UNREADABLE_APPOINTMENT_REASON);
        expect(String((report?.error as Error).message)).toMatch(message);
        // Each stored version is reported once, however often the list is delivered again.
        await harness().seed(
          'appointments',
          first,
          appointment(first, patient.uid, { code: 'VD-NEXT1' }),
        );
        await listUntil(who, (list) => list.some((a) => a.code === 'VD-NEXT1'));
        // Counts by appointment id alone. Reports about other appointments drop out, which matters
        // for a reader who sees more than this case's own.
        const about = who.reports.filter(
          ({ error }) => (error as UnreadableAppointmentError).appointmentId === bad,
        );
        expect(about).toHaveLength(1);
      },
    );

    it('shows a patient the visit a phlebotomist holds, with both profiles, from the moment it is stored', async () => {
      const { patient, phlebotomist, id } = await visitUnderWay();
      const check = (list: readonly Appointment[]) =>
        list.some((a) => a.id === id && a.phlebotomistProfile?.id === phlebotomist.uid);
      // Both lists are open at the same time, and each must reach the phlebotomist's profile by
      // itself, the patient's as well as the phlebotomist's own.
      const [byPatient, byPhlebotomist] = await Promise.all([
        listUntil(patient, check),
        listUntil(phlebotomist, check),
      ]);
      expect(byPatient.find((a) => a.id === id)?.patientProfile?.id).toBe(patient.uid);
      expect(byPhlebotomist.find((a) => a.id === id)?.patientProfile?.id).toBe(patient.uid);
      const about = [...patient.reports, ...phlebotomist.reports].filter(
        ({ error }) => (error as UnreadableAppointmentError).appointmentId === id,
      );
      // An empty list here means the visit was not reported as unreadable on the way either, not
      // just that it showed in the end.
      expect(about).toEqual([]);
    });

    it.runIf(options.withholdProfile)(
      'keeps showing a visit while its phlebotomist cannot be read yet, then shows it as it is',
      async () => {
        const { patient, phlebotomist, id, held } = await visitUnderWay();
        const list = follow(patient);
        // The open list must have shown the visit complete before access is taken away; otherwise
        // it would have no earlier form to keep.
        await list.until((shown) =>
          shown.some((a) => a.id === id && a.phlebotomistProfile?.id === phlebotomist.uid),
        );
        // Access goes before the new version is stored, so the list meets that version while the
        // profile cannot be read. The `!` holds because `runIf` skips this case when the option is
        // absent.
        const restore = await options.withholdProfile!(patient.uid, phlebotomist.uid);
        await harness().seed('appointments', id, { ...held, code: 'VD-LATER' });
        // A list opened now has no earlier form of it to show: it waits for the read.
        const fresh = follow(patient);
        // The next two checks are about something that must not happen, so there is no delivery to
        // wait for and a fixed pause stands in for one.
        await new Promise((resolve) => setTimeout(resolve, 1_500));
        expect(list.latest().find((a) => a.id === id)?.code).toBe(held.code);
        expect(fresh.latest().some((a) => a.id === id)).toBe(false);
        await restore();
        // Both lists were opened before access came back, and both must reach the new version
        // without being opened again.
        for (const each of [list, fresh]) {
          const shown = await each.until((all) => all.some((a) => a.code === 'VD-LATER'));
          expect(shown.find((a) => a.id === id)?.phlebotomistProfile?.id).toBe(phlebotomist.uid);
        }
        const about = patient.reports.filter(
          ({ error }) => (error as UnreadableAppointmentError).appointmentId === id,
        );
        expect(about).toEqual([]);
      },
    );

    it("answers a phlebotomist's held visits and one day's appointments, each its own query", async () => {
      const [staff, patient, phlebotomist] = [
        await person('admin'),
        await person('patient'),
        await person('phlebotomist'),
      ];
      // A day years ahead, of this case alone.
      const day = new Date();
      // Day numbers 1 to 300 counted from 1 January roll over into later months: 32 becomes 1
      // February. The highest falls in late October, so the day stays within the chosen year.
      day.setFullYear(day.getFullYear() + 4, 0, 1 + Math.floor(Math.random() * 300));
      day.setHours(0, 0, 0, 0);
      // Built from calendar parts instead of adding 24 hours, so it is local midnight even when
      // the clocks change that day, and the end of a month rolls over.
      const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
      const ids = { assigned: tag(), started: tag(), done: tag(), fresh: tag(), nextDay: tag() };
      const held = { phlebotomist: user(phlebotomist.uid) };
      // The times test both ends of the day: `done` lies exactly on its first instant and must be
      // included, `nextDay` exactly on the next midnight and must be left out.
      const rows: [string, DocumentData][] = [
        [ids.assigned, { ...held, status: 'ASSIGNED', dateTime: day.getTime() + 9 * 3_600_000 }],
        [ids.started, { ...held, status: 'IN_PROGRESS', dateTime: day.getTime() + 3_600_000 }],
        [ids.done, { ...held, status: 'DONE', closed: Timestamp.now(), dateTime: day.getTime() }],
        [ids.fresh, { dateTime: day.getTime() + 10 * 3_600_000 }],
        [ids.nextDay, { dateTime: next.getTime() }],
      ];
      for (const [id, fields] of rows) {
        await harness().seed('appointments', id, appointment(id, patient.uid, fields));
      }
      // Takes the first delivery only, then the subscription ends. A failed delivery is thrown, so
      // the case fails with the real error. The ids are sorted because the cases check which
      // appointments come back, not their order.
      const first = async (
        who: Person,
        filter: Parameters<AppointmentRepository['onAppointmentsWhere']>[0],
      ) => {
        const element = await firstValueFrom(who.repo.onAppointmentsWhere(filter));
        if (element.error) throw element.error;
        return element.appointments.map((shown) => shown.id).sort();
      };
      // `done` names the same phlebotomist but is no longer held, so only the assigned and the
      // started visit come back.
      expect(await first(phlebotomist, heldSelection(phlebotomist.user))).toEqual(
        [ids.assigned, ids.started].sort(),
      );
      expect(await first(staff, bookedBetween(day, next))).toEqual(
        [ids.assigned, ids.started, ids.done, ids.fresh].sort(),
      );
      // With the third argument `true`, the same day narrows to the one appointment that is still
      // `NEW` and has no phlebotomist.
      expect(await first(staff, bookedBetween(day, next, true))).toEqual([ids.fresh]);
    });
  });
}
