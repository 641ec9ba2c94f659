/** One call that a client of ours took in place of a service it cannot reach. */
export interface RecordedCall {
  readonly call: string;
  readonly args: readonly unknown[];
}

const KEPT_CALLS = 200;

/** Keeps the most recent calls in memory, oldest first; nothing leaves the process. */
export class CallRecorder {
  static readonly className = 'CallRecorder';

  private readonly _calls: RecordedCall[] = [];

  record(call: string, ...args: unknown[]): void {
    this._calls.push({ call, args });
    if (this._calls.length > KEPT_CALLS) this._calls.splice(0, this._calls.length - KEPT_CALLS);
  }

  get calls(): readonly RecordedCall[] {
    return [...this._calls];
  }
}

/** What a recorder keeps of a secret: whether one was given, never its text. */
export function redactedSecret(secret: string): string {
  return secret === '' ? '' : '(set)';
}
