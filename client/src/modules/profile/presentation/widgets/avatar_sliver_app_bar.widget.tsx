import { Box, Typography } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { AVATAR_SIZE } from './profile_avatar_image.widget';

const COLLAPSED_HEIGHT = 56;
/** The expanded header takes this share of the screen height. */
const EXPANDED_SHARE = 0.2;
/** The share of the collapse from which the title in the bar is shown. */
const TITLE_SHOWN_FROM = 0.5;

/**
 * The profile's header: a band of the primary colour a fifth of the screen high that collapses
 * to a bar as the page scrolls. The avatar sits half-way down the band and fades out as it
 * collapses, while the title fades in. The title shows once the band is half collapsed, in a
 * short fade of its own rather than in step with the scroll: a page left resting part-way would
 * otherwise show its heading washed out against the band, too faint to read.
 * Its children follow below the avatar.
 */
export function AvatarSliverAppBar(props: {
  readonly title: string;
  readonly avatar: ReactNode;
  readonly children: ReactNode;
}) {
  const offset = useSyncExternalStore(subscribeToScroll, scrollOffset, () => 0);
  const screenHeight = useSyncExternalStore(subscribeToResize, windowHeight, () => 0);
  const expanded = Math.max(COLLAPSED_HEIGHT, Math.round(screenHeight * EXPANDED_SHARE));
  const progress = Math.min(1, offset / expanded);
  return (
    <Box sx={{ position: 'relative' }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          height: COLLAPSED_HEIGHT,
          bgcolor: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          px: 2,
        }}
      >
        <Typography
          component="h1"
          sx={{
            color: 'white',
            fontWeight: 'bold',
            fontSize: 20,
            opacity: progress < TITLE_SHOWN_FROM ? 0 : 1,
            transition: 'opacity 150ms',
          }}
        >
          {props.title}
        </Typography>
      </Box>
      <Box sx={{ height: expanded - COLLAPSED_HEIGHT, bgcolor: 'primary.main' }} />
      <Box
        sx={{
          position: 'absolute',
          zIndex: 1,
          top: expanded / 2,
          left: '50%',
          transform: 'translateX(-50%)',
          opacity: 1 - progress,
        }}
      >
        {props.avatar}
      </Box>
      <Box sx={{ pt: `${Math.max(16, expanded / 2 + AVATAR_SIZE + 16 - expanded)}px` }}>
        {props.children}
      </Box>
    </Box>
  );
}

function subscribeToScroll(listener: () => void): () => void {
  window.addEventListener('scroll', listener, { passive: true });
  return () => window.removeEventListener('scroll', listener);
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const scrollOffset = () => Math.max(0, window.scrollY);
const windowHeight = () => window.innerHeight;
