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
import type { UserProfile } from '../../../profile/data/models/user_profile.model';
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
import { LiveProfiles } from './live_profiles';

/** One delivery of a live list: the appointments, or why this delivery failed. */
export type AppointmentListElement =
  | { readonly appointments: readonly Appointment[]; readonly error?: undefined }
  | { readonly appointments?: undefined; readonly error: AppointmentError };

const APPOINTMENTS = 'appointments';

/** A mapped appointment, kept while its document and both profiles stay the same objects. */
interface Mapped {
  readonly snapshot: DocumentSnapshot;
  readonly patientProfile: UserProfile | undefined;
  readonly phlebotomistProfile: UserProfile | undefined;
  readonly appointment: Appointment;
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

  constructor(
    private readonly db: DocumentsPort,
    private readonly functions: FunctionsPort,
    private readonly auth: Pick<AuthPort, 'currentUser'>,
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
   * profile it shows. A failed query or mapping is delivered as an `AppointmentError`
   * ("appointment-load-failed") and later lists still follow.
   */
  onAppointments(user: AuthUser, mode: AppointmentLoadMode): Observable<AppointmentListElement> {
    return new Observable<AppointmentListElement>((subscriber) => {
      const release = this.profiles.retain();
      let docs: readonly DocumentSnapshot[] | null = null;
      let shown = new Set<string>();
      let cache = new Map<string, Mapped>();
      let delivery = 0;
      const deliver = async () => {
        const current = ++delivery;
        if (!docs) return;
        try {
          const next = await this.mapAll(docs, cache);
          if (current !== delivery || subscriber.closed) return;
          cache = next;
          shown = peopleOf(next.values());
          subscriber.next({
            appointments: docs.map((snapshot) => next.get(snapshot.id)!.appointment),
          });
        } catch (error) {
          if (current !== delivery || subscriber.closed) return;
          subscriber.next({ error: listError(error) });
        }
      };
      const results = this.db
        .onSnapshotResults(APPOINTMENTS, selection(user, mode))
        .subscribe((element) => {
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

  private async withProfiles(appointment: Appointment): Promise<Appointment> {
    const patientId = appointment.patient?.id;
    const phlebotomistId = appointment.phlebotomist?.id;
    const found = await this.profiles.profilesOf(
      [patientId, phlebotomistId].filter((id) => id !== undefined),
    );
    return appointment.withProfiles(
      patientId === undefined ? undefined : found.get(patientId),
      phlebotomistId === undefined ? undefined : found.get(phlebotomistId),
    );
  }

  /** Maps a result, reusing every appointment whose document and profiles are unchanged. */
  private async mapAll(
    docs: readonly DocumentSnapshot[],
    cache: ReadonlyMap<string, Mapped>,
  ): Promise<Map<string, Mapped>> {
    const records = docs.map((snapshot) => {
      const kept = cache.get(snapshot.id);
      if (kept?.snapshot === snapshot) return { snapshot, record: kept.appointment };
      if (!snapshot.data) throw new TypeError(`appointment ${snapshot.id} has no data`);
      return { snapshot, record: Appointment.fromMap(snapshot.data) };
    });
    const found = await this.profiles.profilesOf(
      records.flatMap(({ record }) =>
        [record.patient?.id, record.phlebotomist?.id].filter((id) => id !== undefined),
      ),
    );
    const mapped = new Map<string, Mapped>();
    for (const { snapshot, record } of records) {
      const patientProfile = record.patient ? found.get(record.patient.id) : undefined;
      const phlebotomistProfile = record.phlebotomist
        ? found.get(record.phlebotomist.id)
        : undefined;
      const kept = cache.get(snapshot.id);
      const same =
        kept?.snapshot === snapshot &&
        kept.patientProfile === patientProfile &&
        kept.phlebotomistProfile === phlebotomistProfile;
      mapped.set(snapshot.id, {
        snapshot,
        patientProfile,
        phlebotomistProfile,
        appointment: same
          ? kept.appointment
          : record.withProfiles(patientProfile, phlebotomistProfile),
      });
    }
    return mapped;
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

function peopleOf(mapped: Iterable<Mapped>): Set<string> {
  const ids = new Set<string>();
  for (const { appointment } of mapped) {
    if (appointment.patient) ids.add(appointment.patient.id);
    if (appointment.phlebotomist) ids.add(appointment.phlebotomist.id);
  }
  return ids;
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
