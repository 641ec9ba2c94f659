/*
 * Translates between the cast bridge's binary method calls and the Cast Web Sender framework. The
 * constructor installs the framework's ready hook and requests its script; when the hook reports
 * success, the framework objects are stored and `available` turns true. Commands then enter
 * through `send`, are decoded, dispatched by method name and answered with an encoded reply. In
 * the other direction, session and player events are encoded and handed to the channel handler of
 * each listening view. The stored framework is the shared state that both directions depend on,
 * and commands that need it fail with a coded error while it is null.
 */
import { BehaviorSubject } from 'rxjs';
import {
  badArgument,
  CastChannelError,
  channelNamePrefix,
  chromeCastViewType,
  decodeMethodCall,
  decodeReply,
  encodeErrorReply,
  encodeMethodCall,
  encodeSuccessReply,
  mapArgument,
  mediaQueueOf,
  notImplementedCode,
  viewIdOf,
  type CastMap,
  type CastMessageHandler,
  type CastTransport,
  type CastValue,
  type NativeQueueItem,
} from '../../../cast_bridge/index.ts';
import { textForm } from '../utils/text_form.ts';
import { logger } from '../logger/logger.ts';
import type { VendorScriptPage } from '../vendor_script/vendor_script_page.ts';
import {
  castSenderScript,
  type CastContext,
  type CastFrameworkGlobals,
  type CastFrameworkNamespace,
  type ChromeCastNamespace,
  type MediaInfo,
  type RemotePlayer,
  type RemotePlayerController,
} from './cast_framework.ts';

/** The framework once its script has run and said it is available. */
interface Framework {
  readonly cast: CastFrameworkNamespace;
  readonly chrome: ChromeCastNamespace;
  readonly context: CastContext;
  readonly player: RemotePlayer;
  readonly controller: RemotePlayerController;
}

// The receiver plays what it is told the type of; the link's extension is the only hint.
const contentTypes = new Map([
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['ogg', 'audio/ogg'],
  ['oga', 'audio/ogg'],
  ['opus', 'audio/ogg'],
  ['wav', 'audio/wav'],
  ['flac', 'audio/flac'],
  ['mp4', 'video/mp4'],
  ['m4v', 'video/mp4'],
  ['webm', 'video/webm'],
  ['m3u8', 'application/x-mpegurl'],
]);

/**
 * The cast bridge's device side over the Cast Web Sender framework: the bridge's calls become
 * the framework's session, queue and remote-player calls, and the framework's session and
 * player changes become the bridge's calls to the app.
 */
export class CastWebSender implements CastTransport {
  static readonly className = 'CastWebSender';

  readonly available = new BehaviorSubject(false);
  /**
   * Null until the script has run and reported itself available. It is set once per successful
   * start, with all its objects together, so no method sees half of them.
   */
  private _framework: Framework | null = null;
  private readonly _handlers = new Map<string, CastMessageHandler>();
  private readonly _views = new Set<number>();
  /**
   * Kept apart from the views: an id stays here after its view is disposed, until the bridge
   * removes the listener.
   */
  private readonly _listeners = new Set<number>();
  /**
   * Only ever counts up, so a new view cannot take over the id, and with it the listener, of a
   * disposed one.
   */
  private _nextViewId = 1;

  constructor(
    private readonly _receiverAppId: string,
    private readonly _page: VendorScriptPage,
  ) {
    const globals = _page.globals as CastFrameworkGlobals;
    // The framework calls this once its script has run; it must exist before the script loads.
    globals.__onGCastApiAvailable = (isAvailable) => {
      // The framework field stays null and `available` stays false, so the commands that need the
      // framework answer 'unavailable'.
      if (!isAvailable) return;
      // The hook is called by the framework's script, so a failed start is logged here and not
      // thrown back into that script.
      try {
        this._start();
      } catch (error) {
        logger().error('Unable to start the cast framework.', error);
      }
    };
    _page
      .load(castSenderScript)
      .catch((error: unknown) => logger().error('Unable to load the cast sender.', error));
  }

  private _start(): void {
    const globals = this._page.globals as CastFrameworkGlobals;
    const cast = globals.cast?.framework;
    const chrome = globals.chrome?.cast;
    if (cast === undefined || chrome === undefined) throw new Error('The cast framework is not on the page.');
    const context = cast.CastContext.getInstance();
    // Every session starts from the app's own queue, so none is joined by itself after a reload.
    context.setOptions({
      receiverApplicationId: this._receiverAppId,
      autoJoinPolicy: chrome.AutoJoinPolicy.PAGE_SCOPED,
    });
    const player = new cast.RemotePlayer();
    const controller = new cast.RemotePlayerController(player);
    // Stored before the listeners are added, because _reportMediaItem reads this field and would
    // drop an event that came earlier.
    this._framework = { cast, chrome, context, player, controller };
    // A resumed session raises neither call to the app, though _connected counts it as connected.
    context.addEventListener(cast.CastContextEventType.SESSION_STATE_CHANGED, ({ sessionState }) => {
      if (sessionState === cast.SessionState.SESSION_STARTED)
        this._toListeners('chromeCast#didStartSession', null);
      else if (sessionState === cast.SessionState.SESSION_ENDED)
        this._toListeners('chromeCast#didEndSession', null);
    });
    // Any of these changes sends one complete report, so the app doesn't have to merge partial
    // updates.
    const types = cast.RemotePlayerEventType;
    for (const type of [
      types.IS_MEDIA_LOADED_CHANGED,
      types.IS_PAUSED_CHANGED,
      types.CURRENT_TIME_CHANGED,
      types.MEDIA_INFO_CHANGED,
      types.PLAYER_STATE_CHANGED,
      types.VOLUME_LEVEL_CHANGED,
    ]) {
      controller.addEventListener(type, () => this._reportMediaItem());
    }
    // Comes last, so a subscriber that reacts at once finds the framework stored and its listeners
    // in place.
    this.available.next(true);
  }

  // The transport, as the bridge sees it.

  async createView(viewType: string, _creationParams: Uint8Array): Promise<number> {
    if (viewType !== chromeCastViewType) throw new Error(`Unknown view type ${viewType}.`);
    const id = this._nextViewId++;
    this._views.add(id);
    return id;
  }

  async chooseRoute(viewId: number): Promise<void> {
    if (!this._views.has(viewId)) throw new Error(`The cast view ${viewId} does not exist.`);
    // Throws the 'unavailable' error before any chooser opens if the framework has not started.
    const { context, chrome } = this._ready();
    try {
      await context.requestSession();
    } catch (code) {
      // The user closed the chooser: nothing to report.
      if (code === chrome.ErrorCode.CANCEL) return;
      throw new Error(`Unable to start a cast session: ${describe(code)}.`);
    }
  }

  // The view's session listener stays: the overlay hides the button while the session goes on,
  // and the engine moves the listener itself once a new button exists.
  async disposeView(viewId: number): Promise<void> {
    this._views.delete(viewId);
  }

  setHandler(channelName: string, handler: CastMessageHandler | null): void {
    if (handler === null) this._handlers.delete(channelName);
    else this._handlers.set(channelName, handler);
  }

  async send(channelName: string, message: Uint8Array): Promise<Uint8Array> {
    try {
      const call = decodeMethodCall(message);
      // The await keeps a rejection from _answer inside this try. Returning the promise without it
      // would let the failure skip the error reply.
      return encodeSuccessReply(await this._answer(viewIdOf(channelName), call.method, call.argument));
    } catch (error) {
      // A coded error keeps its code for the app to act on; everything else is sent under the
      // general code 'error'.
      if (error instanceof CastChannelError) return encodeErrorReply(error.code, error.message);
      return encodeErrorReply('error', describe(error));
    }
  }

  private async _answer(viewId: number, method: string, argument: CastValue): Promise<CastValue> {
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
        // Not awaited: the reply says only that the request was handed over, and the receiver's
        // verdict follows as a separate event.
        this._loadQueue(viewId, argument);
        return null;
      case 'chromeCast#play':
        this._playing(true);
        return null;
      case 'chromeCast#pause':
        this._playing(false);
        return null;
      case 'chromeCast#seek': {
        const interval = mapArgument(method, argument).get('interval');
        if (typeof interval !== 'number') throw badArgument(method, 'interval');
        // The media check comes after the argument check, so a malformed seek is reported as a bad
        // argument even when nothing is loaded.
        const { player, controller } = this._media();
        // The position is in seconds. The controller's seek takes no argument and reads it from
        // the player, so it must be set first.
        player.currentTime = interval;
        controller.seek();
        return null;
      }
      case 'chromeCast#jump':
        // A missing index becomes null, which _jump then rejects as a bad argument.
        await this._jump(mapArgument(method, argument).get('index') ?? null);
        return null;
      case 'chromeCast#disconnect':
        // Without a framework there is no session to end, so a disconnect still succeeds.
        this._framework?.context.endCurrentSession(true);
        return null;
      case 'chromeCast#isConnected':
        return this._connected();
      case 'chromeCast#isBuffering': {
        const framework = this._framework;
        return (
          framework !== null && framework.player.playerState === framework.chrome.media.PlayerState.BUFFERING
        );
      }
      default:
        throw new CastChannelError(notImplementedCode, `${method} is not implemented.`);
    }
  }

  // The whole queue in one load request; its outcome comes back as the request's event.
  private _loadQueue(viewId: number, argument: CastValue): void {
    const { chrome, context } = this._ready();
    const session = context.getCurrentSession();
    // Both checks are needed: the framework may hold a session object while its state is not a
    // started or resumed one.
    if (session === null || !this._connected()) {
      throw new CastChannelError('noSession', 'No cast session is connected.');
    }
    const { items: entries, initialIndex: start } = mediaQueueOf(argument);
    const media = entries.map((entry) => this._mediaInfo(chrome, entry));
    // The request names the entry to start with, and the queue data below repeats it among all
    // entries. With a start of 1 out of 3, media[1] goes here and all three go into the queue.
    const request = new chrome.media.LoadRequest(media[start]);
    request.autoplay = true;
    request.queueData = new chrome.media.QueueData(
      undefined,
      undefined,
      undefined,
      chrome.media.RepeatMode.OFF,
      media.map((info) => new chrome.media.QueueItem(info)),
      start,
    );
    // Both outcomes go only to the view that asked, not to every listener, and handling the
    // rejection here keeps a refused load from becoming an unhandled one.
    session.loadMedia(request).then(
      () => this._toView(viewId, 'chromeCast#requestDidComplete', null),
      (error: unknown) =>
        this._toView(viewId, 'chromeCast#requestDidFail', new Map([['error', describe(error)]])),
    );
  }

  private _mediaInfo(chrome: ChromeCastNamespace, entry: NativeQueueItem): MediaInfo {
    // Type 1 is treated as video; any other value falls to the audio side.
    const video = entry.type === 1;
    const info = new chrome.media.MediaInfo(entry.url, contentTypeOf(entry.url, video));
    info.contentUrl = entry.url;
    info.streamType = chrome.media.StreamType.BUFFERED;
    const metadata = video
      ? new chrome.media.GenericMediaMetadata()
      : new chrome.media.MusicTrackMediaMetadata();
    metadata.title = entry.title;
    if (video) metadata.subtitle = entry.album;
    else metadata.albumName = entry.album;
    // An empty link means no picture, so the images field is left unset rather than pointing at
    // nothing.
    if (entry.imageUrl !== '') metadata.images = [new chrome.Image(entry.imageUrl)];
    info.metadata = metadata;
    return info;
  }

  // The controller only toggles, so it is asked only when the receiver is in the other state.
  private _playing(playing: boolean): void {
    const { player, controller } = this._media();
    // Equal values mean the receiver is in the opposite state: asked to play (true) while paused
    // (true) it toggles, but asked to play while not paused (false) it does nothing.
    if (player.isPaused === playing) controller.playOrPause();
  }

  private async _jump(index: CastValue): Promise<void> {
    const method = 'chromeCast#jump';
    // Called for its error alone: without loaded media a jump fails as 'noMedia' and not as a bad
    // index.
    this._media();
    const session = this._ready().context.getCurrentSession()?.getMediaSession() ?? null;
    const items = session?.items ?? [];
    // The index must arrive as a bigint; a plain number is refused. With three items 0n to 2n
    // pass, and 3n fails because 3n >= 3n. With no media session the list is empty, so every index
    // fails.
    if (typeof index !== 'bigint' || index < 0n || index >= BigInt(items.length))
      throw badArgument(method, 'index');
    const itemId = items[Number(index)].itemId;
    // An item has no id until the receiver gives it one, and without an id there is nothing to
    // jump to.
    if (session === null || itemId === null) throw badArgument(method, 'index');
    // Wraps the framework's two callbacks in a promise, so the reply to the app waits for the
    // receiver's answer.
    await new Promise<void>((done, fail) =>
      session.queueJumpToItem(itemId, done, (error) =>
        fail(new CastChannelError('jumpFailed', describe(error))),
      ),
    );
  }

  private _reportMediaItem(): void {
    const framework = this._framework;
    // Player events also fire while nothing is loaded; those would carry no entry to report and
    // are dropped.
    if (framework === null || !framework.player.isMediaLoaded) return;
    const { player, chrome, context } = framework;
    const session = context.getCurrentSession()?.getMediaSession() ?? null;
    // The app counts by position while the receiver counts by id, so the current id is looked up
    // in the queue. If there is no session or no match the result is -1, which is sent as null.
    const index = session?.items?.findIndex((item) => item.itemId === session.currentItemId) ?? -1;
    // Seconds to whole milliseconds: 7.25 becomes 7250. The rounding is required, since BigInt
    // throws on a fraction.
    const position = Math.max(0, Math.round(player.currentTime * 1000));
    // Index and position travel as bigint, volume and progress as number. Progress is a share of
    // the duration, so 5 of 20 seconds gives 0.25, and 0 stands in while the duration is not
    // positive, which avoids a division by zero.
    const report: CastMap = new Map<string, CastValue>([
      ['isPlaying', player.playerState === chrome.media.PlayerState.PLAYING],
      ['isPaused', player.isPaused],
      ['isBuffering', player.playerState === chrome.media.PlayerState.BUFFERING],
      ['index', index < 0 ? null : BigInt(index)],
      ['volume', player.volumeLevel],
      ['position', BigInt(position)],
      ['progress', player.duration > 0 ? player.currentTime / player.duration : 0],
    ]);
    this._toListeners('chromeCast#mediaItemEvent', report);
  }

  private _connected(): boolean {
    const framework = this._framework;
    if (framework === null) return false;
    const state = framework.context.getSessionState();
    return (
      state === framework.cast.SessionState.SESSION_STARTED ||
      state === framework.cast.SessionState.SESSION_RESUMED
    );
  }

  private _ready(): Framework {
    if (this._framework === null)
      throw new CastChannelError('unavailable', 'The cast framework is not available.');
    return this._framework;
  }

  private _media(): Framework {
    const framework = this._ready();
    // A connected session is not enough for play, pause, seek or jump; the receiver must also have
    // media.
    if (!framework.player.isMediaLoaded)
      throw new CastChannelError('noMedia', 'The receiver has no media loaded.');
    return framework;
  }

  private _toListeners(method: string, argument: CastValue): void {
    for (const viewId of this._listeners) this._toView(viewId, method, argument);
  }

  // Started in the order the framework reported, so the app publishes its events in that order.
  private _toView(viewId: number, method: string, argument: CastValue): void {
    const handler = this._handlers.get(channelNamePrefix + String(viewId));
    // A view can be registered as a listener without a handler on its channel; the event is then
    // dropped silently.
    if (handler === undefined) return;
    // Not awaited, so a slow handler doesn't hold up the other views. Decoding the reply inside
    // the chain means that whatever it throws is logged too.
    handler(encodeMethodCall({ method, argument }))
      .then(decodeReply)
      .catch((error: unknown) => logger().error(`Unable to report ${method} to the cast button.`, error));
  }
}

function contentTypeOf(url: string, video: boolean): string {
  // Query and fragment are cut first, or the pattern, which is tied to the end, would miss the
  // extension: 'morning.mp3?v=2' becomes 'morning.mp3' and then 'mp3'.
  const path = url.split(/[?#]/, 1)[0];
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  const known = extension === undefined ? undefined : contentTypes.get(extension);
  // An unknown or absent extension falls back on the entry's kind, so the receiver is always given
  // some type.
  return known ?? (video ? 'video/mp4' : 'audio/mpeg');
}

// The framework rejects with error codes (texts) or error objects.
function describe(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  // Covers error objects that are not Error instances but carry a text code; a code of another
  // type falls through to the general text form.
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return textForm(error);
}
