import { Box, Drawer } from '@mui/material';
import type { ReactNode } from 'react';

/** One sheet sliding up from the bottom over the whole application. */
export default function BottomSheet(props: {
  children: ReactNode;
  /** As high as its content; otherwise at most 90 % of the screen. */
  wrapContent: boolean;
  /** The sheet's name for assistive technology. */
  label?: string | undefined;
  /** The height of the on-screen keyboard, which the sheet's content is lifted above. */
  keyboard: number;
  onClose: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{
        paper: {
          ...(props.label !== undefined && { 'aria-label': props.label }),
          sx: (theme) => ({
            bgcolor: theme.palette.mode === 'dark' ? 'grey.900' : 'common.white',
            borderTopLeftRadius: 10,
            borderTopRightRadius: 10,
            maxHeight: props.wrapContent ? undefined : '90vh',
            paddingBottom: `${props.keyboard}px`,
            overflowY: 'auto',
          }),
        },
      }}
    >
      <Box>{props.children}</Box>
    </Drawer>
  );
}
