import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Portal, Snackbar, SnackbarContent } from '@mui/material';
import type { Ref } from 'react';
import type { NoticeKind } from './notice_area';

/** How long a notice stays, as the platform's own short notices do. */
const NOTICE_DURATION_MS = 4000;

/**
 * The bar of one notice at the bottom of the screen; leaves by itself after a while. It stands
 * outside the page, so a sheet open over the page (which hides the page from assistive
 * technology) does not silence it.
 */
export default function NoticeSnackbar(props: {
  kind: NoticeKind;
  text: string;
  open: boolean;
  /** The bar should go: its time is up or the user dismissed it. */
  onClose: () => void;
  /** The bar has gone from the screen. */
  onExited: () => void;
}) {
  return (
    <Portal>
      <Snackbar
        open={props.open}
        autoHideDuration={NOTICE_DURATION_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') props.onClose();
        }}
        slotProps={{ transition: { onExited: props.onExited } }}
      >
        <NoticeBar kind={props.kind} text={props.text} />
      </Snackbar>
    </Portal>
  );
}

/** One row, centred: the icon in white at 70 %, an 8 px gap and the text, wrapping when long. */
function NoticeBar(props: { kind: NoticeKind; text: string; ref?: Ref<HTMLDivElement> }) {
  const Icon = props.kind === 'error' ? ErrorOutline : InfoOutlined;
  return (
    <SnackbarContent
      ref={props.ref}
      role={props.kind === 'error' ? 'alert' : 'status'}
      sx={{
        bgcolor: props.kind === 'error' ? 'error.main' : 'primary.main',
        color: 'common.white',
        width: '100%',
        '& .MuiSnackbarContent-message': { width: '100%' },
      }}
      message={
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px' }}>
          <Icon sx={{ color: 'rgba(255, 255, 255, 0.7)', flexShrink: 0 }} />
          <Box component="span" sx={{ whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
            {props.text}
          </Box>
        </Box>
      }
    />
  );
}
