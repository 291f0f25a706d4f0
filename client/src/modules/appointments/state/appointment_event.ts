import { blocEvent } from '@app/config/state/bloc';
import type { AuthUser } from '@app/data/models/user.model';
import type { RegisterRequest } from '@modules/auth/models/register_request.model';
import type { Address } from '@modules/map/data/models/address.model';
import type { Course } from '@modules/map/data/models/course.model';
import type { Appointment } from '../data/models/appointment.model';
import type { AppointmentAction } from '../data/models/appointment_action.model';
import type { AppointmentLoadMode } from '../data/models/appointment_load_mode.model';

/** Follow the user's open appointments live (the appointments screen opened). */
export class SubscribeToAppointmentsChangesEvent extends blocEvent(
  'SubscribeToAppointmentsChangesEvent',
) {
  constructor(readonly user: AuthUser) {
    super();
  }
}

/** Stop following the live list (the appointments screen closed). */
export class UnsubscribeFromAppointmentsChangesEvent extends blocEvent(
  'UnsubscribeFromAppointmentsChangesEvent',
) {}

/** Load the list of `mode` once: pull to refresh, a tap on the empty list, a switch of mode. */
export class LoadAppointmentsEvent extends blocEvent('LoadAppointmentsEvent') {
  constructor(
    readonly user: AuthUser,
    readonly mode: AppointmentLoadMode,
  ) {
    super();
  }
}

/** A list the live query delivered; sent by the machine to itself. */
export class OnAppointmentsChangesEvent extends blocEvent('OnAppointmentsChangesEvent') {
  constructor(
    readonly appointments: readonly Appointment[],
    /** The live subscription that delivered the list; none for a list handed in directly. */
    readonly subscription?: number,
  ) {
    super();
  }
}

/** The processing screen opened on this appointment. */
export class SelectAppointment extends blocEvent('SelectAppointment') {
  constructor(readonly appointmentId: string) {
    super();
  }
}

/** The phlebotomist accepted sharing their position and starts the visit. */
export class StartAppointment extends blocEvent('StartAppointment') {
  constructor(
    readonly user: AuthUser,
    readonly appointment: Appointment,
  ) {
    super();
  }
}

/** The phlebotomist confirmed that the selected visit is done. */
export class CompleteAppointment extends blocEvent('CompleteAppointment') {}

/** The patient confirmed cancelling the selected appointment. */
export class CancelOwnAppointment extends blocEvent('CancelOwnAppointment') {}

/** Move the selected appointment to the slot starting at `dateTime`. */
export class RescheduleAppointment extends blocEvent('RescheduleAppointment') {
  constructor(readonly dateTime: Date) {
    super();
  }
}

/** The trip moved: write the course to the selected appointment. */
export class UpdatePhlebotomistLocation extends blocEvent('UpdatePhlebotomistLocation') {
  constructor(readonly course: Course) {
    super();
  }
}

/** Photographs picked in a booking form; each may be absent. */
export interface PickedPhotos {
  readonly idPhoto?: Blob | undefined;
  readonly insurancePhoto?: Blob | undefined;
  readonly prescriptionPhoto?: Blob | undefined;
}

/** The base of the two booking events: the photographs picked, each absent when none was. */
function bookingEvent<N extends string>(eventName: N) {
  return class extends blocEvent(eventName) {
    readonly idPhoto: Blob | undefined;
    readonly insurancePhoto: Blob | undefined;
    readonly prescriptionPhoto: Blob | undefined;
    constructor(photos: PickedPhotos) {
      super();
      this.idPhoto = photos.idPhoto;
      this.insurancePhoto = photos.insurancePhoto;
      this.prescriptionPhoto = photos.prescriptionPhoto;
    }
  };
}

/** Book a visit for an existing patient (the patient booking form, or staff for a patient). */
export class CreateAppointmentEvent extends bookingEvent('CreateAppointmentEvent') {
  constructor(
    readonly dateTime: Date,
    readonly address: Address,
    photos: PickedPhotos,
    readonly patient: AuthUser,
  ) {
    super(photos);
  }
}

/** Staff create a patient account and book a visit for it. */
export class CreateAppointmentAndUserEvent extends bookingEvent('CreateAppointmentAndUserEvent') {
  constructor(
    readonly dateTime: Date,
    readonly address: Address,
    readonly registerRequest: RegisterRequest,
    photos: PickedPhotos,
  ) {
    super(photos);
  }
}

/** Staff opened the booking sheet: load the patients to pick from. */
export class LoadPatientsForAppointmentEvent extends blocEvent('LoadPatientsForAppointmentEvent') {}

/** Staff opened the phlebotomist picker: load the phlebotomists to choose from. */
export class LoadPhlebotomistsEvent extends blocEvent('LoadPhlebotomistsEvent') {}

/** Staff give the appointment to `phlebotomist`, or back to nobody (null). */
export class AssignPhlebotomist extends blocEvent('AssignPhlebotomist') {
  constructor(
    readonly appointmentId: string,
    readonly phlebotomist: AuthUser | null,
  ) {
    super();
  }
}

/** Send the push messages that follow `action`; sent by the machine to itself. */
export class SendAppointmentNotifications extends blocEvent('SendAppointmentNotifications') {
  constructor(
    readonly action: AppointmentAction,
    readonly appointmentId: string,
    /** Who acted. */
    readonly user: AuthUser,
    /** The phlebotomist who held the appointment before an assignment changed it. */
    readonly formerPhlebotomist?: string,
  ) {
    super();
  }
}

/** Back to the initial state after sign-out; the live subscription is not touched. */
export class ResetAppointmentStateEvent extends blocEvent('ResetAppointmentStateEvent') {}

export type AppointmentEvent =
  | SubscribeToAppointmentsChangesEvent
  | UnsubscribeFromAppointmentsChangesEvent
  | LoadAppointmentsEvent
  | OnAppointmentsChangesEvent
  | SelectAppointment
  | StartAppointment
  | CompleteAppointment
  | CancelOwnAppointment
  | RescheduleAppointment
  | UpdatePhlebotomistLocation
  | CreateAppointmentEvent
  | CreateAppointmentAndUserEvent
  | LoadPatientsForAppointmentEvent
  | LoadPhlebotomistsEvent
  | AssignPhlebotomist
  | SendAppointmentNotifications
  | ResetAppointmentStateEvent;
