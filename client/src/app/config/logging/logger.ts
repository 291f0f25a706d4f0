/** Severity of a log line, lowest first. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where formatted log lines go; the browser console unless a test or tool says otherwise. */
export interface LogOutput {
  write(level: LogLevel, text: string, error?: unknown): void;
}

function toConsole(level: LogLevel, text: string, error?: unknown): void {
  const method = level === 'debug' ? console.debug : console[level];
  if (error === undefined) method(text);
  else method(text, error);
}

/** Debug and information lines not yet handed to the console, oldest first. */
const pending: [LogLevel, string, unknown][] = [];
let flushing = false;

function flush(): void {
  flushing = false;
  for (const [level, text, error] of pending.splice(0)) toConsole(level, text, error);
}

/**
 * The browser console. Debug and information lines are handed over once the frame under way has
 * been painted: a change of a long list logs hundreds of kilobytes of text, which would otherwise
 * hold up the frame that shows the change. Warnings and errors are written at once, after any
 * line still pending, so the order of lines stays as they were logged; so are pending lines when
 * the page goes away.
 */
const consoleOutput: LogOutput = {
  write(level, text, error) {
    if (level === 'warn' || level === 'error') {
      flush();
      toConsole(level, text, error);
      return;
    }
    pending.push([level, text, error]);
    if (flushing) return;
    flushing = true;
    // After the next paint; a hidden page paints nothing, so a timer writes them all the same.
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(flush, 0));
    }
    setTimeout(flush, 250);
  },
};

if (typeof addEventListener === 'function') addEventListener('pagehide', flush);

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
