/** Crash reports: failures with their stack traces. */
export interface CrashReporterPort {
  /** Records a failure; completes when the reporter accepted it. */
  recordError(
    error: unknown,
    stack: string | undefined,
    options: {
      readonly reason?: string;
      readonly fatal?: boolean;
      readonly information?: readonly string[];
    },
  ): Promise<void>;
  /** Records a failure of the screen framework (rendering, effects, handlers), with its details. */
  recordFrameworkError(details: {
    readonly error: unknown;
    readonly stack?: string | undefined;
    /** Where it happened, e.g. the component stack. */
    readonly context?: string | undefined;
    readonly information?: readonly string[];
    readonly fatal?: boolean;
  }): Promise<void>;
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

export type AnalyticsValue = string | number | boolean;

/** Usage analytics: named events with parameters. */
export interface AnalyticsPort {
  /** Parameters every later event carries. */
  setDefaultEventParameters(parameters: Readonly<Record<string, AnalyticsValue>>): Promise<void>;
  logEvent(name: string, parameters?: Readonly<Record<string, AnalyticsValue>>): Promise<void>;
}

/** Details the screen framework gives with a failure it reports. */
export interface FrameworkErrorDetails {
  readonly error: unknown;
  /** Where in the screen tree it happened (the component stack). */
  readonly context?: string | undefined;
}

/** The process's global failure hooks. Installing a handler replaces the previous one. */
export interface ErrorHooksPort {
  /** Failures the screen framework reports (rendering, effects, event handlers). */
  onFrameworkError(handler: (details: FrameworkErrorDetails) => void): void;
  /**
   * Failures nobody caught, above all rejected promises nobody awaited. The hook marks each as
   * handled, so the process goes on.
   */
  onUncaughtError(handler: (error: unknown) => void): void;
}
