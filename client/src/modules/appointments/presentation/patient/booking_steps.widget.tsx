import DoorFrontOutlined from '@mui/icons-material/DoorFrontOutlined';
import { Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { ACCESS_DETAILS_MAX_LENGTH } from '@velmora/protocol/appointment_limits';
import { addDays } from 'date-fns';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRetryWhile } from '@app/config/connectivity/use_online';
import { useLocale, useS } from '@app/config/l10n/l10n_scope';
import { useBloc } from '@app/config/state/composition_scope';
import { useBlocState } from '@app/config/state/use_bloc_state';
import { IconTextField } from '@app/presentation/presentation/widgets/icon_text_field.widget';
import { PhotoInputButton } from '@app/presentation/presentation/widgets/photo_input_button.widget';
import { CalendarBookingPicker } from '@modules/booking/presentation/widgets/booking_picker/booking_picker.widget';
import { LoadAvailableIntervalsForDay } from '@modules/booking/state/bookings_event';
import { BookingsBloc } from '@modules/booking/state/bookings_bloc';
import { BookingStatus } from '@modules/booking/state/bookings_state';
import type { Address } from '@modules/map/data/models/address.model';
import { MapPreviewWidget } from '@modules/map/presentation/widgets/map_preview/map_preview.widget';
import { AddressPlacePicker } from '@modules/map/presentation/widgets/place_picker/place_picker.widget';
import { visitMomentParts } from '../details/visit_moment';

/** Photographs picked in a booking form; each may be absent. */
export interface PickedPhotos {
  readonly idPhoto?: File | undefined;
  readonly insurancePhoto?: File | undefined;
  readonly prescriptionPhoto?: File | undefined;
}

/**
 * Addresses of the photographs a patient has stored already, under the user record's own field
 * names. Every field must be given (absent is `undefined`), so a record without these names — or
 * a misspelt one — does not pass for stored photographs.
 */
export interface StoredPhotos {
  readonly personalIdPhotoUrl: string | undefined;
  readonly insurancePhotoUrl: string | undefined;
  readonly prescriptionPhotoUrl: string | undefined;
}

/** Someone with no stored photographs: a new patient, or nobody picked yet. */
export const NO_STORED_PHOTOS: StoredPhotos = {
  personalIdPhotoUrl: undefined,
  insurancePhotoUrl: undefined,
  prescriptionPhotoUrl: undefined,
};

/** What a booking form has gathered for the visit. */
export interface BookingDraft {
  readonly day: Date;
  readonly slot: Date | undefined;
  readonly address: Address | undefined;
  /** Apartment, floor, entry code, as typed; kept when another place is picked. */
  readonly accessDetails: string;
  readonly photos: PickedPhotos;
}

/**
 * The day, slot, address and photographs of a booking form. Opening asks for today's slots; each
 * day chosen asks for its slots and forgets the slot chosen before. A slot the backend refused
 * (`slotRefusal`, a new value for each refusal) is forgotten and the day's slots asked for again,
 * and `onSlotRefused` lets the form return to its slot step; everything else stays.
 */
export function useBookingDraft(slotRefusal?: object, onSlotRefused?: () => void) {
  const bookings = useBloc(BookingsBloc);
  const [opened] = useState(() => new Date());
  const [draft, setDraft] = useState<BookingDraft>({
    day: opened,
    slot: undefined,
    address: undefined,
    accessDetails: '',
    photos: {},
  });
  useEffect(() => {
    bookings.add(new LoadAvailableIntervalsForDay(opened));
  }, [bookings, opened]);
  const refused = useRef(onSlotRefused);
  refused.current = onSlotRefused;
  const day = useRef(draft.day);
  day.current = draft.day;
  useEffect(() => {
    if (slotRefusal === undefined) return;
    setDraft((current) => ({ ...current, slot: undefined }));
    bookings.add(new LoadAvailableIntervalsForDay(day.current));
    refused.current?.();
  }, [bookings, slotRefusal]);
  return {
    draft,
    lastDay: addDays(opened, 14),
    chooseDay: (day: Date) => {
      setDraft((current) => ({ ...current, day, slot: undefined }));
      bookings.add(new LoadAvailableIntervalsForDay(day));
    },
    chooseSlot: (slot: Date) => setDraft((current) => ({ ...current, slot })),
    chooseAddress: (address: Address) => setDraft((current) => ({ ...current, address })),
    typeAccessDetails: (accessDetails: string) =>
      setDraft((current) => ({ ...current, accessDetails })),
    pickPhoto: (kind: keyof PickedPhotos, file: File) =>
      setDraft((current) => ({ ...current, photos: { ...current.photos, [kind]: file } })),
  };
}

/** The address to book: the picked place with the access details typed (blank: none). */
export function bookedAddress(draft: BookingDraft): Address | undefined {
  return draft.address?.withAccessDetails(draft.accessDetails);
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
  const bookings = useBloc(BookingsBloc);
  const state = useBlocState(bookings);
  // A failed day stays said while it is asked for again, until its slots come.
  const [failed, setFailed] = useState(false);
  if (state.status === BookingStatus.loadAvailableBookingSlotsFailed && !failed) setFailed(true);
  if (state.status === BookingStatus.loadAvailableBookingSlotsSuccess && failed) setFailed(false);
  const day = props.draft.day;
  useRetryWhile(failed, () => bookings.add(new LoadAvailableIntervalsForDay(day)));
  return (
    <CalendarBookingPicker
      slots={state.slots}
      failed={failed}
      loading={state.status === BookingStatus.loadAvailableBookingSlots && !failed}
      selectedDay={props.draft.day}
      lastDay={props.lastDay}
      onDaySelected={props.onDay}
      onSlotSelected={props.onSlot}
    />
  );
}

export function AddressStep(props: {
  draft: BookingDraft;
  onAddress: (address: Address) => void;
  onAccessDetails: (accessDetails: string) => void;
}) {
  const s = useS();
  return (
    <Stack spacing={1.5}>
      <AddressPlacePicker
        label={s.appointment_create_address_pick}
        value={props.draft.address}
        onChange={props.onAddress}
      />
      {props.draft.address && <MapPreviewWidget address={props.draft.address} />}
      <IconTextField
        label={s.appointment_create_access_details}
        value={props.draft.accessDetails}
        onChange={(event) => props.onAccessDetails(event.target.value)}
        maxLength={ACCESS_DETAILS_MAX_LENGTH}
        helperText={`${props.draft.accessDetails.length}/${ACCESS_DETAILS_MAX_LENGTH}`}
        icon={<DoorFrontOutlined aria-hidden />}
        autoComplete="off"
        slotProps={{ formHelperText: { sx: { textAlign: 'right' } } }}
      />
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
        // A new stored photograph (another patient picked) is shown afresh.
        key={`id:${props.stored.personalIdPhotoUrl ?? ''}`}
        image={props.stored.personalIdPhotoUrl}
        onImageSelected={(file) => props.onPhoto('idPhoto', file)}
      />
      <PhotoInputButton
        label={s.appointment_create_insurance_pick}
        key={`insurance:${props.stored.insurancePhotoUrl ?? ''}`}
        image={props.stored.insurancePhotoUrl}
        onImageSelected={(file) => props.onPhoto('insurancePhoto', file)}
      />
      <PhotoInputButton
        label={s.appointment_create_prescription_pick}
        key={`prescription:${props.stored.prescriptionPhotoUrl ?? ''}`}
        image={props.stored.prescriptionPhotoUrl}
        onImageSelected={(file) => props.onPhoto('prescriptionPhoto', file)}
      />
    </Stack>
  );
}

/** The steps of the booking forms, by what each asks for. */
export type BookingStepName = 'patient' | 'slot' | 'address' | 'photos';

/** "Step 2: Address", or "Step 3: Photographs (Optional)" for an optional step. */
export function stepTitle(
  s: ReturnType<typeof useS>,
  ordinal: number,
  name: BookingStepName,
  optional = false,
): string {
  const names: Record<BookingStepName, string> = {
    patient: s.appointment_create_step_patient,
    slot: s.appointment_create_step_slot,
    address: s.appointment_create_step_address,
    photos: s.appointment_create_step_photos,
  };
  const suffix = optional ? ` (${s.general_text_optional})` : '';
  return `${s.general_text_step} ${ordinal}: ${names[name]}${suffix}`;
}

/**
 * What is about to be booked, shown with "Create": the day, the time and the address line with
 * the access details typed.
 */
export function VisitSummary(props: { draft: BookingDraft }) {
  const s = useS();
  const { languageCode } = useLocale();
  const { slot, address, accessDetails } = props.draft;
  if (slot === undefined || address === undefined) return null;
  const { day, time } = visitMomentParts(slot, languageCode);
  const details = accessDetails.trim();
  return (
    <Box
      role="region"
      aria-label={s.appointment_create_summary}
      sx={{ px: 1.5, py: 1, borderRadius: 2, bgcolor: 'grey.100' }}
    >
      <Typography sx={{ fontWeight: 600 }}>{s.appointment_create_summary}</Typography>
      <Typography variant="body2">{`${day} · ${time}`}</Typography>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {details === '' ? address.name : `${address.name ?? ''} · ${details}`}
      </Typography>
    </Box>
  );
}

/**
 * Back and forward under the steps, or a progress bar while the booking runs. A forward step that
 * lacks something stays disabled and says what.
 */
export function StepControls(props: {
  busy: boolean;
  last: boolean;
  hint: string | undefined;
  /** Shown above the buttons, as on the last step the summary of the visit. */
  summary?: ReactNode;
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
      {props.summary}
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
