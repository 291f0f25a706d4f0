/** Severity of a log line, lowest first. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where formatted log lines go; the browser console unless a test or tool says otherwise. */
export interface LogOutput {
  write(level: LogLevel, text: string, error?: unknown): void;
}

const consoleOutput: LogOutput = {
  write(level, text, error) {
    const method = level === 'debug' ? console.debug : console[level];
    if (error === undefined) method(text);
    else method(text, error);
  },
};

const labels: Record<LogLevel, string> = {
  debug: '🐛 DEBUG',
  info: '💡 INFO',
  warn: '⚠️ WARN',
  error: '⛔ ERROR',
};

const rule = '─'.repeat(60);

/**
 * The one process-wide logger. Lines are pretty-printed as a small framed block with the level and
 * the time, so a log read on a device console stays legible.
 */
export class Logger {
  constructor(private output: LogOutput = consoleOutput) {}

  /** Sends every later line to `output` instead; returns the previous output so it can be put back. */
  useOutput(output: LogOutput): LogOutput {
    const previous = this.output;
    this.output = output;
    return previous;
  }

  debug(message: string, error?: unknown): void {
    this.log('debug', message, error);
  }

  info(message: string, error?: unknown): void {
    this.log('info', message, error);
  }

  warn(message: string, error?: unknown): void {
    this.log('warn', message, error);
  }

  error(message: string, error?: unknown): void {
    this.log('error', message, error);
  }

  /** The framed text of one entry, exactly as it is written. */
  static format(level: LogLevel, message: string, at: Date = new Date()): string {
    const body = message
      .split('\n')
      .map((line) => `│ ${line}`)
      .join('\n');
    return `┌${rule}\n│ ${labels[level]}  ${at.toISOString()}\n├${rule}\n${body}\n└${rule}`;
  }

  private log(level: LogLevel, message: string, error?: unknown): void {
    this.output.write(level, Logger.format(level, message), error);
  }
}

export const logger = new Logger();
