import { Box, Portal } from '@mui/material';
import {
  createContext,
  use,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { lazyPage } from '../routing/lazy_page';

export type NoticeKind = 'error' | 'info';

/** Where notices appear: one bar at a time, the next once the current has gone. */
export interface NoticeAreaHandle {
  show(kind: NoticeKind, text: string): void;
  /** Takes away the notice shown and those waiting: what they said no longer holds. */
  clear(): void;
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

/**
 * The bar's code is fetched with the first notice: most screens never show one. Where it cannot
 * be fetched (offline before the first notice), the notice is shown as plain text instead.
 */
const NoticeSnackbar = lazyPage<NoticeSnackbarProps>(
  async () => (await import('./notice_snackbar.widget')).default,
  { pending: () => null, failed: (props) => <PlainNotice {...props} /> },
);

interface NoticeSnackbarProps {
  readonly kind: NoticeKind;
  readonly text: string;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onExited: () => void;
}

/** How long a plain notice stays. */
const PLAIN_NOTICE_MS = 4000;

/** A notice without the bar's code: the text at the bottom of the screen, gone after a while. */
function PlainNotice(props: NoticeSnackbarProps) {
  const { open, onClose, onExited } = props;
  useEffect(() => {
    if (!open) {
      onExited();
      return;
    }
    const timer = setTimeout(onClose, PLAIN_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [open, onClose, onExited]);
  if (!open) return null;
  // Outside the page, as the bar is, so an open sheet does not hide it from assistive technology.
  return (
    <Portal>
      <Box
        role={props.kind === 'error' ? 'alert' : 'status'}
        sx={{
          position: 'fixed',
          left: 8,
          right: 8,
          bottom: 8,
          zIndex: 1400,
          p: 2,
          borderRadius: 1,
          color: 'common.white',
          bgcolor: props.kind === 'error' ? 'error.main' : 'primary.main',
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {props.text}
      </Box>
    </Portal>
  );
}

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
  const clear = useCallback(() => {
    // The bar shown leaves as usual; the notices waiting behind it are dropped.
    setQueue((current) => current.slice(0, 1));
    setOpen(false);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const next = useCallback(() => {
    setQueue((current) => current.slice(1));
    setOpen(true);
  }, []);
  const handle = useMemo<NoticeAreaHandle>(() => ({ show, clear }), [show, clear]);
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
        <NoticeSnackbar
          key={notice.id}
          kind={notice.kind}
          text={notice.text}
          open={open}
          onClose={close}
          onExited={next}
        />
      )}
    </NoticeAreaContext>
  );
}
