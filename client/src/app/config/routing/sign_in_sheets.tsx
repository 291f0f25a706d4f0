import { Dialog, Slide } from '@mui/material';
import type { TransitionProps } from '@mui/material/transitions';
import {
  createContext,
  forwardRef,
  use,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';

/** The full-screen pages pushed over the sign-in screen. */
export type SignInSheet = 'register' | 'reset';

export interface SignInSheets {
  open(sheet: SignInSheet): void;
  close(): void;
}

const SignInSheetsContext = createContext<SignInSheets | null>(null);

/**
 * How the sign-in screen pushes registration and password reset over itself. Outside the sign-in
 * screen (the pages shown by location) there are no sheets and both calls do nothing.
 */
export function useSignInSheets(): SignInSheets {
  return use(SignInSheetsContext) ?? noSheets;
}

const noSheets: SignInSheets = { open: () => {}, close: () => {} };

const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/**
 * Hosts the sign-in screen and the sheets it pushes. The sheets slide up from the bottom, cover
 * the whole screen and are not locations of their own, so the redirect never sees them.
 */
export function SignInSheetsHost(props: {
  children: ReactNode;
  sheets: Readonly<Record<SignInSheet, (close: () => void) => ReactNode>>;
}) {
  const [shown, setShown] = useState<SignInSheet | null>(null);
  const [last, setLast] = useState<SignInSheet | null>(null);
  const control = useMemo<SignInSheets>(
    () => ({
      open: (sheet) => {
        setShown(sheet);
        setLast(sheet);
      },
      close: () => setShown(null),
    }),
    [],
  );
  // The closing sheet keeps its content while it slides away.
  const content = last === null ? null : props.sheets[last](control.close);
  return (
    <SignInSheetsContext value={control}>
      {props.children}
      <Dialog
        fullScreen
        open={shown !== null}
        onClose={control.close}
        slots={{ transition: SlideUp }}
        onTransitionExited={() => setLast(null)}
      >
        {content}
      </Dialog>
    </SignInSheetsContext>
  );
}
