/**
 * The logger sits below the backend facades, so it cannot import them; the backend log
 * writer registers itself here at start-up instead.
 */

/** One forwarded entry, every field already in its text form. */
export interface LogSinkEntry {
  error?: string;
  level?: string;
  message?: string;
  stackTrace?: string;
}

export interface LogSink {
  log(entry: LogSinkEntry): Promise<void>;
}

let registeredSink: LogSink | undefined;

/** Installs the sink that receives forwarded entries; `undefined` removes it. */
export function registerLogSink(sink: LogSink | undefined): void {
  registeredSink = sink;
}

export function currentLogSink(): LogSink | undefined {
  return registeredSink;
}
