/*
 * Centres a white card on a coloured background as tall as the screen. The card is at most 500 px
 * wide and 32 px lower than the viewport, which leaves room for the 16 px default-theme padding
 * above and below. It clips what overflows, so tall children must scroll by themselves, as
 * LoginForm does.
 */
import { Box, Paper } from '@mui/material';
import type { ReactNode } from 'react';
import { blurOutsideFields } from './blur_outside_fields';

/** The whole screen in the primary colour with a white card in the middle holding `children`. */
export function AuthCard(props: { children: ReactNode }) {
  return (
    <Box
      component="main"
      onPointerDown={blurOutsideFields}
      sx={{
        minHeight: '100dvh',
        backgroundColor: 'primary.main',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      <Paper
        elevation={4}
        sx={{
          width: '100%',
          maxWidth: 500,
          maxHeight: 'calc(100dvh - 32px)',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 3,
          backgroundColor: 'common.white',
          overflow: 'hidden',
        }}
      >
        {props.children}
      </Paper>
    </Box>
  );
}
