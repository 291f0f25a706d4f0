import type { LoginPage } from '@modules/auth/pages/login.page';

let chunk: Promise<{ LoginPage: typeof LoginPage }> | undefined;

/** The sign-in screen's chunk, requested once; every caller shares the one download. */
export function loginPageChunk(): Promise<{ LoginPage: typeof LoginPage }> {
  return (chunk ??= import('@modules/auth/pages/login.page'));
}
