import type {
  AnalyticsPort,
  AnalyticsValue,
  CrashReporterPort,
} from '@platform/ports/reporting.port';
import type { LocalConnection } from './local_connection';

/** Crash reports stored by the local backend (listed on its development page). */
export class LocalCrashReporter implements CrashReporterPort {
  private collecting = false;

  constructor(
    private readonly connection: LocalConnection,
    /** "1.0.0 (1)", sent along with every report. */
    private readonly appVersion?: string,
  ) {}

  async recordError(
    error: unknown,
    stack: string | undefined,
    options: { reason?: string; fatal?: boolean; information?: readonly string[] },
  ): Promise<void> {
    await this.send({
      error: describe(error),
      stack: stack ?? null,
      reason: options.reason ?? null,
      fatal: options.fatal ?? false,
      information: options.information ? [...options.information] : null,
    });
  }

  async recordFrameworkError(details: {
    error: unknown;
    stack?: string | undefined;
    context?: string | undefined;
    information?: readonly string[];
    fatal?: boolean;
  }): Promise<void> {
    await this.send({
      error: describe(details.error),
      stack: details.stack ?? null,
      reason: 'framework',
      fatal: details.fatal ?? false,
      information: [...(details.information ?? []), ...(details.context ? [details.context] : [])],
    });
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collecting = enabled;
  }

  private async send(report: Record<string, unknown>): Promise<void> {
    if (!this.collecting) return;
    await this.connection.http(
      'POST',
      '/api/reports/crash',
      {
        ...report,
        appVersion: this.appVersion ?? null,
        platform: globalThis.navigator?.userAgent?.slice(0, 200) ?? null,
      },
      { signedIn: true },
    );
  }
}

/** Analytics events stored by the local backend. */
export class LocalAnalytics implements AnalyticsPort {
  private defaults: Readonly<Record<string, AnalyticsValue>> = {};

  constructor(private readonly connection: LocalConnection) {}

  async setDefaultEventParameters(
    parameters: Readonly<Record<string, AnalyticsValue>>,
  ): Promise<void> {
    this.defaults = { ...parameters };
  }

  async logEvent(
    name: string,
    parameters: Readonly<Record<string, AnalyticsValue>> = {},
  ): Promise<void> {
    await this.connection.http(
      'POST',
      '/api/reports/events',
      { name, params: { ...this.defaults, ...parameters } },
      { signedIn: true },
    );
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`.slice(0, 20_000);
  const text = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  return (text || 'unknown error').slice(0, 20_000);
}
