// A scripted stand-in of the Cast Web Sender framework and of one receiver behind it, for tests:
// it records every call the app makes of the framework and raises the framework's session and
// remote-player events as a receiver's changes would. The function is self-contained, so that a
// browser test can hand it to the page as an init script.

/** A call the app made of the framework, as plain JSON: its name, then its arguments. */
export type CastStandInCall = [string, ...unknown[]];

export interface CastStandInReadout {
  readonly connected: boolean;
  /** The receiver's queue: the link of each entry. */
  readonly queue: string[];
  /** The entry the receiver plays, or null without a queue. */
  readonly index: number | null;
  readonly paused: boolean;
  /** Seconds into the current entry. */
  readonly currentTime: number;
}

export interface CastStandIn {
  readonly calls: CastStandInCall[];
  /** What the framework's script does once it has run: its objects appear, then the hook is called. */
  load(): void;
  readout(): CastStandInReadout;
  /** The receiver plays on for this many seconds, into the next entries if need be. */
  advance(seconds: number): void;
  /** The user ends the session on the receiver. */
  endSession(): void;
  /** The user closes the next route chooser without picking a receiver. */
  cancelNextChooser(): void;
  /** The receiver refuses the next load with this error code. */
  failNextLoad(code: string): void;
}

export interface CastStandInOptions {
  /** The length of every entry on the receiver, in seconds. */
  readonly entrySeconds: number;
}

/** Puts the stand-in on `target` as `castStandIn`; the framework itself appears with its `load()`. */
export function installCastFrameworkStandIn(
  target: Record<string, unknown>,
  options: CastStandInOptions,
): void {
  type Handler = (event: unknown) => void;
  interface Info {
    contentId: string;
    contentType: string;
    [key: string]: unknown;
  }
  interface Item {
    itemId: number | null;
    media: Info;
  }
  interface Player {
    [key: string]: unknown;
  }

  const calls: CastStandInCall[] = [];
  const SessionState = {
    NO_SESSION: 'NO_SESSION',
    SESSION_STARTING: 'SESSION_STARTING',
    SESSION_STARTED: 'SESSION_STARTED',
    SESSION_START_FAILED: 'SESSION_START_FAILED',
    SESSION_ENDING: 'SESSION_ENDING',
    SESSION_ENDED: 'SESSION_ENDED',
    SESSION_RESUMED: 'SESSION_RESUMED',
  };
  const PlayerState = { IDLE: 'IDLE', PLAYING: 'PLAYING', PAUSED: 'PAUSED', BUFFERING: 'BUFFERING' };
  const PlayerEvent = {
    ANY_CHANGE: 'anyChanged',
    IS_CONNECTED_CHANGED: 'isConnectedChanged',
    IS_MEDIA_LOADED_CHANGED: 'isMediaLoadedChanged',
    IS_PAUSED_CHANGED: 'isPausedChanged',
    CURRENT_TIME_CHANGED: 'currentTimeChanged',
    DURATION_CHANGED: 'durationChanged',
    MEDIA_INFO_CHANGED: 'mediaInfoChanged',
    PLAYER_STATE_CHANGED: 'playerStateChanged',
    VOLUME_LEVEL_CHANGED: 'volumeLevelChanged',
  };
  const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null)) as unknown;
  // The receiver answers later than the call, as a real one does.
  const later = (run: () => void): void => void Promise.resolve().then(run);

  let sessionState = SessionState.NO_SESSION;
  let queue: Item[] = [];
  let currentItemId: number | null = null;
  let currentTime = 0;
  let paused = false;
  let playerState = PlayerState.IDLE;
  let nextItemId = 101;
  let cancelChooser = false;
  let loadFailure: string | null = null;
  const contextListeners: { type: string; handler: Handler }[] = [];
  const controllers: { player: Player; listeners: { type: string; handler: Handler }[] }[] = [];

  const connected = (): boolean => sessionState === SessionState.SESSION_STARTED;
  const currentIndex = (): number => queue.findIndex((item) => item.itemId === currentItemId);
  const toContext = (state: string): void => {
    sessionState = state;
    const event = { sessionState: state };
    later(() => {
      for (const listener of contextListeners)
        if (listener.type === 'sessionstatechanged') listener.handler(event);
    });
  };
  // The framework keeps every remote player in step with the receiver, then tells its controller.
  const toPlayers = (...types: string[]): void => {
    const loaded = currentIndex() >= 0;
    const state = {
      isConnected: connected(),
      isMediaLoaded: loaded,
      isPaused: paused,
      currentTime,
      duration: loaded ? options.entrySeconds : 0,
      volumeLevel: 1,
      playerState,
      mediaInfo: loaded ? queue[currentIndex()].media : null,
    };
    later(() => {
      for (const { player, listeners } of controllers) {
        Object.assign(player, state);
        for (const type of types) {
          const event = { type, field: type, value: null };
          for (const listener of listeners) if (listener.type === type) listener.handler(event);
        }
      }
    });
  };
  const end = (): void => {
    if (!connected()) return;
    toContext(SessionState.SESSION_ENDING);
    queue = [];
    currentItemId = null;
    currentTime = 0;
    playerState = PlayerState.IDLE;
    toContext(SessionState.SESSION_ENDED);
    toPlayers(PlayerEvent.IS_CONNECTED_CHANGED, PlayerEvent.IS_MEDIA_LOADED_CHANGED);
  };
  const enter = (index: number): void => {
    currentItemId = queue[index].itemId;
    currentTime = 0;
    toPlayers(PlayerEvent.MEDIA_INFO_CHANGED, PlayerEvent.CURRENT_TIME_CHANGED);
  };

  const mediaSession = {
    get currentItemId() {
      return currentItemId;
    },
    get items() {
      return queue;
    },
    queueJumpToItem(itemId: number, onSuccess: () => void, onError: (error: unknown) => void): void {
      calls.push(['queueJumpToItem', itemId]);
      const index = queue.findIndex((item) => item.itemId === itemId);
      if (index < 0) return later(() => onError({ code: 'invalid_parameter' }));
      enter(index);
      later(onSuccess);
    },
  };
  const session = {
    loadMedia(request: {
      media: Info;
      autoplay: boolean;
      queueData?: { items: Item[]; startIndex: number };
    }) {
      calls.push(['loadMedia', plain(request)]);
      if (loadFailure !== null) {
        const code = loadFailure;
        loadFailure = null;
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the framework rejects with its error code, a text
        return Promise.reject(code);
      }
      const items = request.queueData?.items ?? [{ itemId: null, media: request.media }];
      queue = items.map((item) => ({ itemId: nextItemId++, media: item.media }));
      paused = !request.autoplay;
      playerState = paused ? PlayerState.PAUSED : PlayerState.PLAYING;
      currentItemId = queue[request.queueData?.startIndex ?? 0].itemId;
      currentTime = 0;
      toPlayers(
        PlayerEvent.IS_MEDIA_LOADED_CHANGED,
        PlayerEvent.MEDIA_INFO_CHANGED,
        PlayerEvent.PLAYER_STATE_CHANGED,
        PlayerEvent.CURRENT_TIME_CHANGED,
      );
      return new Promise<undefined>((done) => later(() => done(undefined)));
    },
    getMediaSession() {
      return currentIndex() >= 0 ? mediaSession : null;
    },
  };
  const context = {
    setOptions(castOptions: unknown): void {
      calls.push(['setOptions', plain(castOptions)]);
    },
    requestSession(): Promise<undefined> {
      calls.push(['requestSession']);
      if (cancelChooser) {
        cancelChooser = false;
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the framework rejects with its error code, a text
        return Promise.reject('cancel');
      }
      if (!connected()) {
        toContext(SessionState.SESSION_STARTING);
        toContext(SessionState.SESSION_STARTED);
        toPlayers(PlayerEvent.IS_CONNECTED_CHANGED);
      }
      return new Promise<undefined>((done) => later(() => done(undefined)));
    },
    getCurrentSession() {
      return connected() ? session : null;
    },
    getSessionState(): string {
      return sessionState;
    },
    endCurrentSession(stopCasting: boolean): void {
      calls.push(['endCurrentSession', stopCasting]);
      end();
    },
    addEventListener(type: string, handler: Handler): void {
      contextListeners.push({ type, handler });
    },
  };

  function RemotePlayer(this: Player): void {
    Object.assign(this, {
      isConnected: false,
      isMediaLoaded: false,
      isPaused: false,
      currentTime: 0,
      duration: 0,
      volumeLevel: 1,
      playerState: null,
      mediaInfo: null,
    });
  }
  function RemotePlayerController(this: Record<string, unknown>, player: Player): void {
    const listeners: { type: string; handler: Handler }[] = [];
    controllers.push({ player, listeners });
    this.addEventListener = (type: string, handler: Handler) => listeners.push({ type, handler });
    this.playOrPause = () => {
      calls.push(['playOrPause']);
      if (currentIndex() < 0) return;
      paused = !paused;
      playerState = paused ? PlayerState.PAUSED : PlayerState.PLAYING;
      toPlayers(PlayerEvent.IS_PAUSED_CHANGED, PlayerEvent.PLAYER_STATE_CHANGED);
    };
    this.seek = () => {
      calls.push(['seek', player.currentTime]);
      if (currentIndex() < 0) return;
      currentTime = Math.min(Math.max(0, Number(player.currentTime)), options.entrySeconds);
      toPlayers(PlayerEvent.CURRENT_TIME_CHANGED);
    };
  }
  function MediaInfo(this: Info, contentId: string, contentType: string): void {
    this.contentId = contentId;
    this.contentType = contentType;
  }
  function QueueItem(this: Item, media: Info): void {
    this.itemId = null;
    this.media = media;
  }
  function QueueData(this: Record<string, unknown>, ...args: unknown[]): void {
    const [id, name, description, repeatMode, items, startIndex] = args;
    Object.assign(this, { id, name, description, repeatMode, items, startIndex });
  }
  function LoadRequest(this: Record<string, unknown>, media: Info): void {
    this.media = media;
    this.autoplay = true;
  }
  function Metadata(this: Record<string, unknown>): void {
    this.metadataType = 0;
  }
  function Image(this: Record<string, unknown>, url: string): void {
    this.url = url;
  }

  const standIn: CastStandIn = {
    calls,
    load() {
      target.cast = {
        framework: {
          CastContext: { getInstance: () => context },
          CastContextEventType: {
            CAST_STATE_CHANGED: 'caststatechanged',
            SESSION_STATE_CHANGED: 'sessionstatechanged',
          },
          SessionState,
          RemotePlayer,
          RemotePlayerController,
          RemotePlayerEventType: PlayerEvent,
        },
      };
      const chrome = (target.chrome ??= {}) as Record<string, unknown>;
      chrome.cast = {
        AutoJoinPolicy: {
          TAB_AND_ORIGIN_SCOPED: 'tab_and_origin_scoped',
          ORIGIN_SCOPED: 'origin_scoped',
          PAGE_SCOPED: 'page_scoped',
        },
        ErrorCode: { CANCEL: 'cancel', TIMEOUT: 'timeout', LOAD_MEDIA_FAILED: 'load_media_failed' },
        Image,
        media: {
          MediaInfo,
          MusicTrackMediaMetadata: Metadata,
          GenericMediaMetadata: Metadata,
          QueueItem,
          QueueData,
          LoadRequest,
          RepeatMode: { OFF: 'REPEAT_OFF', ALL: 'REPEAT_ALL', SINGLE: 'REPEAT_SINGLE' },
          PlayerState,
          StreamType: { BUFFERED: 'BUFFERED', LIVE: 'LIVE', OTHER: 'OTHER' },
        },
      };
      (target.__onGCastApiAvailable as ((available: boolean) => void) | undefined)?.(true);
    },
    readout: () => ({
      connected: connected(),
      queue: queue.map((item) => item.media.contentId),
      index: currentIndex() < 0 ? null : currentIndex(),
      paused,
      currentTime,
    }),
    advance(seconds) {
      if (currentIndex() < 0 || paused) return;
      currentTime += seconds;
      if (currentTime < options.entrySeconds) return toPlayers(PlayerEvent.CURRENT_TIME_CHANGED);
      if (currentIndex() + 1 < queue.length) return enter(currentIndex() + 1);
      currentTime = options.entrySeconds;
      playerState = PlayerState.IDLE;
      toPlayers(PlayerEvent.CURRENT_TIME_CHANGED, PlayerEvent.PLAYER_STATE_CHANGED);
    },
    endSession: end,
    cancelNextChooser() {
      cancelChooser = true;
    },
    failNextLoad(code) {
      loadFailure = code;
    },
  };
  target.castStandIn = standIn;
}
