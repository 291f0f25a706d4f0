import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useState, type ReactElement } from 'react';
import { useS } from '@app/config/l10n/l10n_scope';

export interface ConfirmationSheetProps {
  readonly title: string;
  readonly message: string;
  /** Shown 80 px large. */
  readonly icon: ReactElement;
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
  readonly busy: boolean;
}

/** The content of a bottom sheet that asks before an action. */
export function ConfirmationSheet(props: ConfirmationSheetProps) {
  const s = useS();
  const [busy, setBusy] = useState(false);
  // Busy starts false; each time the caller renders the sheet again (a new props object, which
  // our own updates keep) its flag is taken over. "Submit" sets busy at once in between.
  const [renderedProps, setRenderedProps] = useState(props);
  if (renderedProps !== props) {
    setRenderedProps(props);
    setBusy(props.busy);
  }

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography component="h2" color="primary" sx={{ fontSize: 22, fontWeight: 700 }}>
        {props.title}
      </Typography>
      <Box sx={{ display: 'flex', color: 'primary.main', '& svg': { fontSize: 80 } }} aria-hidden>
        {props.icon}
      </Box>
      <Typography sx={{ fontSize: 16 }}>{props.message}</Typography>
      {busy ? (
        <LinearProgress sx={{ alignSelf: 'stretch' }} />
      ) : (
        <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between' }}>
          <Button onClick={props.onCancel}>{s.general_text_cancel}</Button>
          <Button
            onClick={() => {
              setBusy(true);
              props.onSubmit();
            }}
          >
            {s.general_button_submit}
          </Button>
        </Box>
      )}
    </Box>
  );
}
