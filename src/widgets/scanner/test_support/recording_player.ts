/** A scan-and-play player that records its lookups; `found` says which codes match content. */
export class RecordingPlayer {
  static readonly className = 'RecordingPlayer';
  readonly codes: string[] = [];
  failure: Error | null = null;
  constructor(private readonly found: ReadonlySet<string> = new Set()) {}
  startScanAndPlay(code: string): Promise<boolean> {
    this.codes.push(code);
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.found.has(code));
  }
}

/** A state as "Name(detail)", by its class name. */
export function describeState(state: object): string {
  const name = (state.constructor as unknown as { className: string }).className.replace(
    'CameraScanerState',
    '',
  );
  if ('type' in state) return `${name}(${String(state.type)})`;
  if ('message' in state) return `${name}(${String(state.message)})`;
  return name;
}
