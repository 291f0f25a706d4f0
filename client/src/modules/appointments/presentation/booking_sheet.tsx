import type { ReactNode } from 'react';
import { isAdministrative } from '../../../app/data/models/role.enum';
import type { AuthUser } from '../../../app/data/models/user.model';
import type {
  CreateAppointmentAndUserEvent,
  CreateAppointmentEvent,
} from '../state/appointment_event';

/** A booking form's submission: the event the appointments screen passes on unchanged. */
export type BookingSubmit = (event: CreateAppointmentEvent | CreateAppointmentAndUserEvent) => void;

export interface BookingFormProps {
  /** The signed-in user; a patient's stored photographs are on it. */
  readonly user: AuthUser;
  readonly submit: BookingSubmit;
}

export type BookingForm = (props: BookingFormProps) => ReactNode;

/**
 * The form the add button's sheet holds for `user`: the administrative booking form for staff,
 * the patient booking form for everyone else. The screen offers the add button only for a role
 * whose form is here.
 */
export function bookingFormFor(user: AuthUser): BookingForm | undefined {
  return isAdministrative(user.role) ? administrativeBookingForm : patientBookingForm;
}

// The booking forms plug in here.
const patientBookingForm: BookingForm | undefined = undefined;
const administrativeBookingForm: BookingForm | undefined = undefined;
