import { CircularProgress, Box } from '@mui/material';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { loginPageChunk } from './login_page_chunk';

/** A sign-in screen kept in a chunk of its own. */
export interface ChunkPage<P> {
  (props: P): ReactNode;
  /** Starts fetching the chunk now, before the page is first shown; settles when it is there. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A page fetched when first shown (or preloaded earlier). A page whose chunk is already there
 * renders at once; one still on its way shows progress and renders in one plain update when the
 * chunk arrives. Unlike a suspending `lazy` page, no render is thrown away and the reveal is not
 * held back. A chunk that fails to load reaches the nearest error boundary; the next showing of
 * the page fetches it again.
 */
export function chunkPage<P extends object>(load: () => Promise<ComponentType<P>>): ChunkPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (Page) => (loaded = Page),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function AuthPage(props: P) {
    const [Page, setPage] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Page) return;
      let shown = true;
      preload().then(
        (arrived) => shown && setPage(() => arrived),
        (error: unknown) => shown && setFailure({ error }),
      );
      return () => {
        shown = false;
      };
    }, [Page]);
    if (failure) throw failure.error;
    return Page ? <Page {...props} /> : <PageProgress />;
  }
  return Object.assign(AuthPage, { preload });
}

/** A centred progress indicator filling the page. */
export function PageProgress() {
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </Box>
  );
}

export interface SheetPageProps {
  /** Closes the page when it was pushed over the sign-in screen; absent when shown by location. */
  readonly onClose?: () => void;
}

export interface ConfirmEmailPageProps {
  readonly onCancel: () => void;
  readonly onContinue: () => void;
  readonly onResend: () => void;
}

export interface TwoFactorAuthPageProps {
  readonly onCancel: () => void;
  readonly onContinue: (code: string) => void;
  readonly onResend: () => void;
}

export const LoginPage = chunkPage<object>(async () => (await loginPageChunk()).LoginPage);
export const RegisterPage = chunkPage<SheetPageProps>(async () => {
  return (await import('../../../modules/auth/pages/register.page')).RegisterPage;
});
export const ResetPasswordPage = chunkPage<SheetPageProps>(async () => {
  return (await import('../../../modules/auth/pages/reset_password.page')).ResetPasswordPage;
});
export const ConfirmEmailPage = chunkPage<ConfirmEmailPageProps>(async () => {
  return (await import('../../../modules/auth/pages/confirm_email.page')).ConfirmEmailPage;
});
export const TwoFactorAuthPage = chunkPage<TwoFactorAuthPageProps>(async () => {
  return (await import('../../../modules/auth/pages/two_factor_auth.page')).TwoFactorAuthPage;
});
