import { Step, StepContent, StepLabel, Stepper, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import type { Address } from '../../../map/data/models/address.model';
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
  type BookingStepName,
  type PickedPhotos,
  type StoredPhotos,
} from './booking_steps.widget';

/** A finished visit of a booking form: the slot, the address and the picked photographs. */
export interface BookedVisit {
  readonly dateTime: Date;
  readonly address: Address;
  readonly photos: PickedPhotos;
}

/** A step asked for ahead of the visit's own (the patient booked for), numbered first. */
export interface BookingFirstStep {
  readonly name: BookingStepName;
  readonly content: ReactNode;
  /** Asked to leave the step forward: calls `advance` once it may be left (perhaps later). */
  readonly onNext: (advance: () => void) => void;
}

export interface BookingStepperProps {
  readonly busy: boolean;
  /** Whose stored photographs the photographs step shows; undefined: nobody to book for yet. */
  readonly stored: StoredPhotos | undefined;
  /**
   * The backend's refusal of the chosen slot, a new value for each: the form returns to its slot
   * step with the day's slots asked for again, everything else kept.
   */
  readonly slotRefusal?: object | undefined;
  readonly first?: BookingFirstStep | undefined;
  readonly onSubmit: (visit: BookedVisit) => void;
  readonly onClose: () => void;
}

/**
 * The booking sheet's steps: an optional first step, then day and slot, address and optional
 * photographs, with Back and Next under them. Back on the first step closes the sheet; Next on the
 * last books the visit gathered.
 */
export function BookingStepper(props: BookingStepperProps) {
  const s = useS();
  const [step, setStep] = useState(0);
  const slotStep = props.first ? 1 : 0;
  const addressStep = slotStep + 1;
  const photosStep = slotStep + 2;
  const booking = useBookingDraft(props.slotRefusal, () => setStep(slotStep));
  const { draft } = booking;
  const missing =
    step === slotStep
      ? missingForStep('slot', draft)
      : step === addressStep
        ? missingForStep('address', draft)
        : undefined;
  const hint =
    missing === 'slot'
      ? s.appointment_create_hint_slot
      : missing === 'address'
        ? s.appointment_create_hint_address
        : undefined;

  const next = () => {
    if (props.first && step === 0) {
      props.first.onNext(() => setStep(1));
      return;
    }
    if (step < photosStep) {
      setStep(step + 1);
      return;
    }
    const address = bookedAddress(draft);
    if (draft.slot === undefined || address === undefined) return;
    props.onSubmit({ dateTime: draft.slot, address, photos: draft.photos });
  };

  return (
    <BookingSheetFrame
      controls={
        <StepControls
          busy={props.busy}
          last={step === photosStep}
          summary={step === photosStep ? <VisitSummary draft={draft} /> : undefined}
          hint={hint}
          onBack={() => (step === 0 ? props.onClose() : setStep(step - 1))}
          onNext={next}
        />
      }
    >
      <Stepper activeStep={step} orientation="vertical">
        {props.first && (
          <Step>
            <StepLabel>{stepTitle(s, 1, props.first.name)}</StepLabel>
            <StepContent slotProps={{ transition: { unmountOnExit: false } }}>
              {props.first.content}
            </StepContent>
          </Step>
        )}
        <Step>
          <StepLabel>{stepTitle(s, slotStep + 1, 'slot')}</StepLabel>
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
          <StepLabel>{stepTitle(s, addressStep + 1, 'address')}</StepLabel>
          <StepContent>
            <AddressStep
              draft={draft}
              onAddress={booking.chooseAddress}
              onAccessDetails={booking.typeAccessDetails}
            />
          </StepContent>
        </Step>
        <Step>
          <StepLabel>{stepTitle(s, photosStep + 1, 'photos', true)}</StepLabel>
          <StepContent>
            {props.stored ? (
              <PhotosStep stored={props.stored} onPhoto={booking.pickPhoto} />
            ) : (
              <Typography align="center">{s.appointment_create_no_user}</Typography>
            )}
          </StepContent>
        </Step>
      </Stepper>
    </BookingSheetFrame>
  );
}
