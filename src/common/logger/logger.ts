import { textForm } from '../utils/text_form.ts';
import { currentLogSink, type LogSinkEntry } from './log_sink.ts';

export type LogLevel = 'verbose' | 'debug' | 'info' | 'warning' | 'error';

export interface LogEvent {
  readonly level: LogLevel;
  readonly message: unknown;
  readonly error?: unknown;
  readonly stackTrace?: unknown;
}

function ignore(): void {}

/**
 * Forwards error, warning and debug entries to the log sink and answers false for every
 * entry, so nothing is ever formatted or printed here.
 */
export class CustomFilter {
  static readonly className = 'CustomFilter';

  readonly levels: readonly LogLevel[] = ['error', 'warning', 'debug'];

  shouldLog(event: LogEvent): boolean {
    if (!this.levels.includes(event.level)) return false;
    try {
      const entry: LogSinkEntry = {
        level: `Level.${event.level}`,
        message: textForm(event.message),
        error: event.error === undefined || event.error === null ? undefined : textForm(event.error),
        stackTrace:
          event.stackTrace === undefined || event.stackTrace === null
            ? undefined
            : textForm(event.stackTrace),
      };
      const sink = currentLogSink();
      if (sink !== undefined) {
        // Started, never awaited: a failing backend write must not reach the caller.
        Promise.resolve(sink.log(entry)).catch(ignore);
      }
    } catch {
      // A sink that throws at once, or a value whose text form throws, loses only this entry.
    }
    return false;
  }
}

/**
 * The entry points every caller uses. A caught `Error` carries its own stack, so when no
 * stack trace is passed the error's `stack` stands in for it.
 */
export class AppLogger {
  static readonly className = 'AppLogger';

  constructor(private readonly filter: CustomFilter) {}

  error(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.log('error', message, error, stackTrace);
  }

  warning(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.log('warning', message, error, stackTrace);
  }

  info(message: unknown): void {
    this.log('info', message);
  }

  debug(message: unknown): void {
    this.log('debug', message);
  }

  verbose(message: unknown): void {
    this.log('verbose', message);
  }

  private log(level: LogLevel, message: unknown, error?: unknown, stackTrace?: unknown): void {
    try {
      const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
      this.filter.shouldLog({ level, message, error, stackTrace: stack });
    } catch {
      // Logging never fails its caller.
    }
  }
}

/** The process-wide logger service, created on first use. */
export class Logger {
  static readonly className = 'Logger';

  private static instance: Logger | undefined;

  readonly logger: AppLogger;

  private constructor() {
    this.logger = new AppLogger(new CustomFilter());
  }

  static get(): Logger {
    Logger.instance ??= new Logger();
    return Logger.instance;
  }

  /** Test-only: forgets the instance so the next use makes a fresh one. */
  static resetForTests(): void {
    Logger.instance = undefined;
  }
}

export function logger(): AppLogger {
  return Logger.get().logger;
}
