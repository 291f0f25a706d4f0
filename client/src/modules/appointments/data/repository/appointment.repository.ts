import { RESCHEDULE_REFUSAL_REASONS } from '@velmora/protocol/booking_settings';
import { isSlotRefusalReason } from '@velmora/protocol/booking_slots';
import { firstValueFrom, Observable } from 'rxjs';
import type { AuthUser } from '../../../../app/data/models/user.model';
import { isAdministrative, Role } from '../../../../app/data/models/role.enum';
import type { AuthPort } from '../../../../platform/ports/auth.port';
import { BackendError } from '../../../../platform/ports/backend_error.port';
import {
  and,
  doc,
  DocumentsError,
  or,
  where,
  type DocumentReference,
  type DocumentsPort,
  type DocumentSnapshot,
  Timestamp,
  type QueryFilter,
} from '../../../../platform/ports/documents.port';
import { FunctionsError, type FunctionsPort } from '../../../../platform/ports/functions.port';
import type { Course } from '../../../map/data/models/course.model';
import { UserProfile } from '../../../profile/data/models/user_profile.model';
import type { CreateAppointmentRequest } from '../dtos/create_appointment_request.model';
import { CreateAppointmentResponse } from '../dtos/create_appointment_response.model';
import { Appointment } from '../models/appointment.model';
import { AppointmentError } from '../models/appointment_error.model';
import { AppointmentLoadMode } from '../models/appointment_load_mode.model';
import {
  AppointmentStatus,
  CLOSED_STATUSES,
  OPEN_STATUSES,
} from '../models/appointment_status.model';
import { LiveProfiles, type ProfileResult } from './live_profiles';

/** One delivery of a live list: the appointments, or why this delivery failed. */
export type AppointmentListElement =
  | { readonly appointments: readonly Appointment[]; readonly error?: undefined }
  | { readonly appointments?: undefined; readonly error: AppointmentError };

const APPOINTMENTS = 'appointments';

/** Where the repository reports an appointment it cannot show. */
export interface AppointmentListReporter {
  error(error: unknown, reason: string): Promise<void>;
}

/** The reason an appointment left out of a list is reported with. */
export const UNREADABLE_APPOINTMENT_REASON = 'appointment_unreadable';

/**
 * How long a profile the store refuses is asked again before the appointment naming it counts as
 * unreadable. The hosted store lets people read each other's profiles once the backend has seen
 * the appointment that joins them, shortly after the appointment was written.
 */
export const PROFILE_ACCESS_GRACE_MS = 20_000;
const FIRST_RETRY_MS = 250;

/** An appointment whose stored fields cannot be shown; the list goes on without it. */
export class UnreadableAppointmentError extends Error {
  override readonly name = 'UnreadableAppointmentError';

  constructor(
    readonly appointmentId: string,
    cause: unknown,
  ) {
    super(`appointments/${appointmentId} cannot be shown: ${messageOf(cause)}`, { cause });
  }
}

/** A mapped appointment, kept while its document and both profiles stay the same objects. */
interface Mapped {
  readonly snapshot: DocumentSnapshot;
  readonly patientProfile: UserProfile | undefined;
  readonly phlebotomistProfile: UserProfile | undefined;
  readonly appointment: Appointment;
}

/** One mapping of a delivered result. */
interface MappedList {
  /** By document id, in the result's order; appointments that cannot be shown are missing. */
  readonly mapped: Map<string, Mapped>;
  /** When to map the result again, for a profile the store refused for now. */
  readonly retryIn: number | undefined;
}

/** Since when, and how often, the profiles behind one stored appointment were refused. */
interface Refusal {
  readonly since: number;
  tries: number;
}

/**
 * The only place that reads and writes appointments: the `appointments` collection, the
 * `appointments-onCreate` callable, and the user documents behind each appointment's people.
 *
 * Live lists are mapped from the documents the live query delivers (they are current already),
 * with the people's profiles from a cache that is itself live; a delivery after one changed
 * appointment costs no reads unless it names someone not yet known.
 */
export class AppointmentRepository {
  private readonly profiles: LiveProfiles;
  /** Each appointment's faults already reported, so a fault is reported once. */
  private readonly reported = new Set<string>();
  /** Refused profiles, by appointment id and the people it names. */
  private readonly refusals = new Map<string, Refusal>();

  constructor(
    private readonly db: DocumentsPort,
    private readonly functions: FunctionsPort,
    private readonly auth: Pick<AuthPort, 'currentUser'>,
    private readonly reporter: AppointmentListReporter,
  ) {
    this.profiles = new LiveProfiles(db);
  }

  /** One appointment with both profiles. */
  async getAppointment(id: string): Promise<Appointment> {
    return translated('appointment-load-failed', async () => {
      const snapshot = await this.db.get(doc(APPOINTMENTS, id));
      if (!snapshot.exists || !snapshot.data) throw new TypeError(`no appointment ${id}`);
      return this.withProfiles(Appointment.fromMap(snapshot.data));
    });
  }

  /**
   * The user's appointments of `mode`, live: a list after every change of the selection or of a
   * profile it shows. An appointment that cannot be shown (a stored field of the wrong shape, a
   * person whose profile is missing or malformed, or refused for longer than
   * `PROFILE_ACCESS_GRACE_MS`) is reported once and left out; the others still show. A failed
   * query, or a read failing for another reason, is delivered as an `AppointmentError`
   * ("appointment-load-failed") and later lists still follow.
   */
  onAppointments(user: AuthUser, mode: AppointmentLoadMode): Observable<AppointmentListElement> {
    return this.onAppointmentsWhere(selection(user, mode));
  }

  /**
   * The appointments `filter` selects, live, as `onAppointments` delivers them (every
   * appointment when there is no filter). The store refuses a selection the caller may not read.
   */
  onAppointmentsWhere(filter: QueryFilter | undefined): Observable<AppointmentListElement> {
    return new Observable<AppointmentListElement>((subscriber) => {
      const release = this.profiles.retain();
      let docs: readonly DocumentSnapshot[] | null = null;
      let shown = new Set<string>();
      let cache = new Map<string, Mapped>();
      let delivery = 0;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const deliver = async () => {
        const current = ++delivery;
        clearTimeout(retry);
        if (!docs) return;
        try {
          const { mapped, retryIn } = await this.mapAll(docs, cache);
          if (current !== delivery || subscriber.closed) return;
          cache = mapped;
          shown = peopleOf(mapped.values());
          if (retryIn !== undefined) retry = setTimeout(() => void deliver(), retryIn);
          subscriber.next({
            appointments: [...mapped.values()].map(({ appointment }) => appointment),
          });
        } catch (error) {
          if (current !== delivery || subscriber.closed) return;
          subscriber.next({ error: listError(error) });
        }
      };
      const results = this.db.onSnapshotResults(APPOINTMENTS, filter).subscribe((element) => {
        if (element.error) {
          delivery += 1; // an older mapping still running is no longer news
          subscriber.next({ error: listError(element.error) });
          return;
        }
        docs = element.snapshot.docs;
        void deliver();
      });
      const people = this.profiles.changes.subscribe((ids) => {
        if ([...ids].some((id) => shown.has(id))) void deliver();
      });
      return () => {
        clearTimeout(retry);
        results.unsubscribe();
        people.unsubscribe();
        release();
      };
    });
  }

  /**
   * The first list `onAppointments` delivers; its failure is thrown as the `AppointmentError`
   * ("appointment-load-failed").
   */
  async getAppointments(user: AuthUser, mode: AppointmentLoadMode): Promise<Appointment[]> {
    const first = await firstValueFrom(this.onAppointments(user, mode));
    if (first.error) throw first.error;
    return [...first.appointments];
  }

  /** Books a visit through `appointments-onCreate`; answers the new appointment's id. */
  async createAppointment(request: CreateAppointmentRequest): Promise<CreateAppointmentResponse> {
    return translated('appointment-create-failed', async () => {
      const { latitude, longitude, name, city, region, accessDetails } = request.address.toJson();
      // A visit needs a place on the map; the booking forms always pick one.
      if (latitude === null || longitude === null) {
        throw AppointmentError.from('appointment-create-failed');
      }
      let id;
      try {
        id = await this.functions.call('appointments-onCreate', {
          dateTime: Math.trunc(request.dateTime.getTime()),
          address: {
            latitude,
            longitude,
            name,
            city,
            region,
            ...(accessDetails !== undefined && { accessDetails }),
          },
          patient: request.patient,
          idPhotoUrl: request.idPhotoUrl ?? null,
          insurancePhotoUrl: request.insurancePhotoUrl ?? null,
          prescriptionPhotoUrl: request.prescriptionPhotoUrl ?? null,
        });
      } catch (error) {
        throw AppointmentError.from(
          creationFailureCode(error),
          error instanceof Error ? error.stack : undefined,
        );
      }
      if (typeof id !== 'string') throw new TypeError('appointments-onCreate answered no id');
      return new CreateAppointmentResponse(id);
    });
  }

  /**
   * The phlebotomist `user` takes the appointment and starts the trip. The store accepts it only
   * while the appointment is new or already theirs; a visit someone else holds (or that was
   * closed meanwhile) fails with "appointment-already-taken".
   */
  async startAppointment(
    appointment: Appointment,
    user: AuthUser,
    course: Course,
  ): Promise<string> {
    return translated('appointment-start-failed', async () => {
      const ref = doc(APPOINTMENTS, appointment.id);
      try {
        await this.db.update(ref, {
          status: AppointmentStatus.IN_PROGRESS,
          course: course.toMap(),
          phlebotomist: doc('users', user.uid),
        });
      } catch (error) {
        if (error instanceof DocumentsError && error.code === 'permission-denied') {
          if (await this.takenByOther(ref, user.uid)) {
            throw AppointmentError.from('appointment-already-taken', error.stack);
          }
        }
        throw error;
      }
      return appointment.id;
    });
  }

  /**
   * Moves the visit to `dateTime`, one call of `appointments-reschedule`; everything else of it
   * stays. Answers the visit as stored afterwards. A slot that has begun or is not offered fails
   * with "appointment-slot-unavailable", a visit under way with
   * "appointment-reschedule-in-progress", a patient within the cut-off before the visit with
   * "appointment-reschedule-too-late".
   */
  async rescheduleAppointment(appointment: Appointment, dateTime: Date): Promise<Appointment> {
    return translated('appointment-reschedule-failed', async () => {
      try {
        await this.functions.call('appointments-reschedule', {
          id: appointment.id,
          dateTime: Math.trunc(dateTime.getTime()),
        });
      } catch (error) {
        throw AppointmentError.from(
          rescheduleFailureCode(error),
          error instanceof Error ? error.stack : undefined,
        );
      }
      return this.getAppointment(appointment.id);
    });
  }

  /**
   * Gives the appointment to the phlebotomist `phlebotomistUid`, or back to nobody (null), through
   * `appointments-assign`; the backend refuses a visit under way or closed. Answers who held it
   * before, when someone did.
   */
  async assignPhlebotomist(
    appointmentId: string,
    phlebotomistUid: string | null,
  ): Promise<{ readonly previous: string | null }> {
    return translated('appointment-assign-phlebotomist-failed', async () => {
      const answer = await this.functions.call('appointments-assign', {
        appointmentId,
        phlebotomist: phlebotomistUid,
      });
      return { previous: answer.previous };
    });
  }

  /** Marks the visit done now; answers the appointment as stored afterwards. */
  async completeAppointment(appointment: Appointment): Promise<Appointment> {
    return this.close(appointment, AppointmentStatus.DONE, 'appointment-complete-failed');
  }

  /** Cancels the appointment now; answers it as stored afterwards. */
  async cancelAppointment(appointment: Appointment): Promise<Appointment> {
    return this.close(appointment, AppointmentStatus.CANCELLED, 'appointment-cancel-failed');
  }

  /**
   * Writes the trip of the appointment `id`: one write of "course", no read. The backend takes it
   * only from the appointment's phlebotomist while the visit is open; its refusal means the
   * signed-in account does not hold the visit, and nothing is written. Answers the id.
   */
  async updateLocationOnAppointment(id: string, course: Course): Promise<string> {
    return translated('appointment-update-location-failed', async () => {
      try {
        await this.db.update(doc(APPOINTMENTS, id), { course: course.toMap() });
      } catch (error) {
        if (!(error instanceof DocumentsError && error.code === 'permission-denied')) throw error;
      }
      return id;
    });
  }

  private async close(
    appointment: Appointment,
    status: AppointmentStatus,
    failureCode: string,
  ): Promise<Appointment> {
    return translated(failureCode, async () => {
      const ref = doc(APPOINTMENTS, appointment.id);
      await this.db.update(ref, { status, closed: Timestamp.now() });
      const snapshot = await this.db.get(ref);
      if (!snapshot.exists || !snapshot.data) throw new TypeError(`no appointment ${ref.id}`);
      return this.withProfiles(Appointment.fromMap(snapshot.data));
    });
  }

  /** After a refused start: is the appointment held by someone else, or no longer open? */
  private async takenByOther(ref: DocumentReference, uid: string): Promise<boolean> {
    try {
      const data = (await this.db.get(ref)).data;
      if (!data) return false;
      const stored = Appointment.fromMap(data);
      const holder = stored.phlebotomist?.id;
      return (holder !== undefined && holder !== uid) || stored.status !== AppointmentStatus.NEW;
    } catch (error) {
      // A phlebotomist may read an appointment only while it is new or theirs.
      return error instanceof DocumentsError && error.code === 'permission-denied';
    }
  }

  /** The appointment with both profiles; a refused profile is asked again for a while. */
  private async withProfiles(appointment: Appointment): Promise<Appointment> {
    const patientId = appointment.patient?.id;
    const phlebotomistId = appointment.phlebotomist?.id;
    const ids = [patientId, phlebotomistId].filter((id) => id !== undefined);
    const since = Date.now();
    for (let tries = 0; ; tries += 1) {
      try {
        const found = await this.profiles.profilesOf(ids);
        return appointment.withProfiles(
          patientId === undefined ? undefined : found.get(patientId),
          phlebotomistId === undefined ? undefined : found.get(phlebotomistId),
        );
      } catch (error) {
        const wait = isRefusal(error) ? retryDelay(since, tries) : undefined;
        if (wait === undefined) throw error;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }

  /**
   * Maps a result, reusing every appointment whose document and profiles are unchanged. An
   * appointment that cannot be shown is reported and left out; one whose profiles the store
   * refuses keeps its last shown form (or stays out) while they are asked again.
   */
  private async mapAll(
    docs: readonly DocumentSnapshot[],
    cache: ReadonlyMap<string, Mapped>,
  ): Promise<MappedList> {
    const records: { snapshot: DocumentSnapshot; record: Appointment }[] = [];
    for (const snapshot of docs) {
      const kept = cache.get(snapshot.id);
      if (kept?.snapshot === snapshot) {
        records.push({ snapshot, record: kept.appointment });
        continue;
      }
      try {
        if (!snapshot.data) throw new TypeError('the document has no data');
        records.push({ snapshot, record: Appointment.fromMap(snapshot.data) });
      } catch (error) {
        this.unreadable(snapshot, error);
      }
    }
    const found = await this.profiles.resultsOf(
      records.flatMap(({ record }) =>
        [record.patient?.id, record.phlebotomist?.id].filter((id) => id !== undefined),
      ),
    );
    const profileOf = (ref: DocumentReference | undefined): ProfileResult | undefined =>
      ref ? found.get(ref.id) : undefined;
    const mapped = new Map<string, Mapped>();
    let retryIn: number | undefined;
    for (const { snapshot, record } of records) {
      const patientProfile = profileOf(record.patient);
      const phlebotomistProfile = profileOf(record.phlebotomist);
      const kept = cache.get(snapshot.id);
      const failure = [patientProfile, phlebotomistProfile].find(
        (result) => result !== undefined && !(result instanceof UserProfile),
      ) as { readonly error: unknown } | undefined;
      if (failure) {
        const { error } = failure;
        if (isRefusal(error)) {
          const key = refusalKey(record);
          const refusal = this.refusals.get(key) ?? { since: Date.now(), tries: 0 };
          this.refusals.set(key, refusal);
          const wait = retryDelay(refusal.since, refusal.tries);
          if (wait !== undefined) {
            refusal.tries += 1;
            retryIn = Math.min(retryIn ?? wait, wait);
            if (kept) mapped.set(snapshot.id, kept);
            continue;
          }
        } else if (!isMissing(error) && !(error instanceof TypeError)) {
          throw error;
        }
        this.unreadable(snapshot, error);
        continue;
      }
      this.refusals.delete(refusalKey(record));
      const patient = patientProfile as UserProfile | undefined;
      const phlebotomist = phlebotomistProfile as UserProfile | undefined;
      const same =
        kept?.snapshot === snapshot &&
        kept.patientProfile === patient &&
        kept.phlebotomistProfile === phlebotomist;
      mapped.set(snapshot.id, {
        snapshot,
        patientProfile: patient,
        phlebotomistProfile: phlebotomist,
        appointment: same ? kept.appointment : record.withProfiles(patient, phlebotomist),
      });
    }
    return { mapped, retryIn };
  }

  /** Reports a stored appointment that cannot be shown, once. */
  private unreadable(snapshot: DocumentSnapshot, cause: unknown): void {
    const key = `${snapshot.id}\n${messageOf(cause)}`;
    if (this.reported.has(key)) return;
    this.reported.add(key);
    void this.reporter
      .error(new UnreadableAppointmentError(snapshot.id, cause), UNREADABLE_APPOINTMENT_REASON)
      .catch(() => undefined);
  }
}

/** Which appointments the user sees in `mode`, by role. */
export function selection(user: AuthUser, mode: AppointmentLoadMode): QueryFilter | undefined {
  if (isAdministrative(user.role)) return undefined;
  const me = doc('users', user.uid);
  const history = mode === AppointmentLoadMode.HISTORY;
  if (user.role === Role.patient) {
    return and(
      where('patient', '==', me),
      where('status', 'not-in', history ? [...OPEN_STATUSES] : [...CLOSED_STATUSES]),
    );
  }
  // Phlebotomists, and accounts without a role.
  if (history) {
    return and(where('phlebotomist', '==', me), where('status', 'in', [...CLOSED_STATUSES]));
  }
  return or(
    where('status', '==', AppointmentStatus.NEW),
    and(where('phlebotomist', '==', me), where('closed', '==', null)),
  );
}

/** The visits `user` holds that are not closed: assigned to them or under way. */
export function heldSelection(user: AuthUser): QueryFilter {
  return and(where('phlebotomist', '==', doc('users', user.uid)), where('closed', '==', null));
}

/**
 * The appointments booked from `start` (included) to `end` (excluded), every status; with
 * `unassigned`, only those nobody holds yet (`NEW`).
 */
export function bookedBetween(start: Date, end: Date, unassigned = false): QueryFilter {
  const range = [
    where('dateTime', '>=', Math.trunc(start.getTime())),
    where('dateTime', '<', Math.trunc(end.getTime())),
  ];
  return unassigned ? and(where('status', '==', AppointmentStatus.NEW), ...range) : and(...range);
}

function peopleOf(mapped: Iterable<Mapped>): Set<string> {
  const ids = new Set<string>();
  for (const { appointment } of mapped) {
    if (appointment.patient) ids.add(appointment.patient.id);
    if (appointment.phlebotomist) ids.add(appointment.phlebotomist.id);
  }
  return ids;
}

const isRefusal = (error: unknown) =>
  error instanceof DocumentsError && error.code === 'permission-denied';
const isMissing = (error: unknown) => error instanceof DocumentsError && error.code === 'not-found';

/** How long to wait before asking a refused profile again; undefined once the grace is over. */
function retryDelay(since: number, tries: number): number | undefined {
  const left = since + PROFILE_ACCESS_GRACE_MS - Date.now();
  if (left <= 0) return undefined;
  return Math.min(FIRST_RETRY_MS * 2 ** tries, left);
}

const refusalKey = ({ id, patient, phlebotomist }: Appointment) =>
  `${id}\n${patient?.id ?? ''}\n${phlebotomist?.id ?? ''}`;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function listError(error: unknown): AppointmentError {
  if (error instanceof AppointmentError) return error;
  return AppointmentError.from(
    'appointment-load-failed',
    error instanceof Error ? error.stack : undefined,
  );
}

/**
 * The error code of a refused booking: a slot that has begun or is not offered (any more) asks
 * for another slot; every other failure of the backend is the booking's own.
 */
export function creationFailureCode(error: unknown): string {
  if (!(error instanceof BackendError)) return 'unknown';
  const details: unknown = error instanceof FunctionsError ? error.details : undefined;
  const reason =
    typeof details === 'object' && details !== null
      ? (details as { reason?: unknown }).reason
      : undefined;
  return isSlotRefusalReason(reason) ? 'appointment-slot-unavailable' : 'appointment-create-failed';
}

/** The error code of a refused time change, by the refusal's reason. */
export function rescheduleFailureCode(error: unknown): string {
  if (!(error instanceof BackendError)) return 'unknown';
  const code = creationFailureCode(error);
  if (code === 'appointment-slot-unavailable') return code;
  const details: unknown = error instanceof FunctionsError ? error.details : undefined;
  const reason =
    typeof details === 'object' && details !== null
      ? (details as { reason?: unknown }).reason
      : undefined;
  if (reason === RESCHEDULE_REFUSAL_REASONS.inProgress) return 'appointment-reschedule-in-progress';
  if (reason === RESCHEDULE_REFUSAL_REASONS.cutoff) return 'appointment-reschedule-too-late';
  return 'appointment-reschedule-failed';
}

/**
 * A backend failure becomes the operation's error; an appointment error passes as it is; any
 * other failure is the unknown appointment error.
 */
async function translated<T>(failureCode: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof AppointmentError) throw error;
    if (error instanceof BackendError) throw AppointmentError.from(failureCode, error.stack);
    throw AppointmentError.from('unknown');
  }
}
