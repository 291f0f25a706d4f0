import { Box, Fade, GlobalStyles } from '@mui/material';
import type { ReactNode } from 'react';

/** How long the signed-in pages take to fade in and out. */
export const PAGE_FADE_MS = 300;

const crossFadesByItself =
  typeof document !== 'undefined' && typeof document.startViewTransition === 'function';

const crossFadeStyles = (
  <GlobalStyles
    styles={{
      '::view-transition-old(root), ::view-transition-new(root)': {
        animationDuration: `${PAGE_FADE_MS}ms`,
      },
    }}
  />
);

/**
 * A signed-in page. Where the browser cross-fades navigations itself the page only sets the
 * fade's length; elsewhere the page fades in as it appears.
 */
export function FadePage(props: { children: ReactNode }) {
  if (crossFadesByItself) {
    return (
      <>
        {crossFadeStyles}
        {props.children}
      </>
    );
  }
  return (
    <Fade in appear timeout={PAGE_FADE_MS}>
      <Box>{props.children}</Box>
    </Fade>
  );
}
