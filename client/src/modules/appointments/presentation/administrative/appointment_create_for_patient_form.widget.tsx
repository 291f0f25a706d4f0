import { Box, Step, StepContent, StepLabel, Stepper, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import type { AuthUser } from '../../../../app/data/models/user.model';
import { RegisterRequest } from '../../../auth/models/register_request.model';
import type { Address } from '../../../map/data/models/address.model';
import {
  AddressStep,
  bookedAddress,
  BookingSheetFrame,
  missingForStep,
  NO_STORED_PHOTOS,
  PhotosStep,
  SlotStep,
  StepControls,
  stepTitle,
  useBookingDraft,
  VisitSummary,
  type PickedPhotos,
} from '../patient/booking_steps.widget';
import { NewPatientFields, type NewPatientValues } from './new_patient_fields.widget';
import { PatientPicker } from './patient_picker.widget';

/** A finished staff booking: for a picked patient, or for a new one whose account is made first. */
export type StaffBooking =
  | {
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
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789-_';
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

/** Staff book a visit for an existing patient or for a new one: patient, slot, address, photographs. */
export function CreateAppointmentForPatientForm(props: CreateAppointmentForPatientFormProps) {
  const s = useS();
  const [step, setStep] = useState(0);
  const [creating, setCreating] = useState(false);
  const [picked, setPicked] = useState<AuthUser | undefined>();
  const [pickError, setPickError] = useState(false);
  const [registerRequest, setRegisterRequest] = useState<RegisterRequest | undefined>();
  const newPatient = useForm<NewPatientValues>({
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    defaultValues: { firstName: '', lastName: '', email: '', phone: '' },
  });
  const booking = useBookingDraft(props.slotRefusal, () => setStep(1));
  const { draft } = booking;
  const missing =
    step === 1
      ? missingForStep('slot', draft)
      : step === 2
        ? missingForStep('address', draft)
        : undefined;
  const hint =
    missing === 'slot'
      ? s.appointment_create_hint_slot
      : missing === 'address'
        ? s.appointment_create_hint_address
        : undefined;
  const someone = creating ? registerRequest !== undefined : picked !== undefined;

  const next = () => {
    if (step === 0) {
      if (creating) {
        void newPatient.handleSubmit((values) => {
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
          setStep(1);
        })();
        return;
      }
      setPickError(picked === undefined);
      if (picked !== undefined) setStep(1);
      return;
    }
    if (step < 3) {
      setStep(step + 1);
      return;
    }
    const address = bookedAddress(draft);
    if (draft.slot === undefined || address === undefined) return;
    const common = { dateTime: draft.slot, address, photos: draft.photos };
    if (creating && registerRequest) props.onSubmit({ kind: 'new', ...common, registerRequest });
    else if (picked) props.onSubmit({ kind: 'existing', ...common, patient: picked });
  };

  return (
    <BookingSheetFrame
      controls={
        <StepControls
          busy={props.busy}
          last={step === 3}
          summary={step === 3 ? <VisitSummary draft={draft} /> : undefined}
          hint={hint}
          onBack={() => (step === 0 ? props.onClose() : setStep(step - 1))}
          onNext={next}
        />
      }
    >
      <Stepper activeStep={step} orientation="vertical">
        <Step>
          <StepLabel>{stepTitle(s, 1, 'patient')}</StepLabel>
          <StepContent slotProps={{ transition: { unmountOnExit: false } }}>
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
                  setPicked(patient);
                  if (patient) setPickError(false);
                }}
              />
            )}
          </StepContent>
        </Step>
        <Step>
          <StepLabel>{stepTitle(s, 2, 'slot')}</StepLabel>
          <StepContent slotProps={{ transition: { unmountOnExit: false } }}>
            <SlotStep
              draft={draft}
              lastDay={booking.lastDay}
              onDay={booking.chooseDay}
              onSlot={booking.chooseSlot}
            />
          </StepContent>
        </Step>
        <Step>
          <StepLabel>{stepTitle(s, 3, 'address')}</StepLabel>
          <StepContent>
            <AddressStep
              draft={draft}
              onAddress={booking.chooseAddress}
              onAccessDetails={booking.typeAccessDetails}
            />
          </StepContent>
        </Step>
        <Step>
          <StepLabel>{stepTitle(s, 4, 'photos', true)}</StepLabel>
          <StepContent>
            {someone ? (
              <PhotosStep
                stored={creating || !picked ? NO_STORED_PHOTOS : picked}
                onPhoto={booking.pickPhoto}
              />
            ) : (
              <Typography align="center">{s.appointment_create_no_user}</Typography>
            )}
          </StepContent>
        </Step>
      </Stepper>
    </BookingSheetFrame>
  );
}
