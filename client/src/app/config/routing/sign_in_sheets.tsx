import { createContext, lazy, Suspense, use, useMemo, useState, type ReactNode } from 'react';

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

/** The sheet's dialog is fetched the first time a sheet opens, not with the sign-in screen. */
const SignInSheetDialog = lazy(() => import('./sign_in_sheet_dialog'));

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
      {last !== null && (
        <Suspense fallback={null}>
          <SignInSheetDialog
            open={shown !== null}
            onClose={control.close}
            onExited={() => setLast(null)}
          >
            {content}
          </SignInSheetDialog>
        </Suspense>
      )}
    </SignInSheetsContext>
  );
}
