import { Box } from '@mui/material';
import { green, lightBlue, yellow } from '@mui/material/colors';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import type { S } from '../../../../app/config/l10n/catalogue/l10n';
import type { AppointmentStatus } from '../../data/models/appointment_status.model';

/** The badge's named forms, one per status. */
export type StatusForm = 'fresh' | 'inProgress' | 'done' | 'assigned' | 'cancelled';

const DARK_TEXT = 'rgba(0, 0, 0, 0.87)';

/**
 * Form, text and colours of each status. Light backgrounds carry dark text, so every badge reads
 * at 4.5:1 or better.
 */
const FORMS: Record<
  AppointmentStatus,
  { form: StatusForm; text: (s: S) => string; background: string; color: string }
> = {
  NEW: {
    form: 'fresh',
    text: (s) => s.appointment_status_new,
    background: lightBlue[800],
    color: '#FFFFFF',
  },
  IN_PROGRESS: {
    form: 'inProgress',
    text: (s) => s.appointment_status_inProgress,
    background: yellow[800],
    color: DARK_TEXT,
  },
  DONE: {
    form: 'done',
    text: (s) => s.appointment_status_done,
    background: green[800],
    color: '#FFFFFF',
  },
  ASSIGNED: {
    form: 'assigned',
    text: (s) => s.appointment_status_assigned,
    background: 'rgba(255, 235, 59, 0.5)',
    color: DARK_TEXT,
  },
  CANCELLED: {
    form: 'cancelled',
    text: (s) => s.appointment_status_cancelled,
    background: 'rgba(244, 67, 54, 0.5)',
    color: DARK_TEXT,
  },
};

/** A pill with the status in bold; nothing for an appointment without a status. */
export function AppointmentStatusWidget(props: { status: AppointmentStatus | undefined }) {
  const s = useS();
  if (!props.status) return null;
  const { form, text, background, color } = FORMS[props.status];
  return (
    <Box
      component="span"
      data-form={form}
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: background,
        color,
        fontWeight: 700,
        fontSize: 14,
        lineHeight: '20px',
        whiteSpace: 'nowrap',
      }}
    >
      {text(s)}
    </Box>
  );
}
