import { Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { addDays } from 'date-fns';
import { useEffect, useState, type ReactNode } from 'react';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import { useBloc } from '../../../../app/config/state/composition_scope';
import { useBlocState } from '../../../../app/config/state/use_bloc_state';
import { PhotoInputButton } from '../../../../app/presentation/presentation/widgets/photo_input_button.widget';
import { CalendarBookingPicker } from '../../../booking/presentation/widgets/booking_picker/booking_picker.widget';
import { LoadAvailableIntervalsForDay } from '../../../booking/state/bookings_event';
import { BookingsBloc } from '../../../booking/state/bookings_bloc';
import { BookingStatus } from '../../../booking/state/bookings_state';
import type { Address } from '../../../map/data/models/address.model';
import { MapPreviewWidget } from '../../../map/presentation/widgets/map_preview/map_preview.widget';
import { AddressPlacePicker } from '../../../map/presentation/widgets/place_picker/place_picker.widget';

/** Photographs picked in a booking form; each may be absent. */
export interface PickedPhotos {
  readonly idPhoto?: File | undefined;
  readonly insurancePhoto?: File | undefined;
  readonly prescriptionPhoto?: File | undefined;
}

/** Addresses of the photographs a patient has stored already. */
export interface StoredPhotos {
  readonly idPhotoUrl?: string | undefined;
  readonly insurancePhotoUrl?: string | undefined;
  readonly prescriptionPhotoUrl?: string | undefined;
}

/** What a booking form has gathered for the visit. */
export interface BookingDraft {
  readonly day: Date;
  readonly slot: Date | undefined;
  readonly address: Address | undefined;
  readonly photos: PickedPhotos;
}

/**
 * The day, slot, address and photographs of a booking form. Opening asks for today's slots; each
 * day chosen asks for its slots and forgets the slot chosen before.
 */
export function useBookingDraft() {
  const bookings = useBloc(BookingsBloc);
  const [opened] = useState(() => new Date());
  const [draft, setDraft] = useState<BookingDraft>({
    day: opened,
    slot: undefined,
    address: undefined,
    photos: {},
  });
  useEffect(() => {
    bookings.add(new LoadAvailableIntervalsForDay(opened));
  }, [bookings, opened]);
  return {
    draft,
    lastDay: addDays(opened, 14),
    chooseDay: (day: Date) => {
      setDraft((current) => ({ ...current, day, slot: undefined }));
      bookings.add(new LoadAvailableIntervalsForDay(day));
    },
    chooseSlot: (slot: Date) => setDraft((current) => ({ ...current, slot })),
    chooseAddress: (address: Address) => setDraft((current) => ({ ...current, address })),
    pickPhoto: (kind: keyof PickedPhotos, file: File) =>
      setDraft((current) => ({ ...current, photos: { ...current.photos, [kind]: file } })),
  };
}

/** Why the step cannot be left forward yet; undefined when it can. */
export function missingForStep(
  step: 'slot' | 'address',
  draft: BookingDraft,
): 'slot' | 'address' | undefined {
  if (step === 'slot')
    return draft.slot === undefined || draft.slot <= new Date() ? 'slot' : undefined;
  return draft.address === undefined ? 'address' : undefined;
}

export function SlotStep(props: {
  draft: BookingDraft;
  lastDay: Date;
  onDay: (day: Date) => void;
  onSlot: (slot: Date) => void;
}) {
  const state = useBlocState(useBloc(BookingsBloc));
  return (
    <CalendarBookingPicker
      slots={state.slots}
      loading={state.status === BookingStatus.loadAvailableBookingSlots}
      selectedDay={props.draft.day}
      lastDay={props.lastDay}
      onDaySelected={props.onDay}
      onSlotSelected={props.onSlot}
    />
  );
}

export function AddressStep(props: { draft: BookingDraft; onAddress: (address: Address) => void }) {
  const s = useS();
  return (
    <Stack spacing={1.5}>
      <AddressPlacePicker
        label={s.appointment_create_address_pick}
        value={props.draft.address}
        onChange={props.onAddress}
      />
      {props.draft.address && <MapPreviewWidget address={props.draft.address} />}
    </Stack>
  );
}

export function PhotosStep(props: {
  stored: StoredPhotos;
  onPhoto: (kind: keyof PickedPhotos, file: File) => void;
}) {
  const s = useS();
  return (
    <Stack spacing={2}>
      <PhotoInputButton
        label={s.appointment_create_id_pick}
        image={props.stored.idPhotoUrl}
        onImageSelected={(file) => props.onPhoto('idPhoto', file)}
      />
      <PhotoInputButton
        label={s.appointment_create_insurance_pick}
        image={props.stored.insurancePhotoUrl}
        onImageSelected={(file) => props.onPhoto('insurancePhoto', file)}
      />
      <PhotoInputButton
        label={s.appointment_create_prescription_pick}
        image={props.stored.prescriptionPhotoUrl}
        onImageSelected={(file) => props.onPhoto('prescriptionPhoto', file)}
      />
    </Stack>
  );
}

/** "Step 2", or "Step 3 (Optional)" for the last step. */
export function stepTitle(s: ReturnType<typeof useS>, ordinal: number, optional = false): string {
  return `${s.general_text_step} ${ordinal}${optional ? ` (${s.general_text_optional})` : ''}`;
}

/**
 * Back and forward under the steps, or a progress bar while the booking runs. A forward step that
 * lacks something stays disabled and says what.
 */
export function StepControls(props: {
  busy: boolean;
  last: boolean;
  hint: string | undefined;
  onBack: () => void;
  onNext: () => void;
}) {
  const s = useS();
  if (props.busy) {
    return (
      <Box sx={{ minHeight: 100, display: 'flex', alignItems: 'center' }}>
        <LinearProgress sx={{ flex: 1 }} aria-label={s.general_text_Loading} />
      </Box>
    );
  }
  return (
    <Box
      sx={{
        minHeight: 100,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      {props.hint && (
        <Typography variant="body2" color="text.secondary" role="status">
          {props.hint}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button variant="text" onClick={props.onBack}>
          {s.general_button_back}
        </Button>
        <Button
          variant="contained"
          color="secondary"
          disabled={props.hint !== undefined}
          onClick={props.onNext}
        >
          {props.last ? s.general_button_create : s.general_button_next}
        </Button>
      </Box>
    </Box>
  );
}

/** The sheet's frame: heading, the steps (scrolling, with room left under them) and the controls. */
export function BookingSheetFrame(props: { children: ReactNode; controls: ReactNode }) {
  const s = useS();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '90dvh', px: 2, pt: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1 }}>
        {s.appointment_create_title}
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 1 }}>{props.children}</Box>
      {props.controls}
    </Box>
  );
}
