import { Step, StepContent, StepLabel, Stepper } from '@mui/material';
import { useState } from 'react';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import type { AuthUser } from '../../../../app/data/models/user.model';
import {
  AddressStep,
  bookedAddress,
  BookingSheetFrame,
  missingForStep,
  PhotosStep,
  SlotStep,
  StepControls,
  stepTitle,
  useBookingDraft,
  VisitSummary,
  type PickedPhotos,
  type StoredPhotos,
} from './booking_steps.widget';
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
  const s = useS();
  const [step, setStep] = useState(0);
  const booking = useBookingDraft(props.slotRefusal, () => setStep(0));
  const { draft } = booking;
  const missing =
    step === 0
      ? missingForStep('slot', draft)
      : step === 1
        ? missingForStep('address', draft)
        : undefined;
  const hint =
    missing === 'slot'
      ? s.appointment_create_hint_slot
      : missing === 'address'
        ? s.appointment_create_hint_address
        : undefined;

  const next = () => {
    if (step < 2) {
      setStep(step + 1);
      return;
    }
    const address = bookedAddress(draft);
    if (draft.slot === undefined || address === undefined) return;
    props.onSubmit({
      dateTime: draft.slot,
      address,
      photos: draft.photos,
      patient: props.user,
    });
  };

  return (
    <BookingSheetFrame
      controls={
        <StepControls
          busy={props.busy}
          last={step === 2}
          summary={step === 2 ? <VisitSummary draft={draft} /> : undefined}
          hint={hint}
          onBack={() => (step === 0 ? props.onClose() : setStep(step - 1))}
          onNext={next}
        />
      }
    >
      <Stepper activeStep={step} orientation="vertical">
        <Step>
          <StepLabel>{stepTitle(s, 1, 'slot')}</StepLabel>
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
          <StepLabel>{stepTitle(s, 2, 'address')}</StepLabel>
          <StepContent>
            <AddressStep
              draft={draft}
              onAddress={booking.chooseAddress}
              onAccessDetails={booking.typeAccessDetails}
            />
          </StepContent>
        </Step>
        <Step>
          <StepLabel>{stepTitle(s, 3, 'photos', true)}</StepLabel>
          <StepContent>
            <PhotosStep stored={props.stored} onPhoto={booking.pickPhoto} />
          </StepContent>
        </Step>
      </Stepper>
    </BookingSheetFrame>
  );
}
