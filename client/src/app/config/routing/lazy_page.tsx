import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useS } from '../l10n/l10n_scope';
import { CENTRED_SCREEN } from './centred_screen';

/** A page kept in a chunk of its own, fetched when first shown or preloaded earlier. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Starts fetching the chunk now; settles when it is there. A failed fetch may be tried again. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * The one way a route's page (or a piece of the frame) is loaded lazily. A page whose chunk is already there renders at
 * once; one still on its way shows progress and renders in one plain update when the chunk
 * arrives (unlike a suspending `lazy` page, no render is thrown away and the reveal is not held
 * back). A chunk that cannot be fetched (offline, a release replaced the files) shows a readable
 * notice with a button that fetches it again; the next showing of the page fetches it again too.
 */
export interface LazyPageOptions<P> {
  /** Shown while the chunk is on its way; a centred progress indicator by default. */
  readonly pending?: (props: P) => ReactNode;
  /** Shown when the chunk cannot be fetched; `retry` fetches it again. The notice by default. */
  readonly failed?: (props: P, retry: () => void) => ReactNode;
}

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyPageOptions<P> = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (Page) => (loaded = Page),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function ChunkPage(props: P) {
    const [Page, setPage] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Page) return;
      let shown = true;
      setFailed(false);
      preload().then(
        (arrived) => shown && setPage(() => arrived),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [Page, attempt]);
    if (Page) return <Page {...props} />;
    const retry = () => setAttempt((n) => n + 1);
    if (failed) return options.failed?.(props, retry) ?? <PageNotLoaded onRetry={retry} />;
    return options.pending?.(props) ?? <PageProgress />;
  }
  return Object.assign(ChunkPage, { preload });
}

/** A centred progress indicator filling the page. */
export function PageProgress() {
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </Box>
  );
}

/**
 * What a page that could not be downloaded shows instead of itself. Over other pages (a sheet)
 * it covers the screen and offers a way back (`onClose`).
 */
export function PageNotLoaded(props: {
  onRetry: () => void;
  onClose?: (() => void) | undefined;
  covering?: boolean;
}) {
  const s = useS();
  return (
    <Box
      role="alert"
      sx={{
        ...(props.covering && {
          position: 'fixed',
          inset: 0,
          zIndex: 1300,
          bgcolor: 'background.paper',
        }),
        ...CENTRED_SCREEN,
        textAlign: 'center',
      }}
    >
      <Typography>{s.general_error_pageNotLoaded}</Typography>
      <Button variant="contained" onClick={props.onRetry}>
        {s.general_button_tryAgain}
      </Button>
      {props.onClose && <Button onClick={props.onClose}>{s.general_button_back}</Button>}
    </Box>
  );
}
