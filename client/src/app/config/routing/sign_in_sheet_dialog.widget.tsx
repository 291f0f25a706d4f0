import { Dialog, Slide } from '@mui/material';
import type { TransitionProps } from '@mui/material/transitions';
import { forwardRef, type ReactElement, type ReactNode, type Ref } from 'react';

const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/** A full-screen page sliding up from the bottom over the sign-in screen. */
export default function SignInSheetDialog(props: {
  /** The sheet's title, which names the dialog for assistive technology. */
  label: string;
  open: boolean;
  onClose: () => void;
  onExited: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      fullScreen
      open={props.open}
      slotProps={{ paper: { 'aria-label': props.label } }}
      onClose={props.onClose}
      slots={{ transition: SlideUp }}
      onTransitionExited={props.onExited}
    >
      {props.children}
    </Dialog>
  );
}
