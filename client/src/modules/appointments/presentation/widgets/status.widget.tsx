import { Box } from '@mui/material';
import { green, lightBlue, yellow } from '@mui/material/colors';
import { useS } from '@app/config/l10n/l10n_scope';
import type { S } from '@app/config/l10n/catalogue/l10n';
import type { AppointmentStatus } from '../../data/models/appointment_status.model';

/** The badge's named forms, one per status. */
export type StatusForm = 'fresh' | 'inProgress' | 'done' | 'assigned' | 'cancelled';

const DARK_TEXT = 'rgba(0, 0, 0, 0.87)';
const PALE_YELLOW = 'rgba(255, 235, 59, 0.5)';
const PALE_RED = 'rgba(244, 67, 54, 0.5)';

interface BadgeForm {
  form: StatusForm;
  text: (s: S) => string;
  background: string;
  color: string;
}

const badge = (
  form: StatusForm,
  text: (s: S) => string,
  background: string,
  color: string,
): BadgeForm => ({ form, text, background, color });

/**
 * Form, text and colours of each status. Light backgrounds carry dark text, so every badge reads
 * at 4.5:1 or better.
 */
const FORMS: Record<AppointmentStatus, BadgeForm> = {
  NEW: badge('fresh', (s) => s.appointment_status_new, lightBlue[800], '#FFFFFF'),
  IN_PROGRESS: badge('inProgress', (s) => s.appointment_status_inProgress, yellow[800], DARK_TEXT),
  DONE: badge('done', (s) => s.appointment_status_done, green[800], '#FFFFFF'),
  ASSIGNED: badge('assigned', (s) => s.appointment_status_assigned, PALE_YELLOW, DARK_TEXT),
  CANCELLED: badge('cancelled', (s) => s.appointment_status_cancelled, PALE_RED, DARK_TEXT),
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
