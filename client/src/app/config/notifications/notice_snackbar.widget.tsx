import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box } from '@mui/material';
import type { NoticeKind } from './notice_area.widget';
import { NoticeFrame } from './notice_frame.widget';

/** How long a notice stays, as the platform's own short notices do. */
const NOTICE_DURATION_MS = 4000;

/**
 * The bar of one notice; leaves by itself after a while, or when closed or swiped away, and
 * stands where it hides none of the controls the user needs next.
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
  const Icon = props.kind === 'error' ? ErrorOutline : InfoOutlined;
  return (
    <NoticeFrame
      open={props.open}
      durationMs={NOTICE_DURATION_MS}
      onClose={props.onClose}
      onExited={props.onExited}
      role={props.kind === 'error' ? 'alert' : 'status'}
      // Its text is what a screen reader announces; no name of its own to repeat it.
      label={undefined}
      // The darker shade of the error colour keeps white text readable (4.5:1).
      background={props.kind === 'error' ? 'error.dark' : 'primary.main'}
    >
      {/* One row, centred: the icon in white at 70 %, an 8 px gap and the text, wrapping when long. */}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px' }}>
        <Icon sx={{ color: 'rgba(255, 255, 255, 0.7)', flexShrink: 0 }} />
        <Box
          component="span"
          sx={{ whiteSpace: 'normal', overflowWrap: 'anywhere', fontSize: 14, lineHeight: 1.43 }}
        >
          {props.text}
        </Box>
      </Box>
    </NoticeFrame>
  );
}
