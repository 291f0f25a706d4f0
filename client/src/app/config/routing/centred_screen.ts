/**
 * The layout of the router's own whole-screen messages (a page that failed, one that could not
 * be downloaded, a location no page serves): one column, centred on the screen.
 */
export const CENTRED_SCREEN = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  p: 3,
} as const;
