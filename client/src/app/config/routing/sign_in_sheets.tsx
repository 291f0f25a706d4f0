import { createContext, use, type ComponentProps, useState, type ReactNode } from 'react';
import { useHistoryOverlay } from './history_overlay';
import { lazyPage, PageNotLoaded } from './lazy_page';
import type SignInSheetDialogType from './sign_in_sheet_dialog.widget';
import { useS } from '../l10n/l10n_scope';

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
const SignInSheetDialog = lazyPage<ComponentProps<typeof SignInSheetDialogType>>(
  async () => (await import('./sign_in_sheet_dialog.widget')).default,
  {
    pending: () => null,
    failed: (props, retry) =>
      props.open && <PageNotLoaded covering onRetry={retry} onClose={props.onClose} />,
  },
);

const isSignInSheet = (value: unknown): value is SignInSheet =>
  value === 'register' || value === 'reset';

/**
 * Hosts the sign-in screen and the sheets it pushes. The sheets slide up from the bottom, cover
 * the whole screen and are history overlays (`useHistoryOverlay`): the phone's back button closes
 * one, and closing it by a button goes back its entry.
 */
export function SignInSheetsHost(props: {
  children: ReactNode;
  sheets: Readonly<Record<SignInSheet, (close: () => void) => ReactNode>>;
}) {
  const s = useS();
  const control = useHistoryOverlay('signInSheet', isSignInSheet);
  const { shown } = control;
  // The closing sheet keeps its content while it slides away.
  const [last, setLast] = useState<SignInSheet | null>(shown);
  if (shown !== null && shown !== last) setLast(shown);
  const content = last === null ? null : props.sheets[last](control.close);
  return (
    <SignInSheetsContext value={control}>
      {props.children}
      {last !== null && (
        <SignInSheetDialog
          label={last === 'register' ? s.auth_register_button_signUp : s.auth_forgot_password_title}
          open={shown !== null}
          onClose={control.close}
          onExited={() => setLast(null)}
        >
          {content}
        </SignInSheetDialog>
      )}
    </SignInSheetsContext>
  );
}
