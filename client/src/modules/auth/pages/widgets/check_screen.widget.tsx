import { Box, Typography } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { blurOutsideFields } from './blur_outside_fields';

/**
 * The frame of the confirmation screens: a title, a large symbol, then the middle and bottom
 * parts, spread over the height of the screen and at most 600 px wide.
 */
export function CheckScreen(props: {
  title: string;
  icon: ReactElement;
  middle: ReactNode;
  bottom: ReactNode;
}) {
  return (
    <Box
      component="main"
      onPointerDown={blurOutsideFields}
      sx={{
        minHeight: '100dvh',
        maxWidth: 600,
        mx: 'auto',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        textAlign: 'center',
        gap: 2,
      }}
    >
      <Typography component="h1" variant="h5" color="primary" sx={{ fontWeight: 700 }}>
        {props.title}
      </Typography>
      <Box sx={{ color: 'primary.main', '& svg': { fontSize: 120 } }} aria-hidden>
        {props.icon}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{props.middle}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{props.bottom}</Box>
    </Box>
  );
}
