import EventOutlined from '@mui/icons-material/EventOutlined';
import { Button } from '@mui/material';
import { useS } from '@app/config/l10n/l10n_scope';
import { useProvided } from '@app/config/state/composition_scope';
import { ToastProvider } from '@app/config/notifications/toast_provider';
import { LinkLauncher } from '@app/config/links/link_launcher';
import { calendarEventOf } from '../../data/calendar_event';
import type { Appointment } from '../../data/models/appointment.model';

/**
 * "Add to calendar": the visit's event as a `text/calendar` file, handed to what opens it: the
 * browser's download, or the phone's share sheet (its calendar among the choices). A moved or cancelled visit gives the same event, updated.
 */
export function AddToCalendarButton(props: { readonly appointment: Appointment }) {
  const s = useS();
  const toast = useProvided(ToastProvider);
  const links = useProvided(LinkLauncher);
  const save = () => {
    const { appointment } = props;
    const file = calendarEventOf(appointment, {
      summary: s.appointment_calendar_summary,
      description: s.appointment_calendar_description(appointment.code ?? ''),
    });
    if (file === undefined) {
      toast.info(s.appointment_calendar_failed);
      return;
    }
    links
      .handOver({
        name: `${appointment.code || 'visit'}.ics`,
        type: 'text/calendar;charset=utf-8',
        text: file,
      })
      .catch((error: unknown) => {
        console.warn('The calendar event could not be handed over.', error);
        toast.info(s.appointment_calendar_failed);
      });
  };
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<EventOutlined aria-hidden />}
      sx={{ minHeight: 44 }}
      onClick={save}
    >
      {s.appointment_calendar_add}
    </Button>
  );
}
