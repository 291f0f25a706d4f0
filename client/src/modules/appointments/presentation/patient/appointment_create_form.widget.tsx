import type { AuthUser } from '../../../../app/data/models/user.model';
import { BookingStepper } from './booking_stepper.widget';
import type { PickedPhotos, StoredPhotos } from './booking_steps.widget';
import type { Address } from '../../../map/data/models/address.model';

/** A finished patient booking: the slot, the address, the picked photographs and the patient. */
export interface PatientBooking {
  readonly dateTime: Date;
  readonly address: Address;
  readonly photos: PickedPhotos;
  readonly patient: AuthUser;
}

export interface CreateAppointmentFormProps {
  readonly user: AuthUser;
  readonly stored: StoredPhotos;
  /** True while the booking runs: the controls give way to a progress bar. */
  readonly busy: boolean;
  readonly onSubmit: (booking: PatientBooking) => void;
  readonly onClose: () => void;
  /**
   * The backend's refusal of the chosen slot, a new value for each: the form returns to its slot
   * step with the day's slots asked for again, everything else kept.
   */
  readonly slotRefusal?: object | undefined;
}

/** A patient books a home visit: day and slot, address, then optional photographs. */
export function CreateAppointmentForm(props: CreateAppointmentFormProps) {
  return (
    <BookingStepper
      busy={props.busy}
      stored={props.stored}
      slotRefusal={props.slotRefusal}
      onSubmit={(visit) => props.onSubmit({ ...visit, patient: props.user })}
      onClose={props.onClose}
    />
  );
}
