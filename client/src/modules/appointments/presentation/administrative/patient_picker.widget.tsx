/*
 * Renders a searchable patient field whose typed text is kept here, while the picked patient
 * belongs to the parent and changes only through `onPick`. Typing filters the options with
 * `matchingPatients`. Choosing one writes its label into the field and reports it, and pressing
 * the mouse on the field clears both text and pick.
 */
import { Autocomplete, CircularProgress, Box, TextField } from '@mui/material';
import { useState } from 'react';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import type { AuthUser } from '../../../../app/data/models/user.model';

/** "Ana Pop (ana@example.com)". */
export const patientLabel = (patient: AuthUser) =>
  `${patient.displayName} (${patient.email ?? ''})`;

/** The patients whose display name or e-mail contains `text`, in any letter case. */
export function matchingPatients(patients: readonly AuthUser[], text: string): AuthUser[] {
  const wanted = text.toLowerCase();
  // Empty text gives a new array with everyone in it, so the caller's list is never handed out
  // itself.
  if (wanted === '') return [...patients];
  return patients.filter(
    (patient) =>
      patient.displayName.toLowerCase().includes(wanted) ||
      (patient.email ?? '').toLowerCase().includes(wanted),
  );
}

/**
 * Picks an existing patient by name or e-mail. Tapping the field empties it and forgets the
 * patient picked before.
 */
export function PatientPicker(props: {
  patients: readonly AuthUser[];
  loading: boolean;
  picked: AuthUser | undefined;
  error: boolean;
  onPick: (patient: AuthUser | undefined) => void;
}) {
  const s = useS();
  // `picked` seeds the text on the first render only. A pick the parent changes later does not
  // rewrite the text.
  const [text, setText] = useState(props.picked ? patientLabel(props.picked) : '');
  if (props.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label={s.general_text_Loading} />
      </Box>
    );
  }
  return (
    <Autocomplete
      options={props.patients as AuthUser[]}
      value={props.picked ?? null}
      inputValue={text}
      onInputChange={(_event, value, reason) => {
        // Autocomplete reports 'reset' when it rewrites the input itself, such as after a value
        // change. Those are skipped because `onChange` and the mouse press set the text
        // themselves.
        if (reason !== 'reset') setText(value);
      }}
      onChange={(_event, patient) => {
        // A cleared selection arrives as null: the text becomes empty and the parent gets
        // undefined.
        setText(patient ? patientLabel(patient) : '');
        props.onPick(patient ?? undefined);
      }}
      filterOptions={(options, state) => matchingPatients(options, state.inputValue)}
      getOptionLabel={patientLabel}
      isOptionEqualToValue={(a, b) => a.uid === b.uid}
      slotProps={{ paper: { elevation: 4, sx: { borderRadius: '10px' } } }}
      renderInput={(params) => (
        <TextField
          {...params}
          variant="outlined"
          label={s.appointment_create_patient_pick}
          error={props.error}
          helperText={props.error ? s.appointment_create_patient_pick_error : undefined}
          onMouseDown={() => {
            setText('');
            props.onPick(undefined);
          }}
        />
      )}
    />
  );
}
