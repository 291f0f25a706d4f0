import { Capacitor } from '@capacitor/core';
import type { followPhoneShell, ShellNavigator } from './phone_shell';

/**
 * Follows the phone's shell (opened links, the Back button) when the app runs in one. Its code
 * is fetched only there, so a browser's first screen carries none of it. Answers the function
 * that stops it.
 */
export function followPhoneShellOnPhone(
  navigator: ShellNavigator,
  isNativePlatform: () => boolean = () => Capacitor.isNativePlatform(),
  load: () => Promise<{ followPhoneShell: typeof followPhoneShell }> = () =>
    import('./phone_shell'),
): () => void {
  if (!isNativePlatform()) return () => {};
  let stopped = false;
  let stop: (() => void) | undefined;
  load().then(
    (shell) => {
      if (!stopped) stop = shell.followPhoneShell({ navigator });
    },
    (error: unknown) => console.warn('The phone shell could not be loaded.', error),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
