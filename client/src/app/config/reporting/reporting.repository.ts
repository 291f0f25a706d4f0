import type {
  AnalyticsPort,
  AnalyticsValue,
  CrashReporterPort,
  ErrorHooksPort,
} from '@platform/ports/reporting.port';
import type { AppError } from '../../data/models/app_error.model';

/** The analytics event of noteworthy failures. */
export const ERROR_EVENT = 'velmora_error';

/** What the reporter needs to know of the installed package. */
export interface ReportedVersion {
  readonly package: string;
  readonly version: string;
  readonly build: string;
}

/**
 * Crash reports and analytics. Creating it installs the global failure hooks, so every failure
 * nobody catches from then on reaches the crash reporter, and sets the parameters every analytics
 * event carries. A failure of the reporting services themselves is not reported again.
 */
export class ReportingRepository {
  constructor(
    appVersion: ReportedVersion,
    private readonly crashReporter: CrashReporterPort,
    private readonly analytics: AnalyticsPort,
    hooks: ErrorHooksPort,
  ) {
    hooks.onFrameworkError(({ error, context }) => {
      const information = context ? [context] : [];
      void crashReporter
        .recordFrameworkError({ error, stack: stackOf(error), context, information, fatal: false })
        .catch(ignore);
    });
    hooks.onUncaughtError((error) => {
      void this.error(error, 'Unknown');
    });
    void crashReporter.setCrashlyticsCollectionEnabled(true).catch(ignore);
    void analytics
      .setDefaultEventParameters({
        package: appVersion.package,
        version: appVersion.version,
        build: appVersion.build,
      })
      .catch(ignore);
  }

  /** Records `error` as non-fatal, with the stack trace it carries and the reason. */
  async error(error: unknown, reason: string): Promise<void> {
    await this.crashReporter
      .recordError(error, stackOf(error), { reason, fatal: false })
      .catch(ignore);
  }

  /** Logs the "velmora_error" analytics event with `parameters`. */
  async log(parameters: Readonly<Record<string, AnalyticsValue>>): Promise<void> {
    await this.analytics.logEvent(ERROR_EVENT, parameters).catch(ignore);
  }
}

/** The reason a failed phone verification is recorded under. */
export const PHONE_VERIFICATION_FAILED_REASON = 'verifyPhoneNumber_onVerificationFailed';

/**
 * Reports a failed phone verification (a sign-in's or the profile's): the analytics event with the
 * record's message, trace and code, then the crash report. Started in this order but not waited
 * for: a slow reporter must not hold back the notice.
 */
export function reportPhoneVerificationFailure(
  reporting: Pick<ReportingRepository, 'error' | 'log'>,
  error: AppError,
): void {
  void reporting.log({ message: error.message, stack: error.stackTrace ?? '', code: error.code });
  void reporting.error(error, PHONE_VERIFICATION_FAILED_REASON);
}

/** Error records keep the trace of where they were caught; other errors their own. */
function stackOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { stackTrace, stack } = error as { stackTrace?: unknown; stack?: unknown };
  if (typeof stackTrace === 'string') return stackTrace;
  return typeof stack === 'string' ? stack : undefined;
}

const ignore = (): void => undefined;
