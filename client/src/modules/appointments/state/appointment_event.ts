import type { AuthUser } from '../../../app/data/models/user.model';
import type { RegisterRequest } from '../../auth/models/register_request.model';
import type { Address } from '../../map/data/models/address.model';
import type { Course } from '../../map/data/models/course.model';
import type { Appointment } from '../data/models/appointment.model';
import type { AppointmentAction } from '../data/models/appointment_action.model';
import type { AppointmentLoadMode } from '../data/models/appointment_load_mode.model';

/** Follow the user's open appointments live (the appointments screen opened). */
export class SubscribeToAppointmentsChangesEvent {
  readonly eventName = 'SubscribeToAppointmentsChangesEvent';
  constructor(readonly user: AuthUser) {}
}

/** Stop following the live list (the appointments screen closed). */
export class UnsubscribeFromAppointmentsChangesEvent {
  readonly eventName = 'UnsubscribeFromAppointmentsChangesEvent';
}

/** Load the list of `mode` once: pull to refresh, a tap on the empty list, a switch of mode. */
export class LoadAppointmentsEvent {
  readonly eventName = 'LoadAppointmentsEvent';
  constructor(
    readonly user: AuthUser,
    readonly mode: AppointmentLoadMode,
  ) {}
}

/** A list the live query delivered; sent by the machine to itself. */
export class OnAppointmentsChangesEvent {
  readonly eventName = 'OnAppointmentsChangesEvent';
  constructor(
    readonly appointments: readonly Appointment[],
    /** The live subscription that delivered the list; none for a list handed in directly. */
    readonly subscription?: number,
  ) {}
}

/** The processing screen opened on this appointment. */
export class SelectAppointment {
  readonly eventName = 'SelectAppointment';
  constructor(readonly appointmentId: string) {}
}

/** The phlebotomist accepted sharing their position and starts the visit. */
export class StartAppointment {
  readonly eventName = 'StartAppointment';
  constructor(
    readonly user: AuthUser,
    readonly appointment: Appointment,
  ) {}
}

/** The phlebotomist confirmed that the selected visit is done. */
export class CompleteAppointment {
  readonly eventName = 'CompleteAppointment';
}

/** The patient confirmed cancelling the selected appointment. */
export class CancelOwnAppointment {
  readonly eventName = 'CancelOwnAppointment';
}

/** Move the selected appointment to the slot starting at `dateTime`. */
export class RescheduleAppointment {
  readonly eventName = 'RescheduleAppointment';
  constructor(readonly dateTime: Date) {}
}

/** The trip moved: write the course to the selected appointment. */
export class UpdatePhlebotomistLocation {
  readonly eventName = 'UpdatePhlebotomistLocation';
  constructor(readonly course: Course) {}
}

/** Photographs picked in a booking form; each may be absent. */
export interface PickedPhotos {
  readonly idPhoto?: Blob | undefined;
  readonly insurancePhoto?: Blob | undefined;
  readonly prescriptionPhoto?: Blob | undefined;
}

/** Book a visit for an existing patient (the patient booking form, or staff for a patient). */
export class CreateAppointmentEvent {
  readonly eventName = 'CreateAppointmentEvent';
  readonly idPhoto: Blob | undefined;
  readonly insurancePhoto: Blob | undefined;
  readonly prescriptionPhoto: Blob | undefined;
  constructor(
    readonly dateTime: Date,
    readonly address: Address,
    photos: PickedPhotos,
    readonly patient: AuthUser,
  ) {
    this.idPhoto = photos.idPhoto;
    this.insurancePhoto = photos.insurancePhoto;
    this.prescriptionPhoto = photos.prescriptionPhoto;
  }
}

/** Staff create a patient account and book a visit for it. */
export class CreateAppointmentAndUserEvent {
  readonly eventName = 'CreateAppointmentAndUserEvent';
  readonly idPhoto: Blob | undefined;
  readonly insurancePhoto: Blob | undefined;
  readonly prescriptionPhoto: Blob | undefined;
  constructor(
    readonly dateTime: Date,
    readonly address: Address,
    readonly registerRequest: RegisterRequest,
    photos: PickedPhotos,
  ) {
    this.idPhoto = photos.idPhoto;
    this.insurancePhoto = photos.insurancePhoto;
    this.prescriptionPhoto = photos.prescriptionPhoto;
  }
}

/** Staff opened the booking sheet: load the patients to pick from. */
export class LoadPatientsForAppointmentEvent {
  readonly eventName = 'LoadPatientsForAppointmentEvent';
}

/** Staff opened the phlebotomist picker: load the phlebotomists to choose from. */
export class LoadPhlebotomistsEvent {
  readonly eventName = 'LoadPhlebotomistsEvent';
}

/** Staff give the appointment to `phlebotomist`, or back to nobody (null). */
export class AssignPhlebotomist {
  readonly eventName = 'AssignPhlebotomist';
  constructor(
    readonly appointmentId: string,
    readonly phlebotomist: AuthUser | null,
  ) {}
}

/** Send the push messages that follow `action`; sent by the machine to itself. */
export class SendAppointmentNotifications {
  readonly eventName = 'SendAppointmentNotifications';
  constructor(
    readonly action: AppointmentAction,
    readonly appointmentId: string,
    /** Who acted. */
    readonly user: AuthUser,
    /** The phlebotomist who held the appointment before an assignment changed it. */
    readonly formerPhlebotomist?: string,
  ) {}
}

/** Back to the initial state after sign-out; the live subscription is not touched. */
export class ResetAppointmentStateEvent {
  readonly eventName = 'ResetAppointmentStateEvent';
}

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
