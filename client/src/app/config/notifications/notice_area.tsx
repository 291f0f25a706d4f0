import {
  createContext,
  lazy,
  Suspense,
  use,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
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

/** The bar's code is fetched with the first notice: most screens never show one. */
const NoticeSnackbar = lazy(() => import('./notice_snackbar'));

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
        <Suspense fallback={null}>
          <NoticeSnackbar
            key={notice.id}
            kind={notice.kind}
            text={notice.text}
            open={open}
            onClose={() => setOpen(false)}
            onExited={() => {
              setQueue((current) => current.slice(1));
              setOpen(true);
            }}
          />
        </Suspense>
      )}
    </NoticeAreaContext>
  );
}
