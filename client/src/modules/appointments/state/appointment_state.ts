import { debugText } from '@app/data/models/debug_text';
import type { AuthUser } from '@app/data/models/user.model';
import type { Appointment } from '../data/models/appointment.model';
import type { AppointmentError } from '../data/models/appointment_error.model';
import { namedMembers } from '@app/data/models/named_members';

/** What the appointment state machine did last, by operation: loading, success, failed. */
export const APPOINTMENT_STATE_STATUSES = [
  'initial',
  'loadPatientsLoading',
  'loadPatientsSuccess',
  'loadPatientsFailed',
  'createdAppointmentLoading',
  'createdAppointmentSuccess',
  'createdAppointmentFailed',
  'createAppointmentForPatientLoading',
  'createAppointmentForPatientSuccess',
  'createAppointmentForPatientFailed',
  'cancelAppointmentLoading',
  'cancelAppointmentSuccess',
  'cancelAppointmentFailed',
  'rescheduleAppointmentLoading',
  'rescheduleAppointmentSuccess',
  'rescheduleAppointmentFailed',
  'loadAppointmentsLoading',
  'loadAppointmentsSuccess',
  'loadAppointmentsFailed',
  'selectAppointmentLoading',
  'selectAppointmentsSuccess',
  'selectAppointmentFailed',
  'completeAppointmentLoading',
  'completeAppointmentSuccess',
  'completeAppointmentFailed',
  'startAppointmentLoading',
  'startAppointmentSuccess',
  'startAppointmentFailed',
  'updatePhlebotomistLocationLoading',
  'updatePhlebotomistLocationSuccess',
  'updatePhlebotomistLocationFailed',
  'updateAppointmentLoading',
  'updateAppointmentSuccess',
  'subscribeToAppointmentChangesLoading',
  'subscribeToAppointmentChangesSuccess',
  'subscribeToAppointmentChangesFailed',
  'loadPhlebotomistsLoading',
  'loadPhlebotomistsSuccess',
  'loadPhlebotomistsFailed',
  'assignPhlebotomistLoading',
  'assignPhlebotomistSuccess',
  'assignPhlebotomistFailed',
] as const;

export type AppointmentStateStatus = (typeof APPOINTMENT_STATE_STATUSES)[number];

/** Members by name, so code reads `AppointmentStateStatus.loadAppointmentsSuccess`. */
export const AppointmentStateStatus = namedMembers(APPOINTMENT_STATE_STATUSES);

/** The fields `copyWith` may set; an absent field keeps its value (only the reset clears). */
export interface AppointmentStateChanges {
  readonly status: AppointmentStateStatus;
  readonly appointments?: readonly Appointment[] | undefined;
  readonly error?: AppointmentError | undefined;
  readonly updatedAppointmentId?: string | undefined;
  readonly selectedAppointment?: Appointment | undefined;
  readonly patients?: readonly AuthUser[] | undefined;
  readonly phlebotomists?: readonly AuthUser[] | undefined;
}

const NO_APPOINTMENTS: readonly Appointment[] = Object.freeze([]);
const NO_PATIENTS: readonly AuthUser[] = Object.freeze([]);
const NO_PHLEBOTOMISTS: readonly AuthUser[] = Object.freeze([]);

/**
 * The text form of each list, made once: a list is never changed once held, several snapshots in
 * a row hold the same one, and every change of state is logged with the list before and after.
 */
const listTexts = new WeakMap<readonly Appointment[], string>();

function listText(appointments: readonly Appointment[]): string {
  let text = listTexts.get(appointments);
  if (text === undefined) {
    text = debugText(appointments);
    listTexts.set(appointments, text);
  }
  return text;
}

/**
 * The appointments the signed-in user sees, the one open on the processing screen, the patients
 * an administrative user books for, the phlebotomists they assign, and what happened last.
 */
export class AppointmentState {
  /** The text form, made once: a snapshot is logged as the new state and again as the old one. */
  #text: string | undefined;

  private constructor(
    readonly status: AppointmentStateStatus,
    readonly appointments: readonly Appointment[],
    readonly error: AppointmentError | undefined,
    readonly updatedAppointmentId: string | undefined,
    readonly selectedAppointment: Appointment | undefined,
    readonly patients: readonly AuthUser[],
    readonly phlebotomists: readonly AuthUser[] = NO_PHLEBOTOMISTS,
  ) {}

  static initial(): AppointmentState {
    return new AppointmentState(
      'initial',
      NO_APPOINTMENTS,
      undefined,
      undefined,
      undefined,
      NO_PATIENTS,
    );
  }

  copyWith(changes: AppointmentStateChanges): AppointmentState {
    return new AppointmentState(
      changes.status,
      changes.appointments ?? this.appointments,
      changes.error ?? this.error,
      changes.updatedAppointmentId ?? this.updatedAppointmentId,
      changes.selectedAppointment ?? this.selectedAppointment,
      changes.patients ?? this.patients,
      changes.phlebotomists ?? this.phlebotomists,
    );
  }

  /** The list and the error count as equal only when they are the very same objects. */
  equals(other: AppointmentState): boolean {
    const sameSelection =
      this.selectedAppointment === undefined
        ? other.selectedAppointment === undefined
        : this.selectedAppointment.equals(other.selectedAppointment);
    return (
      this.status === other.status &&
      this.updatedAppointmentId === other.updatedAppointmentId &&
      sameSelection &&
      this.appointments === other.appointments &&
      this.error === other.error
    );
  }

  toString(): string {
    return (this.#text ??=
      `AppointmentState{ status: ${this.status}, appointments: ${listText(this.appointments)},` +
      ` updatedAppointmentId: ${debugText(this.updatedAppointmentId)},` +
      ` error: ${debugText(this.error)},` +
      ` selectedAppointmentIndex: ${debugText(this.selectedAppointment)},}`);
  }
}
