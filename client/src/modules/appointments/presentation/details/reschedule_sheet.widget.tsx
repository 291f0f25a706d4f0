import { Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { useLocale, useS } from '../../../../app/config/l10n/l10n_scope';
import { useBloc } from '../../../../app/config/state/composition_scope';
import { useBlocState } from '../../../../app/config/state/use_bloc_state';
import { BookingsBloc } from '../../../booking/state/bookings_bloc';
import type { Appointment } from '../../data/models/appointment.model';
import { AppointmentBloc } from '../../state/appointment_bloc';
import { RescheduleAppointment } from '../../state/appointment_event';
import { AppointmentStateStatus as Status } from '../../state/appointment_state';
import { SlotStep, useBookingDraft } from '../patient/booking_steps.widget';
import { cutoffText } from './reschedule_cutoff';
import { visitMomentText } from './visit_moment';

/**
 * "Change time": the calendar picker with the free slots, then the confirmation. Only the time
 * of the visit changes. A patient is told the cut-off before the visit after which it cannot be
 * moved any more; staff are not held to it. A slot refused meanwhile asks for another.
 */
export function RescheduleSheet(props: {
  readonly appointment: Appointment;
  /** Staff change the time whatever the cut-off. */
  readonly staff: boolean;
  readonly onClose: () => void;
}) {
  const s = useS();
  const { languageCode } = useLocale();
  const appointments = useBloc(AppointmentBloc);
  const state = useBlocState(appointments);
  const { settings } = useBlocState(useBloc(BookingsBloc));
  const refusal =
    state.status === Status.rescheduleAppointmentFailed &&
    state.error?.code === 'appointment-slot-unavailable'
      ? state.error
      : undefined;
  const { draft, lastDay, chooseDay, chooseSlot } = useBookingDraft(refusal);
  const busy = state.status === Status.rescheduleAppointmentLoading;
  const current = props.appointment.dateTime;
  const slot = draft.slot;
  const ready = slot !== undefined && slot > new Date() && slot.getTime() !== current?.getTime();
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600 }}>
        {s.appointment_reschedule_title}
      </Typography>
      {current && (
        <Typography sx={{ mt: 1 }}>
          {s.appointment_reschedule_current(visitMomentText(current, languageCode))}
        </Typography>
      )}
      <Typography sx={{ mt: 1 }}>{s.appointment_reschedule_pick}</Typography>
      {!props.staff && (
        <Typography sx={{ mt: 1 }}>
          {s.appointment_reschedule_cutoff(
            cutoffText(settings.rescheduleCutoffMinutes, languageCode, s),
          )}
        </Typography>
      )}
      <Box sx={{ mt: 2 }}>
        <SlotStep draft={draft} lastDay={lastDay} onDay={chooseDay} onSlot={chooseSlot} />
      </Box>
      {busy ? (
        <LinearProgress aria-label={s.general_text_Loading} sx={{ my: 3 }} />
      ) : (
        <Stack direction="row" spacing={2} sx={{ mt: 2, justifyContent: 'space-between' }}>
          <Button sx={{ minHeight: 44 }} onClick={props.onClose}>
            {s.general_button_back}
          </Button>
          <Button
            variant="contained"
            color="secondary"
            sx={{ minHeight: 44 }}
            disabled={!ready}
            onClick={() => {
              if (slot) appointments.add(new RescheduleAppointment(slot));
            }}
          >
            {s.appointment_reschedule_confirm}
          </Button>
        </Stack>
      )}
    </Box>
  );
}
