import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { FormEventHandler, ReactNode } from 'react';
import { useS } from '@app/config/l10n/l10n_scope';

export interface ProfileSheetFormProps {
  readonly title: string;
  /** While true, a progress indicator stands in for the buttons. */
  readonly busy: boolean;
  readonly onSubmit: FormEventHandler<HTMLFormElement>;
  readonly onCancel: () => void;
  readonly children: ReactNode;
  /** The right-hand button; "Submit" when absent, none when null. */
  readonly submitLabel?: string | null;
}

/** The frame of every profile sheet: title, texts and fields, then "Back" and "Submit". */
export function ProfileSheetForm(props: ProfileSheetFormProps) {
  const s = useS();
  return (
    <Box
      component="form"
      noValidate
      onSubmit={props.onSubmit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3 }}
    >
      <ProfileSheetTitle text={props.title} />
      {props.children}
      {props.busy ? (
        <Box sx={{ height: 50, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label={s.general_text_Loading} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Button type="button" onClick={props.onCancel}>
            {s.general_button_back}
          </Button>
          {props.submitLabel !== null && (
            <Button type="submit" variant="contained">
              {props.submitLabel ?? s.general_button_submit}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/** A profile sheet's title: primary colour, 22 points, bold. */
export function ProfileSheetTitle(props: { readonly text: string }) {
  return (
    <Typography component="h2" color="primary" sx={{ fontSize: 22, fontWeight: 'bold' }}>
      {props.text}
    </Typography>
  );
}

/** The form props every profile sheet gets from the profile screen. */
export interface ProfileFormCallbacks<E> {
  readonly onSubmit: (event: E) => void;
  readonly onCancel: () => void;
}
