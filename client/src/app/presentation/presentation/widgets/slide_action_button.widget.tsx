import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useS } from '@app/config/l10n/l10n_scope';

const THUMB = 56;
/** How far (share of the way) the thumb must travel before letting go confirms. */
const CONFIRM_AT = 0.9;

export interface SlideActionButtonProps {
  readonly label: string;
  /** Called once the thumb reached the end; what it starts is not waited for. */
  readonly onSubmit: () => void;
}

/** Slide the thumb to the end of the track to confirm an action that must not happen by a tap. */
export function SlideActionButton({ label, onSubmit }: SlideActionButtonProps) {
  const s = useS();
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startX: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [performing, setPerforming] = useState(false);

  const travel = () => Math.max(1, (track.current?.clientWidth ?? THUMB) - THUMB);

  const perform = () => {
    setPerforming(true);
    setOffset(travel());
    try {
      onSubmit();
    } finally {
      // The control only shows that it is handing over; the screen shows the progress itself.
      requestAnimationFrame(() => {
        setPerforming(false);
        setOffset(0);
      });
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (performing) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, startX: event.clientX - offset };
    setDragging(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    setOffset(Math.min(travel(), Math.max(0, event.clientX - current.startX)));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    if (offset >= travel() * CONFIRM_AT) perform();
    else setOffset(0);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (performing) return;
    if (event.key === 'Enter' || event.key === ' ' || event.key === 'ArrowRight') {
      event.preventDefault();
      perform();
    }
  };

  return (
    <Box
      ref={track}
      sx={{
        mt: '30px',
        position: 'relative',
        height: THUMB,
        borderRadius: '16px',
        backgroundColor: 'common.white',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
        touchAction: 'none',
      }}
    >
      <Typography color="primary" sx={{ px: `${THUMB}px`, fontWeight: 600 }}>
        {performing ? s.general_text_Loading : label}
      </Typography>
      <Box
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round((offset / travel()) * 100)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: THUMB,
          height: THUMB,
          borderRadius: '16px',
          backgroundColor: 'primary.main',
          color: 'common.white',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'grab',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {performing ? (
          <CircularProgress size={20} sx={{ color: 'common.white' }} />
        ) : (
          <ChevronRightIcon />
        )}
      </Box>
    </Box>
  );
}
