import { Box, Typography } from '@mui/material';
import { useLocale, useS } from '../../../../app/config/l10n/l10n_scope';
import { visitMomentText } from './visit_moment';

/**
 * What comes after a booking, until the visit starts: when it is, who comes, the reminders and
 * how to change it. `assigned` once a phlebotomist was given the visit.
 */
export function NextStepsWidget(props: { readonly dateTime: Date; readonly assigned?: boolean }) {
  const s = useS();
  const { languageCode } = useLocale();
  return (
    <Box component="section" aria-labelledby="next-steps-title" sx={{ mt: 2 }}>
      <Typography id="next-steps-title" component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
        {s.appointment_next_title}
      </Typography>
      <Typography sx={{ mt: 0.5 }}>
        {s.appointment_next_when(visitMomentText(props.dateTime, languageCode))}
      </Typography>
      <Typography sx={{ mt: 0.5 }}>
        {props.assigned ? s.appointment_next_assigned : s.appointment_next_assign}
      </Typography>
      <Typography sx={{ mt: 0.5 }}>{s.appointment_next_reminders}</Typography>
      <Typography sx={{ mt: 0.5 }}>{s.appointment_next_change}</Typography>
    </Box>
  );
}
