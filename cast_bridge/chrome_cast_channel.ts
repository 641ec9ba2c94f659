/*
 * Turns typed cast commands into named calls on a message channel per view, and turns the calls
 * that arrive there into typed events. `init` has to run first for a view id, because it stores
 * the channel that the commands look up; without it a command rejects, while the two boolean
 * queries answer false. Incoming events of all views share one subject, and each `on...` method
 * filters it by event class and view id. Indexes are checked before they leave as `bigint`, and
 * incoming arguments pass through typed reads that throw a `CastChannelError`.
 */
import { filter, Subject, type Observable } from 'rxjs';
import { CastMethodChannel } from './cast_method_channel.ts';
import { CastNativeView, chromeCastViewType } from './cast_native_view.ts';
import { castPlatformName, castTransport } from './cast_setup.ts';
import {
  CastMediaItemEvent,
  RequestDidCompleteEvent,
  RequestDidFailEvent,
  SessionEndedEvent,
  SessionStartedEvent,
  type ChromeCastEvent,
} from './chrome_cast_event.ts';
import type { ChromeCastPlatform } from './chrome_cast_platform.ts';
import {
  CastChannelError,
  encodeValue,
  notImplementedCode,
  type CastMap,
  type CastMethodCall,
  type CastValue,
} from './message_codec.ts';
import {
  CastMediaItemRepeatMode,
  CastMediaItemType,
  type CastMediaItem,
  type CastMediaQueue,
} from './models.ts';

export const channelNamePrefix = 'cast_bridge/chromeCast_';

/** The bridge over one message channel per native button view. */
export class ChromeCastChannel implements ChromeCastPlatform {
  // Entries are never removed: a view that goes away simply stops calling.
  private readonly _channels = new Map<number, CastMethodChannel>();
  // No last value: an event that arrives while nobody listens is lost.
  private readonly _events = new Subject<ChromeCastEvent>();

  async init(id: number): Promise<void> {
    if (this._channels.has(id)) throw new Error(`The cast view ${id} has a channel already.`);
    const transport = castTransport();
    if (transport === undefined) throw new Error('No cast transport is registered.');
    const channel = new CastMethodChannel(channelNamePrefix + String(id), transport);
    // The closure supplies the view id, since an incoming call carries only a method and an
    // argument. The handler is set before the wait below, so a call that arrives during the wait
    // already finds it.
    channel.setMethodCallHandler((call) => this._handleMethodCall(call, id));
    // Stored before the wait, so a second `init` for the same id is refused even while the first
    // is still pending.
    this._channels.set(id, channel);
    await channel.invokeMethod('chromeCast#wait');
  }

  async addSessionListener(id: number): Promise<void> {
    await this._channel(id).invokeMethod('chromeCast#addSessionListener');
  }

  async removeSessionListener(id: number): Promise<void> {
    await this._channel(id).invokeMethod('chromeCast#removeSessionListener');
  }

  async loadMediaQueue(queue: CastMediaQueue, id: number): Promise<void> {
    const channel = this._channel(id);
    // The whole argument is built before the call, so an unknown item type, an unsupported repeat
    // mode or an `initialIndex` of 1.5 rejects with nothing sent.
    const argument: CastMap = new Map<string, CastValue>([
      ['children', queue.items.map(mapMediaItem)],
      ['initialIndex', integer(queue.initialIndex, 'initialIndex')],
      ['repeatMode', mapMediaItemRepeatMode(queue.repeatMode)],
    ]);
    await channel.invokeMethod('chromeCast#loadMediaQueue', argument);
  }

  async play(id: number): Promise<void> {
    await this._channel(id).invokeMethod('chromeCast#play');
  }

  async pause(id: number): Promise<void> {
    await this._channel(id).invokeMethod('chromeCast#pause');
  }

  // The receiver takes absolute targets only: "relative" is always false.
  async seek(_relative: boolean, interval: number, id: number): Promise<void> {
    // `interval` stays a `number`, which the codec treats as a real even when it is whole; `index`
    // in `jump` becomes a `bigint` instead.
    const argument: CastMap = new Map<string, CastValue>([
      ['relative', false],
      ['interval', interval],
    ]);
    await this._channel(id).invokeMethod('chromeCast#seek', argument);
  }

  async jump(index: number, id: number): Promise<void> {
    const argument: CastMap = new Map<string, CastValue>([['index', integer(index, 'index')]]);
    await this._channel(id).invokeMethod('chromeCast#jump', argument);
  }

  async disconnect(id: number): Promise<void> {
    await this._channel(id).invokeMethod('chromeCast#disconnect');
  }

  isConnected(id: number): Promise<boolean> {
    return this._query('chromeCast#isConnected', id);
  }

  isBuffering(id: number): Promise<boolean> {
    return this._query('chromeCast#isBuffering', id);
  }

  onSessionStarted(id: number): Observable<SessionStartedEvent> {
    return this._eventsOf(SessionStartedEvent, id);
  }

  onSessionEnded(id: number): Observable<SessionEndedEvent> {
    return this._eventsOf(SessionEndedEvent, id);
  }

  onRequestCompleted(id: number): Observable<RequestDidCompleteEvent> {
    return this._eventsOf(RequestDidCompleteEvent, id);
  }

  onRequestFailed(id: number): Observable<RequestDidFailEvent> {
    return this._eventsOf(RequestDidFailEvent, id);
  }

  onMediaItemEvent(id: number): Observable<CastMediaItemEvent> {
    return this._eventsOf(CastMediaItemEvent, id);
  }

  /**
   * Returns at once, before the native id is known; a string comes back in place of a view when
   * the platform is neither android nor ios or no transport is set. `encodeValue` runs
   * synchronously, so creation parameters it cannot carry throw out of this method and do not
   * reach `view.failed`.
   */
  buildView(creationParams: CastMap, onPlatformViewCreated: (id: number) => void): CastNativeView | string {
    const platform = castPlatformName();
    const transport = castTransport();
    if ((platform !== 'android' && platform !== 'ios') || transport === undefined) {
      return `${platform} is not supported by ChromeCast plugin`;
    }
    const view = new CastNativeView(transport);
    // The caller holds the view, not this promise: a view that cannot be made stays without id.
    transport
      .createView(chromeCastViewType, encodeValue(creationParams))
      .then(async (id) => {
        // The id is reported only if the view accepts it. Otherwise nobody would learn the id, so
        // the new native view is disposed here. An error thrown in this step also ends in
        // `view.failed`.
        if (view.created(id)) onPlatformViewCreated(id);
        else await transport.disposeView(id);
      })
      .catch((error: unknown) => view.failed(error));
    return view;
  }

  /**
   * Callers are `async`, so this throw reaches their users as a rejected promise.
   */
  private _channel(id: number): CastMethodChannel {
    const channel = this._channels.get(id);
    if (channel === undefined) throw new Error(`The cast view ${id} has no channel.`);
    return channel;
  }

  /**
   * A view without a channel and a null answer both count as false. Any other answer that is not a
   * boolean throws: 1n is not taken for true.
   */
  private async _query(method: string, id: number): Promise<boolean> {
    const channel = this._channels.get(id);
    if (channel === undefined) return false;
    const result = await channel.invokeMethod(method);
    if (result === null) return false;
    if (typeof result !== 'boolean') throw new Error(`The answer to ${method} is not a boolean.`);
    return result;
  }

  private _eventsOf<T extends ChromeCastEvent>(
    kind: abstract new (...args: never[]) => T,
    id: number,
  ): Observable<T> {
    // The class test has to happen at run time: the started and ended events have the same fields,
    // so their shape cannot tell them apart.
    return this._events.pipe(filter((event): event is T => event instanceof kind && event.id === id));
  }

  /**
   * Subscribers run synchronously inside `next`, so they have seen the event before null is
   * returned as the answer. A throw rejects the promise given to the channel.
   */
  private async _handleMethodCall(call: CastMethodCall, id: number): Promise<CastValue> {
    switch (call.method) {
      case 'chromeCast#didStartSession':
        this._events.next(new SessionStartedEvent(id));
        break;
      case 'chromeCast#didEndSession':
        this._events.next(new SessionEndedEvent(id));
        break;
      case 'chromeCast#requestDidComplete':
        this._events.next(new RequestDidCompleteEvent(id));
        break;
      case 'chromeCast#requestDidFail': {
        // The argument must be a map even though `error` may be absent from it; with a null
        // argument this throws and no event is emitted.
        const args = new Arguments(call);
        this._events.next(new RequestDidFailEvent(id, args.optionalText('error')));
        break;
      }
      case 'chromeCast#mediaItemEvent':
        this._events.next(readMediaItemEvent(call, id));
        break;
      default:
        throw new CastChannelError(notImplementedCode, `${call.method} is not implemented.`);
    }
    return null;
  }
}

// The order of the reads is the order of the checks: the first bad value decides the error.
function readMediaItemEvent(call: CastMethodCall, id: number): CastMediaItemEvent {
  const args = new Arguments(call);
  const isPlaying = args.boolean('isPlaying');
  // Read only for the check: `isPaused`, `isBuffering` and `progress` are required with the right
  // kind, but their values do not enter the event.
  args.boolean('isPaused');
  args.boolean('isBuffering');
  const index = args.optionalInteger('index');
  const volume = args.real('volume');
  const position = args.integer('position');
  args.real('progress');
  return new CastMediaItemEvent({ id, isPlaying, index, volume, position });
}

/** Typed reads of the map argument of an incoming call. */
class Arguments {
  private readonly _map: CastMap;

  constructor(private readonly _call: CastMethodCall) {
    // The parameter property `_call` is assigned before this body runs, so `_error` can already
    // name the method.
    if (!(_call.argument instanceof Map)) throw this._error('its argument is not a map');
    this._map = _call.argument;
  }

  boolean(key: string): boolean {
    // A missing key gives undefined and fails the same test as a value of the wrong kind.
    const value = this._map.get(key);
    if (typeof value !== 'boolean') throw this._error(`"${key}" is not a boolean`);
    return value;
  }

  real(key: string): number {
    const value = this._map.get(key);
    if (typeof value !== 'number') throw this._error(`"${key}" is not a real`);
    return value;
  }

  integer(key: string): number {
    const value = this._map.get(key);
    if (typeof value !== 'bigint') throw this._error(`"${key}" is not an integer`);
    // Converting first is sound because rounding cannot bring a large value back into the safe
    // range: 2n ** 53n + 1n becomes 2 ** 53, which the next test refuses.
    const result = Number(value);
    if (!Number.isSafeInteger(result)) throw this._error(`"${key}" is out of range`);
    return result;
  }

  optionalInteger(key: string): number | null {
    // The loose comparison covers a missing key and an explicit null. An index of 0n is neither,
    // so it is read as 0.
    return this._map.get(key) == null ? null : this.integer(key);
  }

  optionalText(key: string): string | null {
    const value = this._map.get(key);
    if (value == null) return null;
    if (typeof value !== 'string') throw this._error(`"${key}" is not a text`);
    return value;
  }

  private _error(why: string): CastChannelError {
    return new CastChannelError('badArgument', `${this._call.method}: ${why}.`);
  }
}

/**
 * Refuses NaN, infinities, fractions and numbers beyond the safe range. Sign and queue length are
 * not tested: 2 gives 2n and -1 gives -1n.
 */
function integer(value: number, key: string): bigint {
  if (!Number.isSafeInteger(value)) throw new Error(`"${key}" must be a whole number.`);
  return BigInt(value);
}

function mapMediaItem(item: CastMediaItem): CastMap {
  return new Map<string, CastValue>([
    ['url', item.url],
    ['imageUrl', item.imageUrl],
    ['album', item.album],
    ['title', item.title],
    ['type', mapMediaItemType(item.type)],
  ]);
}

/**
 * These numbers go over the wire, so the receiving side must use the same ones. The default branch
 * catches values that get past the type checker at run time.
 */
export function mapMediaItemType(type: CastMediaItemType): bigint {
  switch (type) {
    case CastMediaItemType.audio:
      return 0n;
    case CastMediaItemType.video:
      return 1n;
    default:
      throw new Error(`Undefined media item type: ${String(type)}`);
  }
}

/**
 * `off` is the one mode with a wire number; another mode makes `loadMediaQueue` reject before it
 * sends.
 */
function mapMediaItemRepeatMode(mode: CastMediaItemRepeatMode): bigint {
  if (mode === CastMediaItemRepeatMode.off) return 0n;
  throw new Error(`Undefined repeat mode: ${String(mode)}`);
}
