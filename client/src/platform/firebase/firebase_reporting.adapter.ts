import {
  getAnalytics,
  isSupported,
  logEvent,
  setDefaultEventParameters,
  type Analytics,
} from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import { once } from './firebase_connection';
import type {
  AnalyticsPort,
  AnalyticsValue,
  CrashReporterPort,
} from '@platform/ports/reporting.port';

/** Analytics allows 100 characters in a parameter value. */
const VALUE_LIMIT = 100;

/** Usage events through the hosted analytics; nothing is sent where the browser cannot measure. */
export class FirebaseAnalyticsAdapter implements AnalyticsPort {
  constructor(private readonly analytics: () => Promise<Analytics | null>) {}

  async setDefaultEventParameters(
    parameters: Readonly<Record<string, AnalyticsValue>>,
  ): Promise<void> {
    setDefaultEventParameters({ ...parameters });
  }

  async logEvent(
    name: string,
    parameters: Readonly<Record<string, AnalyticsValue>> = {},
  ): Promise<void> {
    const analytics = await this.analytics();
    if (analytics) logEvent(analytics, name, { ...parameters });
  }
}

/**
 * Crash reports of the web build. The hosted crash reporter has no web client, so failures go to
 * analytics as "exception" events (description and fatal flag), which its reports list.
 */
export class FirebaseCrashReporter implements CrashReporterPort {
  private collecting = false;

  constructor(private readonly analytics: () => Promise<Analytics | null>) {}

  async recordError(
    error: unknown,
    _stack: string | undefined,
    options: { reason?: string; fatal?: boolean; information?: readonly string[] },
  ): Promise<void> {
    await this.send(describe(error, options.reason), options.fatal ?? false);
  }

  async recordFrameworkError(details: {
    error: unknown;
    context?: string | undefined;
    fatal?: boolean;
  }): Promise<void> {
    await this.send(describe(details.error, 'framework'), details.fatal ?? false);
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collecting = enabled;
  }

  private async send(description: string, fatal: boolean): Promise<void> {
    if (!this.collecting) return;
    const analytics = await this.analytics();
    if (analytics) logEvent(analytics, 'exception', { description, fatal });
  }
}

function describe(error: unknown, reason: string | undefined): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return (reason ? `${reason}: ${text}` : text).slice(0, VALUE_LIMIT);
}

/** Analytics and crash reports of `app`; both off where it has no measurement id. */
export function connectReporting(app: FirebaseApp) {
  const analytics = once(async (): Promise<Analytics | null> =>
    app.options.measurementId && (await isSupported()) ? getAnalytics(app) : null,
  );
  return {
    analytics: new FirebaseAnalyticsAdapter(analytics),
    crashReporter: new FirebaseCrashReporter(analytics),
  };
}
