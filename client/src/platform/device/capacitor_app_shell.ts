import { App } from '@capacitor/app';
import type { Observable } from 'rxjs';
import type { AppShellPort } from '@platform/ports/app_shell.port';
import { listened } from './plugin_listener';

type AppPlugin = typeof App;

/** The phone's shell through Capacitor App. */
export class CapacitorAppShell implements AppShellPort {
  constructor(private readonly plugin: AppPlugin = App) {}

  async launchUrl(): Promise<string | undefined> {
    return (await this.plugin.getLaunchUrl())?.url;
  }

  urlOpened(): Observable<string> {
    return listened((listener) =>
      this.plugin.addListener('appUrlOpen', (event) => listener(event.url)),
    );
  }

  backButton(): Observable<{ readonly canGoBack: boolean }> {
    return listened((listener) =>
      this.plugin.addListener('backButton', (event) => listener({ canGoBack: event.canGoBack })),
    );
  }

  async leave(): Promise<void> {
    await this.plugin.minimizeApp();
  }
}
