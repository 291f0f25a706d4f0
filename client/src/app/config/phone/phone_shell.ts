import type { Subscription } from 'rxjs';
import { CapacitorAppShell } from '@platform/device/capacitor_app_shell';
import { CapacitorLinks } from '@platform/device/capacitor_links';
import type { AppShellPort } from '@platform/ports/app_shell.port';
import type { LinksPort } from '@platform/ports/links.port';
import { openedLinkOf } from './opened_link';

/** What the phone shell needs of the router: going to a location, replacing the page stack. */
export interface ShellNavigator {
  navigate(to: string, options: { replace: boolean }): Promise<void> | void;
}

export interface PhoneShellDependencies {
  readonly navigator: ShellNavigator;
  /** The shell's adapters. */
  readonly load?: () => Promise<{ shell: AppShellPort; links: LinksPort }>;
  /** Goes back one history entry, as the browser's Back does. */
  readonly back?: () => void;
}

// This file itself is fetched only on a phone (`on_phone.ts`), so its adapters may be imported
// as they are.
const loadAdapters = async () => ({ shell: new CapacitorAppShell(), links: new CapacitorLinks() });

/**
 * Links the system opens the app with lead inside the app, and the Back button follows the page's
 * history as a browser's does — back one entry (closing a sheet, leaving a page) while there is
 * one, out of the app at the first page. Answers the function that stops it.
 */
export function followPhoneShell(dependencies: PhoneShellDependencies): () => void {
  const { navigator, load = loadAdapters, back = () => window.history.back() } = dependencies;
  let stopped = false;
  let subscription: Subscription | undefined;
  void load().then(
    ({ shell, links }) => {
      if (stopped) return;
      const follow = (url: string) => {
        const link = openedLinkOf(url);
        if (link.kind === 'location') void navigator.navigate(link.to, { replace: true });
        if (link.kind === 'accountAction') {
          links.open(link.url).catch((error: unknown) => console.warn(error));
        }
      };
      // A link that started the app may be reported as opened as well: it is followed once.
      let launch: string | undefined;
      void shell.launchUrl().then((url) => {
        if (stopped || url === undefined) return;
        launch = url;
        follow(url);
      });
      subscription = shell.urlOpened().subscribe((url) => {
        const again = url === launch;
        launch = undefined;
        if (!again) follow(url);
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
