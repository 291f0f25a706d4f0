import { Typography } from '@mui/material';
import { format } from 'date-fns';
import { Flavor } from '@app/config/environments/flavor';
import { useS } from '@app/config/l10n/l10n_scope';
import { serviceRegistry } from '@app/config/service_registry';

export interface CloseMessageProps {
  /** Whether the visit was done or cancelled; anything else reads as merely finished. */
  readonly outcome: 'DONE' | 'CANCELLED' | 'OTHER';
  readonly closed?: Date | null;
}

/** What a closed visit shows: how and when it ended. */
export function CloseMessage({ outcome, closed }: CloseMessageProps) {
  const s = useS();
  const pattern = serviceRegistry.isRegistered(Flavor)
    ? serviceRegistry.get(Flavor).dateTimeFormat
    : 'MM/dd/yyyy HH:mm';
  let text = s.appointment_details_finished;
  if (closed) {
    const when = format(closed, pattern);
    if (outcome === 'DONE') text = s.appointment_details_done_information(when);
    else if (outcome === 'CANCELLED') text = s.appointment_details_cancel_information(when);
  }
  return (
    <Typography sx={{ mt: '20px', fontSize: 20, textAlign: 'center', whiteSpace: 'pre-line' }}>
      {text}
    </Typography>
  );
}
