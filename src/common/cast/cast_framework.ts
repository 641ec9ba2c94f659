// The part of the Cast Web Sender framework's script API that the app uses, typed from the
// framework's reference. The enumerations are read from the page at run time, never spelled here.

/** An enumeration of the framework: its members' names and their values. */
type Enumeration<Member extends string> = Readonly<Record<Member, string>>;

export interface CastOptions {
  receiverApplicationId: string;
  autoJoinPolicy: string;
}

export interface SessionStateEventData {
  readonly sessionState: string;
}

export interface CastSession {
  /** Resolves once the receiver has taken the request; rejects with an error code. */
  loadMedia(request: LoadRequest): Promise<unknown>;
  getMediaSession(): MediaSession | null;
}

export interface CastContext {
  setOptions(options: CastOptions): void;
  /** Opens the browser's route chooser; rejects with an error code, "cancel" when the user closed it. */
  requestSession(): Promise<unknown>;
  getCurrentSession(): CastSession | null;
  getSessionState(): string;
  endCurrentSession(stopCasting: boolean): void;
  addEventListener(type: string, handler: (event: SessionStateEventData) => void): void;
}

export interface RemotePlayer {
  readonly isConnected: boolean;
  readonly isMediaLoaded: boolean;
  readonly isPaused: boolean;
  /** Seconds into the current entry; set it, then call the controller's `seek`. */
  currentTime: number;
  readonly duration: number;
  readonly volumeLevel: number;
  readonly playerState: string | null;
}

export interface RemotePlayerController {
  addEventListener(type: string, handler: () => void): void;
  playOrPause(): void;
  seek(): void;
}

export interface CastFrameworkNamespace {
  readonly CastContext: { getInstance(): CastContext };
  readonly CastContextEventType: Enumeration<'SESSION_STATE_CHANGED'>;
  readonly SessionState: Enumeration<'SESSION_STARTED' | 'SESSION_RESUMED' | 'SESSION_ENDED'>;
  readonly RemotePlayer: new () => RemotePlayer;
  readonly RemotePlayerController: new (player: RemotePlayer) => RemotePlayerController;
  readonly RemotePlayerEventType: Enumeration<
    | 'IS_CONNECTED_CHANGED'
    | 'IS_MEDIA_LOADED_CHANGED'
    | 'IS_PAUSED_CHANGED'
    | 'CURRENT_TIME_CHANGED'
    | 'MEDIA_INFO_CHANGED'
    | 'PLAYER_STATE_CHANGED'
    | 'VOLUME_LEVEL_CHANGED'
  >;
}

export interface CastImage {
  url: string;
}

/** The metadata of a queue entry: the music track's for audio, the generic one for video. */
export interface MediaMetadata {
  title?: string;
  albumName?: string;
  subtitle?: string;
  images?: CastImage[];
}

export interface MediaInfo {
  readonly contentId: string;
  contentUrl?: string;
  streamType?: string;
  metadata?: MediaMetadata;
}

export interface QueueItem {
  /** Given by the receiver once the queue exists. */
  readonly itemId: number | null;
  readonly media: MediaInfo;
}

export interface QueueData {
  items?: QueueItem[];
  startIndex?: number;
  repeatMode?: string;
}

export interface LoadRequest {
  readonly media: MediaInfo;
  autoplay: boolean;
  queueData?: QueueData;
}

/** The receiver's media session: its queue as the receiver numbered it. */
export interface MediaSession {
  readonly currentItemId: number | null;
  readonly items: readonly QueueItem[] | null;
  queueJumpToItem(itemId: number, onSuccess: () => void, onError: (error: unknown) => void): void;
}

export interface ChromeCastNamespace {
  readonly AutoJoinPolicy: Enumeration<'PAGE_SCOPED'>;
  readonly ErrorCode: Enumeration<'CANCEL'>;
  readonly Image: new (url: string) => CastImage;
  readonly media: {
    readonly MediaInfo: new (contentId: string, contentType: string) => MediaInfo;
    readonly MusicTrackMediaMetadata: new () => MediaMetadata;
    readonly GenericMediaMetadata: new () => MediaMetadata;
    readonly QueueItem: new (media: MediaInfo) => QueueItem;
    readonly QueueData: new (
      id?: string,
      name?: string,
      description?: string,
      repeatMode?: string,
      items?: QueueItem[],
      startIndex?: number,
    ) => QueueData;
    readonly LoadRequest: new (media: MediaInfo) => LoadRequest;
    readonly RepeatMode: Enumeration<'OFF'>;
    readonly PlayerState: Enumeration<'PLAYING' | 'BUFFERING'>;
    readonly StreamType: Enumeration<'BUFFERED'>;
  };
}

/** What the framework's script puts on the page, and the hook it calls once it has run. */
export interface CastFrameworkGlobals {
  cast?: { framework?: CastFrameworkNamespace };
  chrome?: { cast?: ChromeCastNamespace };
  __onGCastApiAvailable?: (isAvailable: boolean) => void;
}

/** The framework's documented sender script. */
export const castSenderScript = 'https://www.gstatic.com/cv/js/sender/v1/cast_sender.js?loadCastFramework=1';
