import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
} from '@mui/material';
import { useState } from 'react';
import { useS } from '@app/config/l10n/l10n_scope';

export interface ConfirmationDialogWidgetProps {
  readonly open: boolean;
  readonly title: string;
  readonly content: string;
  readonly onCancel: () => void;
  readonly onContinue: () => void;
  /** Starts the dialog busy; every later render by the caller sets busy to it again. */
  readonly initialBusy?: boolean;
  /** The dismissing answer, when "Cancel" could be read as the action itself. */
  readonly cancelText?: string;
  /** The confirming answer, when the question needs one of its own. */
  readonly continueText?: string;
}

/**
 * Asks before an action. "Continue" turns the actions into a progress bar and hands over to the
 * caller, who closes the dialog (or clears the busy flag) when the action is over.
 */
export function ConfirmationDialogWidget(props: ConfirmationDialogWidgetProps) {
  const s = useS();
  const [busy, setBusy] = useState(props.initialBusy ?? false);
  // A new props object means the caller rendered the dialog again (our own updates keep it).
  const [renderedProps, setRenderedProps] = useState(props);
  if (renderedProps !== props) {
    setRenderedProps(props);
    setBusy(props.initialBusy ?? false);
  }

  return (
    <Dialog open={props.open} aria-labelledby="confirmation-dialog-title">
      <DialogTitle id="confirmation-dialog-title" color="primary">
        {props.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{props.content}</DialogContentText>
      </DialogContent>
      {busy ? (
        <LinearProgress sx={{ mx: 3, mb: 3 }} />
      ) : (
        <DialogActions>
          <Button onClick={props.onCancel}>{props.cancelText ?? s.general_text_cancel}</Button>
          <Button
            onClick={() => {
              setBusy(true);
              props.onContinue();
            }}
          >
            {props.continueText ?? s.general_button_continue}
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
