import type { ReactNode } from 'react';
import { useBloc } from '../../../app/config/state/composition_scope';
import { useBlocState } from '../../../app/config/state/use_bloc_state';
import { isAdministrative } from '../../../app/data/models/role.enum';
import type { AuthUser } from '../../../app/data/models/user.model';
import { AppointmentBloc } from '../state/appointment_bloc';
import { CreateAppointmentAndUserEvent, CreateAppointmentEvent } from '../state/appointment_event';
import type { AppointmentError } from '../data/models/appointment_error.model';
import {
  AppointmentStateStatus as Status,
  type AppointmentState,
} from '../state/appointment_state';
import { CreateAppointmentForPatientForm } from './administrative/appointment_create_for_patient_form.widget';
import { CreateAppointmentForm } from './patient/appointment_create_form.widget';

/** A booking form's submission: the event the appointments screen passes on unchanged. */
export type BookingSubmit = (event: CreateAppointmentEvent | CreateAppointmentAndUserEvent) => void;

export interface BookingFormProps {
  /** The signed-in user; a patient's stored photographs are on it. */
  readonly user: AuthUser;
  readonly submit: BookingSubmit;
  /** Closes the sheet the form is in ("Back" on the first step). */
  readonly close: () => void;
}

/**
 * What the add button's sheet holds for the signed-in user: the administrative booking form for
 * staff, the patient booking form for everyone else (the screen offers the button to patients
 * and staff only).
 */
export function BookingSheet(props: BookingFormProps): ReactNode {
  return isAdministrative(props.user.role) ? (
    <StaffBookingSheet {...props} />
  ) : (
    <PatientBookingSheet {...props} />
  );
}

/**
 * The error of a booking the backend refused for its slot, while that failure is the latest
 * news; each refusal is a new error.
 */
function slotRefusal(state: AppointmentState): AppointmentError | undefined {
  const failed =
    state.status === Status.createdAppointmentFailed ||
    state.status === Status.createAppointmentForPatientFailed;
  return failed && state.error?.code === 'appointment-slot-unavailable' ? state.error : undefined;
}

/** The patient books for themselves; their stored photographs are offered again. */
function PatientBookingSheet({ user, submit, close }: BookingFormProps) {
  const state = useBlocState(useBloc(AppointmentBloc));
  return (
    <CreateAppointmentForm
      user={user}
      stored={user}
      busy={state.status === Status.createdAppointmentLoading}
      slotRefusal={slotRefusal(state)}
      onClose={close}
      onSubmit={(booking) =>
        submit(
          new CreateAppointmentEvent(
            booking.dateTime,
            booking.address,
            booking.photos,
            booking.patient,
          ),
        )
      }
    />
  );
}

/** Staff book for an existing patient, picked from the directory, or for a new one. */
function StaffBookingSheet({ submit, close }: BookingFormProps) {
  // The screen asks for the patients as it opens the sheet.
  const state = useBlocState(useBloc(AppointmentBloc));
  const { status, patients } = state;
  return (
    <CreateAppointmentForPatientForm
      slotRefusal={slotRefusal(state)}
      patients={patients ?? []}
      patientsLoading={status === Status.loadPatientsLoading}
      busy={
        status === Status.createdAppointmentLoading ||
        status === Status.createAppointmentForPatientLoading
      }
      onClose={close}
      onSubmit={(booking) =>
        submit(
          booking.kind === 'new'
            ? new CreateAppointmentAndUserEvent(
                booking.dateTime,
                booking.address,
                booking.registerRequest,
                booking.photos,
              )
            : new CreateAppointmentEvent(
                booking.dateTime,
                booking.address,
                booking.photos,
                booking.patient,
              ),
        )
      }
    />
  );
}
