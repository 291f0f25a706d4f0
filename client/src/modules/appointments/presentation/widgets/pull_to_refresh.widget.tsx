import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far the list is pulled down, past its top, before a release reloads it. */
const PULL_THRESHOLD_PX = 72;

/**
 * A list that reloads when pulled down from its top and released: the indicator follows the
 * finger and turns once the pull is far enough.
 */
export function PullToRefresh(props: { onRefresh: () => void; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const atTop = () => (document.scrollingElement?.scrollTop ?? 0) <= 0;

  const onTouchStart = (event: TouchEvent) => {
    start.current = atTop() ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const y = event.touches[0]?.clientY ?? start.current;
    setPull(Math.max(0, Math.min(PULL_THRESHOLD_PX * 1.5, y - start.current)));
  };
  const onTouchEnd = () => {
    if (pull >= PULL_THRESHOLD_PX) props.onRefresh();
    start.current = null;
    setPull(0);
  };

  return (
    <Box onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
      <Box
        aria-hidden
        sx={{
          height: pull,
          overflow: 'hidden',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-end',
        }}
      >
        {pull > 0 && (
          <CircularProgress
            size={28}
            thickness={2.5}
            variant={pull >= PULL_THRESHOLD_PX ? 'indeterminate' : 'determinate'}
            value={(pull / PULL_THRESHOLD_PX) * 100}
            sx={{ mb: 1 }}
          />
        )}
      </Box>
      {props.children}
    </Box>
  );
}
