import { CircularProgress, Box } from '@mui/material';
import { lazy, Suspense, type ComponentType } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each page declares its own props
type AnyPage = ComponentType<any>;

/** The sign-in screens, each its own chunk, loaded when first shown. */
const modules = import.meta.glob<Record<string, AnyPage | undefined>>(
  '../../../modules/auth/pages/*.page.tsx',
);

/**
 * The page exported as `name` by `file` of the sign-in screens (or its default export). A page
 * whose file is missing shows the not-found page rather than breaking the build.
 */
function authPage<P extends object>(file: string, name: string): ComponentType<P> {
  const Page = lazy(async () => {
    const load = modules[`../../../modules/auth/pages/${file}`];
    const loaded = load ? await load() : {};
    return {
      default: loaded[name] ?? loaded.default ?? (await import('./not_found.page')).default,
    };
  });
  return function AuthPage(props: P) {
    return (
      <Suspense fallback={<PageProgress />}>
        <Page {...props} />
      </Suspense>
    );
  };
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

export const LoginPage = authPage<object>('login.page.tsx', 'LoginPage');
export const RegisterPage = authPage<SheetPageProps>('register.page.tsx', 'RegisterPage');
export const ResetPasswordPage = authPage<SheetPageProps>(
  'reset_password.page.tsx',
  'ResetPasswordPage',
);
export const ConfirmEmailPage = authPage<ConfirmEmailPageProps>(
  'confirm_email.page.tsx',
  'ConfirmEmailPage',
);
export const TwoFactorAuthPage = authPage<TwoFactorAuthPageProps>(
  'two_factor_auth.page.tsx',
  'TwoFactorAuthPage',
);
