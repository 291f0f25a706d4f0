import EventOutlined from '@mui/icons-material/EventOutlined';
import { Button } from '@mui/material';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import { useProvided } from '../../../../app/config/state/composition_scope';
import { ToastProvider } from '../../../../app/config/notifications/toast_provider';
import { calendarEventOf } from '../../data/calendar_event';
import type { Appointment } from '../../data/models/appointment.model';

/**
 * "Add to calendar": the visit's event as a `text/calendar` file, which the phone hands to its
 * calendar. A moved or cancelled visit gives the same event, updated.
 */
export function AddToCalendarButton(props: { readonly appointment: Appointment }) {
  const s = useS();
  const toast = useProvided(ToastProvider);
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
    const address = URL.createObjectURL(new Blob([file], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = address;
    link.download = `${appointment.code || 'visit'}.ics`;
    document.body.append(link);
    link.click();
    link.remove();
    // Long enough for the download or the calendar to have read it.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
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
