import type { ErrorHooksPort, FrameworkErrorDetails } from '@platform/ports/reporting.port';

/**
 * The browser's global failure hooks. Uncaught errors and unhandled rejections of the window are
 * passed on and marked handled; screen framework failures come in through `reportFrameworkError`,
 * which the composition root hands to the React root's error options.
 */
export class BrowserErrorHooks implements ErrorHooksPort {
  private frameworkHandler: ((details: FrameworkErrorDetails) => void) | null = null;
  private uncaughtHandler: ((error: unknown) => void) | null = null;

  constructor(target: Pick<Window, 'addEventListener'> = window) {
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      if (!this.uncaughtHandler) return;
      event.preventDefault();
      this.uncaughtHandler(event.reason);
    });
    target.addEventListener('error', (event: ErrorEvent) => {
      if (!this.uncaughtHandler) return;
      event.preventDefault();
      this.uncaughtHandler(event.error ?? event.message);
    });
  }

  onFrameworkError(handler: (details: FrameworkErrorDetails) => void): void {
    this.frameworkHandler = handler;
  }

  onUncaughtError(handler: (error: unknown) => void): void {
    this.uncaughtHandler = handler;
  }

  /** For React's `onCaughtError`/`onUncaughtError`/`onRecoverableError` root options. */
  reportFrameworkError = (error: unknown, info?: { componentStack?: string }): void => {
    this.frameworkHandler?.({ error, context: info?.componentStack });
  };
}
