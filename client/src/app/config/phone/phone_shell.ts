import { Capacitor } from '@capacitor/core';
import { filter, from, merge, tap, type Subscription } from 'rxjs';
import type { AppShellPort } from '../../../platform/ports/app_shell.port';
import type { LinksPort } from '../../../platform/ports/links.port';
import { openedLinkOf } from './opened_link';

/** What the phone shell needs of the router: going to a location, replacing the page stack. */
export interface ShellNavigator {
  navigate(to: string, options: { replace: boolean }): Promise<void> | void;
}

export interface PhoneShellDependencies {
  readonly navigator: ShellNavigator;
  readonly isNativePlatform?: () => boolean;
  /** The shell's adapters; fetched only on a phone. */
  readonly load?: () => Promise<{ shell: AppShellPort; links: LinksPort }>;
  /** Goes back one history entry, as the browser's Back does. */
  readonly back?: () => void;
}

const loadAdapters = async () => {
  const [{ CapacitorAppShell }, { CapacitorLinks }] = await Promise.all([
    import('../../../platform/device/capacitor_app_shell'),
    import('../../../platform/device/capacitor_links'),
  ]);
  return { shell: new CapacitorAppShell(), links: new CapacitorLinks() };
};

/**
 * On a phone: links the system opens the app with lead inside the app, and the Back button
 * follows the page's history as a browser's does — back one entry (closing a sheet, leaving a
 * page) while there is one, out of the app at the first page. In a browser it does nothing and
 * fetches nothing. Answers the function that stops it.
 */
export function followPhoneShell(dependencies: PhoneShellDependencies): () => void {
  const {
    navigator,
    isNativePlatform = () => Capacitor.isNativePlatform(),
    load = loadAdapters,
    back = () => window.history.back(),
  } = dependencies;
  if (!isNativePlatform()) return () => {};
  let stopped = false;
  let subscription: Subscription | undefined;
  void load().then(
    ({ shell, links }) => {
      if (stopped) return;
      // A link that started the app may be reported as opened as well: it is followed once.
      let launch: string | undefined;
      const opened = merge(
        from(shell.launchUrl()).pipe(
          tap((url) => (launch = url)),
          filter((url): url is string => url !== undefined),
        ),
        shell.urlOpened().pipe(
          filter((url) => {
            const again = url === launch;
            launch = undefined;
            return !again;
          }),
        ),
      );
      subscription = opened.subscribe((url) => {
        const link = openedLinkOf(url);
        if (link.kind === 'location') void navigator.navigate(link.to, { replace: true });
        if (link.kind === 'accountAction') {
          links.open(link.url).catch((error: unknown) => console.warn(error));
        }
      });
      subscription.add(
        shell.backButton().subscribe(({ canGoBack }) => {
          if (canGoBack) back();
          else void shell.leave();
        }),
      );
    },
    (error: unknown) => console.warn('The phone shell could not be reached.', error),
  );
  return () => {
    stopped = true;
    subscription?.unsubscribe();
  };
}
