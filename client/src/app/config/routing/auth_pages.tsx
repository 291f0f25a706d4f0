import type { ConfirmEmailPageProps } from '@modules/auth/pages/confirm_email.page';
import type { SheetPageProps } from '@modules/auth/pages/register.page';
import type { TwoFactorAuthPageProps } from '@modules/auth/pages/two_factor_auth.page';
import { lazyPage } from './lazy_page';
import { loginPageChunk } from './login_page_chunk';

export const LoginPage = lazyPage<object>(async () => (await loginPageChunk()).LoginPage);
export const RegisterPage = lazyPage<SheetPageProps>(async () => {
  return (await import('@modules/auth/pages/register.page')).RegisterPage;
});
export const ResetPasswordPage = lazyPage<SheetPageProps>(async () => {
  return (await import('@modules/auth/pages/reset_password.page')).ResetPasswordPage;
});
export const ConfirmEmailPage = lazyPage<ConfirmEmailPageProps>(async () => {
  return (await import('@modules/auth/pages/confirm_email.page')).ConfirmEmailPage;
});
export const TwoFactorAuthPage = lazyPage<TwoFactorAuthPageProps>(async () => {
  return (await import('@modules/auth/pages/two_factor_auth.page')).TwoFactorAuthPage;
});
