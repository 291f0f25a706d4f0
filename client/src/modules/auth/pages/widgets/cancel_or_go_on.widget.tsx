import { Box, Button, CircularProgress } from '@mui/material';
import { useS } from '@app/config/l10n/l10n_scope';

/**
 * The pair of buttons under a check screen — "Cancel" and the step forward — or, while that step
 * runs, a spinner in their place. Without `onGoOn` the forward button submits its form.
 */
export function CancelOrGoOn(props: {
  busy: boolean;
  label: string;
  onCancel: () => void;
  onGoOn?: () => void;
}) {
  const s = useS();
  if (props.busy) {
    return <CircularProgress sx={{ alignSelf: 'center' }} aria-label={s.general_text_Loading} />;
  }
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      <Button variant="outlined" sx={{ flex: 1 }} onClick={props.onCancel}>
        {s.general_text_cancel}
      </Button>
      <Button
        type={props.onGoOn ? 'button' : 'submit'}
        variant="contained"
        sx={{ flex: 1 }}
        onClick={props.onGoOn}
      >
        {props.label}
      </Button>
    </Box>
  );
}
