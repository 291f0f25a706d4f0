/*
 * Shows a bordered status panel with a title, a close button and the next steps for the booked
 * time. It keeps no state of its own, so it stays on screen until the parent reacts to `onClose`
 * and stops rendering it.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import { useS } from '../../../app/config/l10n/l10n_scope';
import { NextStepsWidget } from './details/next_steps.widget';

/**
 * Over the list after a patient's booking: the visit is booked, when it is and what comes next,
 * until the patient closes it.
 */
export function BookingConfirmationWidget(props: {
  readonly dateTime: Date;
  readonly onClose: () => void;
}) {
  const s = useS();
  // The `status` role makes the panel a polite live region: assistive technology can announce it
  // without the focus moving there.
  return (
    <Paper
      role="status"
      variant="outlined"
      sx={{ mx: 2, mt: 2, p: 2, pr: 1, borderColor: 'success.main', position: 'relative' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleOutline color="success" aria-hidden />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>
          {s.appointment_booked_title}
        </Typography>
        <IconButton
          aria-label={s.appointment_booked_done}
          onClick={props.onClose}
          sx={{ minWidth: 44, minHeight: 44 }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <NextStepsWidget dateTime={props.dateTime} />
    </Paper>
  );
}
