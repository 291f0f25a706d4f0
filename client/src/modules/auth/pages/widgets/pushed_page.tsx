import { Dialog, Slide } from '@mui/material';
import type { ReactNode } from 'react';

/** A page pushed over the current one: full screen, sliding up from the bottom edge and back. */
export function PushedPage(props: { open: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      fullScreen
      slots={{ transition: Slide }}
      slotProps={{ transition: { direction: 'up', easing: 'ease' } as object }}
    >
      {props.children}
    </Dialog>
  );
}
