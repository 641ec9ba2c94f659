// A cast receiver and its sender for tests, at the device end of the transport: native views
// that a press connects, a queue that plays on the given clock and reports every second, and
// faults on demand. Everything it sends goes out on timers, so fake timers make it deterministic.
import { BehaviorSubject } from 'rxjs';
import type { CastMessageHandler, CastTransport } from '../cast_transport.ts';
import { chromeCastViewType } from '../cast_native_view.ts';
import { channelNamePrefix } from '../chrome_cast_channel.ts';
import { badArgument, mapArgument, mediaQueueOf, viewIdOf, type NativeQueueItem } from '../native_calls.ts';
import {
  CastChannelError,
  decodeMethodCall,
  decodeReply,
  decodeValue,
  encodeErrorReply,
  encodeMethodCall,
  encodeSuccessReply,
  notImplementedCode,
  type CastMap,
  type CastValue,
} from '../message_codec.ts';

export interface FakeReceiverClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** One entry of the receiver's queue, as the app sent it. */
export type FakeQueueItem = NativeQueueItem;

export interface FakeCastReceiverOptions {
  clock?: FakeReceiverClock;
  /** The length of an entry in milliseconds; 30 s unless given. */
  durationOf?: (item: FakeQueueItem) => number;
  /** The id of the first view; later views count up from it. */
  firstViewId?: number;
  volume?: number;
}

/**
 * What crossed the transport: "received" are calls of the app, "sent" calls to the app (with
 * the failure of the app's reply, if it failed), "view" the native views' own doings.
 */
export type FakeReceiverLogEntry =
  | { kind: 'received'; viewId: number; method: string; argument: CastValue }
  | { kind: 'sent'; viewId: number; method: string; argument: CastValue; failure?: string }
  | {
      kind: 'view';
      viewId: number;
      method: 'createView' | 'chooseRoute' | 'disposeView';
      argument: CastValue;
    };

type Fault = { readonly code: string; readonly message: string } | { readonly answer: CastValue };

const tickMs = 1000;
const realClock: FakeReceiverClock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export class FakeCastReceiver implements CastTransport {
  readonly log: FakeReceiverLogEntry[] = [];
  private readonly _available = new BehaviorSubject(true);
  private readonly _clock: FakeReceiverClock;
  private readonly _durationOf: (item: FakeQueueItem) => number;
  private readonly _handlers = new Map<string, CastMessageHandler>();
  private readonly _views = new Map<number, CastValue>();
  private readonly _listeners = new Set<number>();
  private readonly _faults = new Map<string, Fault>();
  private _nextViewId: number;
  private _loadFailure: string | null | undefined = undefined;
  private _connected = false;
  private _queue: FakeQueueItem[] = [];
  private _index: number | null = null;
  private _position = 0;
  private _playing = false;
  private _volume: number;
  private _tick: unknown = undefined;
  private readonly _outbox: Array<() => void> = [];
  private _flush: unknown = undefined;

  constructor(options: FakeCastReceiverOptions = {}) {
    this._clock = options.clock ?? realClock;
    this._durationOf = options.durationOf ?? (() => 30_000);
    this._nextViewId = options.firstViewId ?? 1;
    this._volume = options.volume ?? 1;
  }

  // The transport, as the app sees it.

  get available(): BehaviorSubject<boolean> {
    return this._available;
  }

  async createView(viewType: string, creationParams: Uint8Array): Promise<number> {
    if (viewType !== chromeCastViewType) throw new Error(`Unknown view type ${viewType}.`);
    const id = this._nextViewId++;
    const params = decodeValue(creationParams);
    this._views.set(id, params);
    this.log.push({ kind: 'view', viewId: id, method: 'createView', argument: params });
    return id;
  }

  async chooseRoute(viewId: number): Promise<void> {
    this._liveView(viewId);
    this.log.push({ kind: 'view', viewId, method: 'chooseRoute', argument: null });
    if (this._connected) return;
    this._connected = true;
    this._later(() => this._toListeners('chromeCast#didStartSession', null));
  }

  async disposeView(viewId: number): Promise<void> {
    this._liveView(viewId);
    this._views.delete(viewId);
    this.log.push({ kind: 'view', viewId, method: 'disposeView', argument: null });
  }

  setHandler(channelName: string, handler: CastMessageHandler | null): void {
    if (handler === null) this._handlers.delete(channelName);
    else this._handlers.set(channelName, handler);
  }

  async send(channelName: string, message: Uint8Array): Promise<Uint8Array> {
    const viewId = viewIdOf(channelName);
    let method = '?';
    try {
      const call = decodeMethodCall(message);
      method = call.method;
      this.log.push({ kind: 'received', viewId, method, argument: call.argument });
      const fault = this._faults.get(method);
      if (fault !== undefined) {
        this._faults.delete(method);
        if ('answer' in fault) return encodeSuccessReply(fault.answer);
        throw new CastChannelError(fault.code, fault.message);
      }
      return encodeSuccessReply(this._answer(viewId, method, call.argument));
    } catch (error) {
      if (error instanceof CastChannelError) return encodeErrorReply(error.code, error.message);
      throw error;
    }
  }

  // Faults and doings of the receiver's side, for tests.

  /** Answers the next call of `method` with an error. */
  failNext(method: string, code = 'failed', message = `${method} failed on the receiver.`): void {
    this._faults.set(method, { code, message });
  }

  /** Answers the next call of `method` with this value, whatever it asks. */
  answerNext(method: string, answer: CastValue): void {
    this._faults.set(method, { answer });
  }

  /** The next queue load is reported as failed with this error instead of complete. */
  failNextLoad(error: string | null): void {
    this._loadFailure = error;
  }

  setAvailable(available: boolean): void {
    this._available.next(available);
  }

  /** The user ends the session on the device or the receiver. */
  endSession(): void {
    if (!this._connected) return;
    this._connected = false;
    this._stopPlayback();
    this._later(() => this._toListeners('chromeCast#didEndSession', null));
  }

  /** Sends any call on the channel of a view and yields the app's reply value. */
  async call(viewId: number, method: string, argument: CastValue = null): Promise<CastValue> {
    return decodeReply(await this.callWithBytes(viewId, encodeMethodCall({ method, argument })));
  }

  /** Sends raw bytes on the channel of a view and yields the raw reply. */
  async callWithBytes(viewId: number, message: Uint8Array): Promise<Uint8Array> {
    const handler = this._handlers.get(channelNamePrefix + String(viewId));
    if (handler === undefined) throw new Error(`The view ${viewId} has no channel handler.`);
    return handler(message);
  }

  // What the receiver holds.

  get connected(): boolean {
    return this._connected;
  }

  get queue(): readonly FakeQueueItem[] {
    return this._queue;
  }

  get index(): number | null {
    return this._index;
  }

  get position(): number {
    return this._position;
  }

  get playing(): boolean {
    return this._playing;
  }

  /** The channels the app answers on. */
  get channelNames(): string[] {
    return [...this._handlers.keys()];
  }

  /** The views whose session listener is added. */
  get listeners(): number[] {
    return [...this._listeners];
  }

  /** The views that exist, with their decoded creation parameters. */
  get views(): ReadonlyMap<number, CastValue> {
    return this._views;
  }

  /** The calls the app made, by method, in order. */
  received(method?: string): Extract<FakeReceiverLogEntry, { kind: 'received' }>[] {
    return this.log.filter(
      (entry): entry is Extract<FakeReceiverLogEntry, { kind: 'received' }> =>
        entry.kind === 'received' && (method === undefined || entry.method === method),
    );
  }

  /** The calls sent to the app, by method, in order. */
  sent(method?: string): Extract<FakeReceiverLogEntry, { kind: 'sent' }>[] {
    return this.log.filter(
      (entry): entry is Extract<FakeReceiverLogEntry, { kind: 'sent' }> =>
        entry.kind === 'sent' && (method === undefined || entry.method === method),
    );
  }

  private _answer(viewId: number, method: string, argument: CastValue): CastValue {
    switch (method) {
      case 'chromeCast#wait':
        return null;
      case 'chromeCast#addSessionListener':
        this._listeners.add(viewId);
        return null;
      case 'chromeCast#removeSessionListener':
        this._listeners.delete(viewId);
        return null;
      case 'chromeCast#loadMediaQueue':
        this._load(viewId, argument);
        return null;
      case 'chromeCast#play':
        this._media();
        this._playing = true;
        this._report();
        return null;
      case 'chromeCast#pause':
        this._media();
        this._playing = false;
        this._report();
        return null;
      case 'chromeCast#seek': {
        this._media();
        const args = mapArgument(method, argument);
        if (typeof args.get('relative') !== 'boolean') throw badArgument(method, 'relative');
        const interval = args.get('interval');
        if (typeof interval !== 'number') throw badArgument(method, 'interval');
        this._position = Math.min(Math.max(0, Math.round(interval * 1000)), this._duration());
        this._report();
        return null;
      }
      case 'chromeCast#jump': {
        this._media();
        const index = mapArgument(method, argument).get('index');
        if (typeof index !== 'bigint' || index < 0n || index >= BigInt(this._queue.length)) {
          throw badArgument(method, 'index');
        }
        this._enter(Number(index));
        return null;
      }
      case 'chromeCast#disconnect':
        this.endSession();
        return null;
      case 'chromeCast#isConnected':
        return this._connected;
      case 'chromeCast#isBuffering':
        return false;
      default:
        throw new CastChannelError(notImplementedCode, `${method} is not implemented.`);
    }
  }

  private _load(viewId: number, argument: CastValue): void {
    if (!this._connected) throw new CastChannelError('noSession', 'No cast session is connected.');
    const { items: queue, initialIndex } = mediaQueueOf(argument);
    this._queue = queue;
    this._playing = true;
    const failure = this._loadFailure;
    this._loadFailure = undefined;
    this._later(() => {
      if (!this._connected) return;
      if (failure !== undefined) {
        this._toView(viewId, 'chromeCast#requestDidFail', new Map([['error', failure]]));
        return;
      }
      this._toView(viewId, 'chromeCast#requestDidComplete', null);
      this._enter(initialIndex);
    });
  }

  // A new entry: one report at its start, then one a second while the queue is loaded.
  private _enter(index: number): void {
    this._index = index;
    this._position = 0;
    this._report();
    this._schedule();
  }

  private _schedule(): void {
    if (this._tick !== undefined) this._clock.clearTimeout(this._tick);
    this._tick = this._clock.setTimeout(() => {
      this._tick = undefined;
      this._advance();
    }, tickMs);
  }

  private _advance(): void {
    if (this._index === null) return;
    if (this._playing) this._position += tickMs;
    if (this._position < this._duration()) {
      this._report();
      this._schedule();
    } else if (this._index + 1 < this._queue.length) {
      this._enter(this._index + 1);
    } else {
      // Repeat off: the last entry ends the playback and the reports.
      this._position = this._duration();
      this._playing = false;
      this._report();
    }
  }

  private _stopPlayback(): void {
    if (this._tick !== undefined) this._clock.clearTimeout(this._tick);
    this._tick = undefined;
    this._queue = [];
    this._index = null;
    this._position = 0;
    this._playing = false;
  }

  private _report(): void {
    const duration = this._duration();
    const report: CastMap = new Map<string, CastValue>([
      ['isPlaying', this._playing],
      ['isPaused', !this._playing && this._index !== null],
      ['isBuffering', false],
      ['index', this._index === null ? null : BigInt(this._index)],
      ['volume', this._volume],
      ['position', BigInt(this._position)],
      ['progress', duration > 0 ? this._position / duration : 0],
    ]);
    this._later(() => this._toListeners('chromeCast#mediaItemEvent', report));
  }

  private _duration(): number {
    return this._index === null ? 0 : this._durationOf(this._queue[this._index]);
  }

  private _media(): void {
    if (this._index === null && this._queue.length === 0) {
      throw new CastChannelError('noMedia', 'No queue is loaded on the receiver.');
    }
  }

  private _liveView(viewId: number): void {
    if (!this._views.has(viewId)) throw new Error(`The view ${viewId} does not exist.`);
  }

  // One outbox keeps what the receiver sends in the order it happened, also what a sent
  // step adds while the outbox empties.
  private _later(run: () => void): void {
    this._outbox.push(run);
    if (this._flush !== undefined) return;
    this._flush = this._clock.setTimeout(() => {
      for (let next = this._outbox.shift(); next !== undefined; next = this._outbox.shift()) next();
      this._flush = undefined;
    }, 0);
  }

  private _toListeners(method: string, argument: CastValue): void {
    for (const viewId of this._listeners) this._toView(viewId, method, argument);
  }

  // The app's reply is awaited only to log its failure: nothing here waits on the app.
  private _toView(viewId: number, method: string, argument: CastValue): void {
    const entry: FakeReceiverLogEntry = { kind: 'sent', viewId, method, argument };
    this.log.push(entry);
    this.call(viewId, method, argument).catch((error: unknown) => {
      entry.failure = error instanceof Error ? error.message : 'failed';
    });
  }
}
