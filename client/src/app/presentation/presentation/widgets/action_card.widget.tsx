/*
 * Renders one tappable menu row from the caller's icon and text, taking its colours from the
 * current theme; a tap goes straight to the caller's callback, and the row keeps no state of its
 * own.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface ActionCardProps {
  readonly onTap: () => void;
  /** Drawn in the error colour, for actions that cannot be undone. */
  readonly danger?: boolean;
  /**
   * Hidden from assistive technology, so `text` alone has to name the action.
   */
  readonly icon: ReactNode;
  readonly text: string;
}

/** A full-width row of a menu: icon, text and a chevron, all in one colour. */
export function ActionCard({ onTap, danger = false, icon, text }: ActionCardProps) {
  const theme = useTheme();
  // Tints the touch ripple only. It differs from `color` in one case: a non-danger row in dark
  // mode has white content but a primary ripple.
  const accent = danger ? theme.palette.error.main : theme.palette.primary.main;
  // Danger is tested before the mode, so a danger row stays in the error colour in dark mode too.
  const color = danger
    ? theme.palette.error.main
    : theme.palette.mode === 'dark'
      ? theme.palette.common.white
      : theme.palette.primary.main;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        px: 2,
        py: 1.5,
        color,
        borderBottom: `1px solid ${theme.palette.grey[300]}`,
        '&:hover, &.Mui-focusVisible': { backgroundColor: alpha(color, 0.1) },
        '&:active': { backgroundColor: alpha(color, 0.1) },
        '& .MuiTouchRipple-child': { backgroundColor: alpha(accent, 0.2) },
        '& .MuiTouchRipple-rippleVisible': { opacity: 1 },
      }}
    >
      <span style={{ display: 'flex' }} aria-hidden>
        {icon}
      </span>
      <Typography component="span" sx={{ flex: 1, textAlign: 'start', fontSize: 24 }}>
        {text}
      </Typography>
      <ChevronRightIcon aria-hidden />
    </ButtonBase>
  );
}
