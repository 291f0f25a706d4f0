/*
 * Lets staff book a visit by putting a patient step in front of the shared booking stepper. This
 * component holds both ways of naming the patient, a pick from the list or a validated request for
 * a new account, and a switch decides which one counts. The stepper calls `leavePatientStep` on
 * Next and moves on only when that calls `advance`. At the end it hands back the visit, which is
 * joined with the patient and passed to `onSubmit` as a `StaffBooking`.
 */
import { Box, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import type { AuthUser } from '../../../../app/data/models/user.model';
import { RegisterRequest } from '../../../auth/models/register_request.model';
import type { Address } from '../../../map/data/models/address.model';
import { BookingStepper } from '../patient/booking_stepper.widget';
import { NO_STORED_PHOTOS, type PickedPhotos } from '../patient/booking_steps.widget';
import { NewPatientFields, type NewPatientValues } from './new_patient_fields.widget';
import { PatientPicker } from './patient_picker.widget';

/** A finished staff booking: for a picked patient, or for a new one whose account is made first. */
export type StaffBooking =
  | {
      /**
       * `kind` tells the two shapes apart: checking it gives access to `patient` here or to
       * `registerRequest` in the other one.
       */
      readonly kind: 'existing';
      readonly dateTime: Date;
      readonly address: Address;
      readonly photos: PickedPhotos;
      readonly patient: AuthUser;
    }
  | {
      readonly kind: 'new';
      readonly dateTime: Date;
      readonly address: Address;
      readonly photos: PickedPhotos;
      readonly registerRequest: RegisterRequest;
    };

export interface CreateAppointmentForPatientFormProps {
  readonly patients: readonly AuthUser[];
  readonly patientsLoading: boolean;
  readonly busy: boolean;
  readonly onSubmit: (booking: StaffBooking) => void;
  readonly onClose: () => void;
  /**
   * The backend's refusal of the chosen slot, a new value for each: the form returns to its slot
   * step with the day's slots asked for again, everything else kept.
   */
  readonly slotRefusal?: object | undefined;
}

/** A password nobody sees: the new patient chooses their own through the reset e-mail. */
function initialPassword(): string {
  // Leaves out the look-alikes I, O, l, 0 and 1, which makes 59 characters.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789-_';
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  // The remainder keeps the index inside the alphabet: byte 61 gives 61 % 59 = 2, the letter "C".
  // One byte makes one character, so the result has 24.
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

/** Staff book a visit for an existing patient or for a new one: patient, slot, address, photographs. */
export function CreateAppointmentForPatientForm(props: CreateAppointmentForPatientFormProps) {
  const s = useS();
  const [creating, setCreating] = useState(false);
  const [picked, setPicked] = useState<AuthUser | undefined>();
  const [pickError, setPickError] = useState(false);
  // Stays undefined until the new patient's fields have passed validation once.
  const [registerRequest, setRegisterRequest] = useState<RegisterRequest | undefined>();
  // Nothing is checked before Next is pressed; after that, each change checks its field again, so
  // a message goes away as soon as the input is right.
  const newPatient = useForm<NewPatientValues>({
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    defaultValues: { firstName: '', lastName: '', email: '', phone: '' },
  });
  // Whether the current mode has its patient. The stepper gets no `stored` value until this holds.
  const someone = creating ? registerRequest !== undefined : picked !== undefined;

  const leavePatientStep = (advance: () => void) => {
    if (creating) {
      // `handleSubmit` runs this callback only if every field passes; otherwise it fills in the
      // errors and the step stays where it is.
      void newPatient.handleSubmit((values) => {
        // Built anew each time the step is left, so corrections made after coming back replace the
        // earlier request, and a new password is drawn with it.
        setRegisterRequest(
          new RegisterRequest({
            firstName: values.firstName.trim(),
            lastName: values.lastName.trim(),
            email: values.email.trim(),
            phone: values.phone,
            password: initialPassword(),
            gdprPolicy: true,
            privacyPolicy: true,
            emailVerified: true,
          }),
        );
        // Has to sit inside the callback: validation is asynchronous, and advancing outside it
        // would leave the step before the result is known.
        advance();
      })();
      return;
    }
    // Set on both outcomes, so an earlier error is cleared when a patient is there.
    setPickError(picked === undefined);
    if (picked !== undefined) advance();
  };

  const patientStep = (
    <>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography>{s.general_button_select}</Typography>
        <Switch
          checked={creating}
          onChange={(event) => setCreating(event.target.checked)}
          slotProps={{
            input: {
              'aria-label': `${s.general_button_select} / ${s.general_button_create}`,
            },
          }}
        />
        <Typography>{s.general_button_create}</Typography>
      </Box>
      {creating ? (
        <NewPatientFields form={newPatient} />
      ) : (
        <PatientPicker
          patients={props.patients}
          loading={props.patientsLoading}
          picked={picked}
          error={pickError}
          onPick={(patient) => {
            // The picker also reports undefined when its field is emptied, so a dropped patient
            // cannot be booked by mistake.
            setPicked(patient);
            // Emptying the field raises no error by itself; that waits for Next.
            if (patient) setPickError(false);
          }}
        />
      )}
    </>
  );

  return (
    <BookingStepper
      busy={props.busy}
      stored={someone ? (creating || !picked ? NO_STORED_PHOTOS : picked) : undefined}
      slotRefusal={props.slotRefusal}
      first={{ name: 'patient', content: patientStep, onNext: leavePatientStep }}
      onSubmit={(visit) => {
        // The mode is tested first because a patient picked before the switch was flipped stays in
        // state; with a finished request, the new patient wins over that pick.
        if (creating && registerRequest) props.onSubmit({ kind: 'new', ...visit, registerRequest });
        else if (picked) props.onSubmit({ kind: 'existing', ...visit, patient: picked });
      }}
      onClose={props.onClose}
    />
  );
}
