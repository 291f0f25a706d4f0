/*
 * Lets staff give an open appointment to a phlebotomist, move it to another or take it back.
 * `AssignPhlebotomistActions` sends the requests to the shared `AppointmentBloc` and keeps the
 * last one in `pending`, so that its listener can tell when an outcome answers it.
 * `PhlebotomistPicker` reads the same bloc's state to list the choices, and `ChoiceRow` draws one
 * of them. A choice travels back up through `onPick` to `assign`, and the outcome arrives later
 * through the listener.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { S } from '@app/config/l10n/catalogue/l10n';
import { useS } from '@app/config/l10n/l10n_scope';
import { ToastProvider } from '@app/config/notifications/toast_provider';
import { useBlocListener } from '@app/config/state/bloc_listener';
import { useBloc, useProvided } from '@app/config/state/composition_scope';
import { useBlocState } from '@app/config/state/use_bloc_state';
import type { AuthUser } from '@app/data/models/user.model';
import type { Appointment } from '../../data/models/appointment.model';
import { AppointmentBloc } from '../../state/appointment_bloc';
import { AssignPhlebotomist, LoadPhlebotomistsEvent } from '../../state/appointment_event';
import type { AppointmentState } from '../../state/appointment_state';
import { PersonAvatar } from '../widgets/assignee_line.widget';
import { personName, phlebotomistChoices, type PhlebotomistChoice } from './phlebotomist_choices';
import { distanceText } from './trip_estimate_text';

/** Whether staff may still change who holds the appointment: open, and not under way. */
export const isAssignable = (appointment: Appointment): boolean =>
  appointment.status === 'NEW' || appointment.status === 'ASSIGNED';

/**
 * The administrator's controls of an open appointment that is not under way: "Assign
 * phlebotomist" while nobody holds it, "Reassign" and "Unassign" once someone does. Choosing
 * opens the picker of the phlebotomists.
 */
export function AssignPhlebotomistActions({ appointment }: { readonly appointment: Appointment }) {
  const s = useS();
  const bloc = useBloc(AppointmentBloc);
  const toast = useProvided(ToastProvider);
  const [picking, setPicking] = useState(false);
  // True from sending a request until its outcome arrives. It disables both buttons and the
  // picker's rows, so a second request cannot overwrite `pending`.
  const [busy, setBusy] = useState(false);
  // What this control asked for last: a success or failure answers only that.
  const pending = useRef<{ readonly to: AuthUser | null } | null>(null);

  // Without a pending request the outcome is ignored. Success closes the picker and names the new
  // holder, or confirms the unassignment when `to` is null. Failure leaves the picker as it is, so
  // another choice can be made at once.
  useBlocListener(bloc, (next: AppointmentState) => {
    if (!pending.current) return;
    if (next.status === 'assignPhlebotomistSuccess') {
      const { to } = pending.current;
      pending.current = null;
      setBusy(false);
      setPicking(false);
      toast.info(
        to ? s.appointment_assign_success(personName(to)) : s.appointment_unassign_success,
      );
    } else if (next.status === 'assignPhlebotomistFailed') {
      pending.current = null;
      setBusy(false);
      if (next.error) toast.error(next.error);
    }
  });

  // Stands after the hooks because React needs them called in the same order on every render. The
  // listener therefore stays subscribed even when the status leaves NEW and ASSIGNED and nothing
  // is drawn.
  if (!isAssignable(appointment)) return null;
  const assign = (to: AuthUser | null) => {
    // Recorded before the event is added, so the listener finds it however soon the outcome comes.
    // A null `to` asks for the appointment to be unassigned. Closing the picker does not withdraw
    // the request: its outcome is still reported.
    pending.current = { to };
    setBusy(true);
    bloc.add(new AssignPhlebotomist(appointment.id, to));
  };
  const openPicker = () => {
    // Asked for on each opening, so the list is loaded anew every time.
    bloc.add(new LoadPhlebotomistsEvent());
    setPicking(true);
  };
  const assigned = appointment.status === 'ASSIGNED';
  return (
    <Box sx={{ mt: 2, display: 'flex', gap: 1 }}>
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        sx={{ minHeight: 44 }}
        onClick={openPicker}
      >
        {assigned ? s.appointment_reassign_button : s.appointment_assign_button}
      </Button>
      {assigned && (
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          sx={{ minHeight: 44 }}
          onClick={() => assign(null)}
        >
          {s.appointment_unassign_button}
        </Button>
      )}
      <PhlebotomistPicker
        open={picking}
        appointment={appointment}
        busy={busy}
        onPick={assign}
        onClose={() => setPicking(false)}
      />
    </Box>
  );
}

/** The dialog listing the phlebotomists: who, their load that day, how far they are. */
function PhlebotomistPicker(props: {
  readonly open: boolean;
  readonly appointment: Appointment;
  readonly busy: boolean;
  readonly onPick: (phlebotomist: AuthUser) => void;
  readonly onClose: () => void;
}) {
  const s = useS();
  const state = useBlocState(useBloc(AppointmentBloc));
  const loading = state.status === 'loadPhlebotomistsLoading';
  const failed = state.status === 'loadPhlebotomistsFailed';
  // Worked out on every render from the bloc's current phlebotomists and appointments, so the rows
  // follow changes while the dialog is open.
  const choices = phlebotomistChoices(props.appointment, state.phlebotomists, state.appointments);
  let body;
  // Loading and failure are tested before emptiness. Otherwise a list that has not arrived yet
  // could be reported as having nobody to choose.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label={s.general_text_Loading} />
      </Box>
    );
  } else if (failed) {
    body = <Typography role="alert">{s.appointments_error_cannotLoadPhlebotomists}</Typography>;
  } else if (choices.length === 0) {
    body = <Typography>{s.appointment_assign_empty}</Typography>;
  } else {
    body = (
      <List disablePadding aria-label={s.appointment_assign_title}>
        {choices.map((choice) => (
          <ChoiceRow
            key={choice.phlebotomist.uid}
            choice={choice}
            disabled={props.busy || choice.current}
            onPick={() => props.onPick(choice.phlebotomist)}
          />
        ))}
      </List>
    );
  }
  return (
    <Dialog open={props.open} onClose={props.onClose} fullWidth scroll="paper">
      <DialogTitle>{s.appointment_assign_title}</DialogTitle>
      <DialogContent dividers sx={{ px: 1 }}>
        {body}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose} sx={{ minHeight: 44 }}>
          {s.general_text_cancel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One phlebotomist's row. The picker disables it while a request runs and for the current holder,
 * so the appointment cannot be assigned again to the same person.
 */
function ChoiceRow(props: {
  readonly choice: PhlebotomistChoice;
  readonly disabled: boolean;
  readonly onPick: () => void;
}) {
  const s = useS();
  const { phlebotomist, current } = props.choice;
  const facts = [holdsText(s, props.choice.holdsThatDay)];
  // Compared with undefined, so a distance of 0 metres is still shown. Only an unknown distance is
  // left out.
  if (props.choice.meters !== undefined) {
    facts.push(s.appointment_assign_distance(distanceText(s, S.localeName, props.choice.meters)));
  }
  if (current) facts.push(s.appointment_assign_current);
  return (
    <ListItem disablePadding>
      <ListItemButton
        disabled={props.disabled}
        onClick={props.onPick}
        sx={{ minHeight: 56, borderRadius: 2 }}
      >
        <ListItemAvatar>
          <PersonAvatar url={phlebotomist.photoURL} />
        </ListItemAvatar>
        <ListItemText primary={personName(phlebotomist)} secondary={facts.join(' · ')} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Zero and one have their own wording, and from two upwards the number goes into the text: a count
 * of 3 gives `appointment_assign_holds_many(3)`.
 */
function holdsText(s: S, count: number): string {
  if (count === 0) return s.appointment_assign_holds_none;
  if (count === 1) return s.appointment_assign_holds_one;
  return s.appointment_assign_holds_many(count);
}
