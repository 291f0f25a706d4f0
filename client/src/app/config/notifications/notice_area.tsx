import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Snackbar, SnackbarContent } from '@mui/material';
import {
  createContext,
  use,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
  type Ref,
} from 'react';

export type NoticeKind = 'error' | 'info';

/** Where notices appear: one bar at a time, the next once the current has gone. */
export interface NoticeAreaHandle {
  show(kind: NoticeKind, text: string): void;
}

/** A slot that holds the notice area of one page while that page is shown, and null otherwise. */
export interface NoticeAreaKey {
  current: NoticeAreaHandle | null;
}

export const createNoticeAreaKey = (): NoticeAreaKey => ({ current: null });

const NoticeAreaContext = createContext<NoticeAreaHandle | null>(null);

/** The notice area that encloses the calling screen; null outside every area. */
export function useNoticeArea(): NoticeAreaHandle | null {
  return use(NoticeAreaContext);
}

/** How long a notice stays, as the platform's own short notices do. */
const NOTICE_DURATION_MS = 4000;

interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly text: string;
}

let nextNoticeId = 1;

/**
 * A notice area for the screens below it. When `areaKey` is given, the area also registers itself
 * there while it is shown, so services holding the key reach it from anywhere.
 */
export function NoticeArea(props: { areaKey?: NoticeAreaKey; children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Notice[]>([]);
  const [open, setOpen] = useState(true);
  const show = useCallback((kind: NoticeKind, text: string) => {
    setQueue((current) => [...current, { id: nextNoticeId++, kind, text }]);
    setOpen(true);
  }, []);
  const handle = useMemo<NoticeAreaHandle>(() => ({ show }), [show]);
  const { areaKey } = props;
  useEffect(() => {
    if (!areaKey) return;
    areaKey.current = handle;
    return () => {
      if (areaKey.current === handle) areaKey.current = null;
    };
  }, [areaKey, handle]);

  const notice = queue[0];
  return (
    <NoticeAreaContext value={handle}>
      {props.children}
      {notice && (
        <Snackbar
          key={notice.id}
          open={open}
          autoHideDuration={NOTICE_DURATION_MS}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
          slotProps={{
            transition: {
              onExited: () => {
                setQueue((current) => current.slice(1));
                setOpen(true);
              },
            },
          }}
        >
          <NoticeBar kind={notice.kind} text={notice.text} />
        </Snackbar>
      )}
    </NoticeAreaContext>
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
