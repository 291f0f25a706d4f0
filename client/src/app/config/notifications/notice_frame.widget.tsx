import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Portal, Snackbar } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { S } from '../l10n/catalogue/l10n';

/** Space kept between a notice and the edges of the screen or the bar it stands on. */
const MARGIN = 8;
/** How far a notice must be swiped sideways to go. */
const SWIPE_DISTANCE = 64;

/** What a user may need next: every control a finger or a pointer can reach. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="slider"], [role="link"], [role="option"], [role="combobox"]';

export interface NoticeFrameProps {
  readonly open: boolean;
  /** How long the notice stays; it leaves after that whether or not a pointer rests on it. */
  readonly durationMs: number;
  /** The notice should go: its time is up, or the user closed or swiped it away. */
  readonly onClose: () => void;
  /** The notice has gone from the screen. */
  readonly onExited: () => void;
  readonly role: 'status' | 'alert';
  /** The notice's accessible name. */
  readonly label: string | undefined;
  readonly background: string;
  readonly children: ReactNode;
}

/**
 * A notice bar outside the page (so a sheet open over the page, which hides the page from
 * assistive technology, does not silence it), placed where it covers none of the controls the
 * user may need next: above the tab bar, else at the top of the screen (over a sheet's backdrop),
 * else in the middle — whichever hides the fewest controls, in that order. It goes by itself
 * after its time, and earlier by its close button or a sideways swipe.
 */
export function NoticeFrame(props: NoticeFrameProps) {
  // The catalogue in use: a notice may show outside every screen's language scope.
  const s = S.current;
  const { open, durationMs, onClose } = props;
  const bar = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState<number | null>(null);
  const [swipe, setSwipe] = useState<{ pointerId: number; startX: number; dx: number } | null>(
    null,
  );

  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(onClose, durationMs);
    return () => clearTimeout(timer);
  }, [open, durationMs, onClose]);

  const place = useCallback(() => {
    const element = bar.current;
    if (!element) return;
    const next = clearestTop(element);
    setTop((current) => (current === next ? current : next));
  }, []);

  useLayoutEffect(() => {
    if (!open) return;
    place();
    let frame = 0;
    const again = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    };
    // A sheet that opens or closes, or a screen that changes under the notice, moves it.
    const changes = new MutationObserver(again);
    changes.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'inert'],
    });
    window.addEventListener('resize', again);
    return () => {
      cancelAnimationFrame(frame);
      changes.disconnect();
      window.removeEventListener('resize', again);
    };
  }, [open, place]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest('button')) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    setSwipe({ pointerId: event.pointerId, startX: event.clientX, dx: 0 });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (swipe?.pointerId !== event.pointerId) return;
    setSwipe({ ...swipe, dx: event.clientX - swipe.startX });
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (swipe?.pointerId !== event.pointerId) return;
    setSwipe(null);
    if (Math.abs(swipe.dx) >= SWIPE_DISTANCE) onClose();
  };

  return (
    <Portal>
      <Snackbar
        open={open}
        onClose={(_event, reason) => {
          if (reason === 'escapeKeyDown') onClose();
        }}
        slotProps={{ transition: { onExited: props.onExited } }}
        sx={{
          // Until measured, the notice waits out of sight.
          top: top === null ? '-100vh' : `${top}px`,
          bottom: 'auto',
          left: MARGIN,
          right: MARGIN,
          transform: 'none',
          justifyContent: 'center',
        }}
      >
        <TransitionTarget>
          <Box
            ref={bar}
            data-notice=""
            role={props.role}
            aria-label={props.label}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            sx={{
              width: '100%',
              maxWidth: 600,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              pl: 2,
              pr: 0.5,
              py: 0.5,
              borderRadius: 1,
              boxShadow: 6,
              color: 'common.white',
              bgcolor: props.background,
              touchAction: 'pan-y',
              transform: swipe ? `translateX(${swipe.dx}px)` : undefined,
              opacity: swipe ? Math.max(0.3, 1 - Math.abs(swipe.dx) / 200) : 1,
              transition: swipe ? 'none' : 'transform 150ms, opacity 150ms',
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>{props.children}</Box>
            <IconButton
              aria-label={s.notice_close}
              onClick={onClose}
              sx={{ color: 'inherit', width: 44, height: 44, flexShrink: 0 }}
            >
              <CloseIcon />
            </IconButton>
          </Box>
        </TransitionTarget>
      </Snackbar>
    </Portal>
  );
}

/**
 * What the bar's entrance transition animates: it takes the transition's style and ref and
 * keeps the transition's other props off the page.
 */
function TransitionTarget(props: {
  readonly children: ReactNode;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}) {
  return (
    <div
      ref={props.ref}
      style={{ ...props.style, width: '100%', display: 'flex', justifyContent: 'center' }}
    >
      {props.children}
    </div>
  );
}

/** The controls a user can reach now, with their boxes; none hidden from them or inert. */
function reachableControls(): DOMRect[] {
  const boxes: DOMRect[] = [];
  for (const control of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (control.closest('[data-notice], [aria-hidden="true"], [inert]')) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    boxes.push(box);
  }
  return boxes;
}

/**
 * The top edge for a notice of `element`'s height: above the tab bar (or the bottom of the
 * screen), at the top, or in the middle — the first that hides no control's centre, else the one
 * that hides the fewest.
 */
function clearestTop(element: HTMLElement): number {
  const height = element.getBoundingClientRect().height;
  const screen = window.innerHeight;
  const tabBar = document.querySelector('nav')?.getBoundingClientRect();
  const floor = tabBar && tabBar.height > 0 ? tabBar.top : screen;
  const candidates = [floor - MARGIN - height, MARGIN, Math.round((screen - height) / 2)].map(
    (top) => Math.max(MARGIN, Math.min(top, screen - MARGIN - height)),
  );
  const width = element.getBoundingClientRect().width;
  const left = (document.documentElement.clientWidth - width) / 2;
  const controls = reachableControls();
  let best = candidates[0]!;
  let fewest = Infinity;
  for (const top of candidates) {
    const bottom = top + height;
    const hidden = controls.filter((box) => {
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      return y >= top - MARGIN && y <= bottom + MARGIN && x >= left && x <= left + width;
    }).length;
    if (hidden < fewest) {
      fewest = hidden;
      best = top;
    }
    if (hidden === 0) break;
  }
  return best;
}
