/*
 * Plays a queue's video through one media element and handles full screen. For a queue with video,
 * init makes a new VideoController, which translates element events into player events and passes
 * them to the engine's configured listener, from where a ReplaySubject hands them on. State is not
 * stored but read from the element on demand, except for the buffering flag, which follows events.
 * Full screen goes through Layout, with a flag that is set at once and corrected later. init must
 * come before skipToQueueItem, since the queue getter throws until a queue is set.
 */
import { ReplaySubject, type Observable } from 'rxjs';
import type { FileCatalogRepositoryModel } from '../../../../repositories/files/files_table.ts';
import { Layout } from '../../../layout/layout.ts';
import { logger } from '../../../logger/logger.ts';
import { ElementListeners, millisecondsOf, unloadElement, type MediaElementLike } from '../media_element.ts';
import { fileCachedCopies, type MediaCopies } from '../media_sources.ts';
import { mediaUrlOf, PlayerProcessingState, PlayerVideo } from '../player_abstract.ts';

export type VideoPlayerEventType =
  | 'initialized'
  | 'bufferingStart'
  | 'bufferingEnd'
  | 'play'
  | 'pause'
  | 'seek'
  | 'progress'
  | 'finished'
  | 'error';

export class VideoPlayerEvent {
  static readonly className = 'VideoPlayerEvent';

  constructor(
    readonly controller: VideoController,
    readonly type: VideoPlayerEventType,
  ) {}
}

/** The source of a video: a network address with its named sources, or a downloaded copy. */
export interface VideoDataSource {
  /**
   * A file source comes from the cache lookup and has null resolutions; a network source has a
   * map, which may be empty.
   */
  readonly kind: 'network' | 'file';
  readonly url: string;
  readonly resolutions: ReadonlyMap<string, string> | null;
}

export interface VideoControllerConfiguration {
  readonly autoPlay: boolean;
  readonly looping: boolean;
  readonly showControls: boolean;
  readonly autoDispose: boolean;
  readonly eventListener: (event: VideoPlayerEvent) => void;
}

/** The video's current state record. */
export interface VideoValue {
  /** Milliseconds, null until the video is initialised. */
  readonly duration: number | null;
  readonly position: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly volume: number;
  readonly speed: number;
}

/**
 * Pairs each DOM event with the type it is reported as. The first column also decides which events
 * are listened to, so a new row is enough to add one. Since playing maps to bufferingEnd, that
 * event also comes at a normal start, with no bufferingStart before it.
 */
const elementEvents: [string, VideoPlayerEventType][] = [
  ['loadedmetadata', 'initialized'],
  ['waiting', 'bufferingStart'],
  ['playing', 'bufferingEnd'],
  ['play', 'play'],
  ['pause', 'pause'],
  ['seeked', 'seek'],
  ['timeupdate', 'progress'],
  ['ended', 'finished'],
  ['error', 'error'],
];
const eventTypes = new Map(elementEvents);

/**
 * The controller of one queue's video over the page's `<video>`; the video view shows its
 * element. A new one per queue, with listeners of its own.
 */
export class VideoController {
  static readonly className = 'VideoController';

  private readonly listeners: ElementListeners;
  /**
   * Kept from events because it has no direct counterpart among the element properties read in
   * value.
   */
  private buffering = false;
  private source: VideoDataSource | null = null;

  constructor(
    readonly element: MediaElementLike,
    private readonly configuration: VideoControllerConfiguration,
  ) {
    // The element is shared, so its loop flag is set for each controller. A looping element never
    // fires ended, and finished would then never be reported.
    element.loop = configuration.looping;
    this.listeners = new ElementListeners(
      element,
      elementEvents.map(([type]) => type),
      (type) => this.onElementEvent(type),
    );
  }

  private onElementEvent(type: string): void {
    const kind = eventTypes.get(type);
    if (kind === undefined) return;
    // The flag changes before the listener is called, so a listener that reads value sees the new
    // state.
    if (kind === 'bufferingStart') this.buffering = true;
    if (kind === 'bufferingEnd') this.buffering = false;
    this.configuration.eventListener(new VideoPlayerEvent(this, kind));
  }

  /** Set up once assigned: the element loads it when it plays, and applies an earlier seek then. */
  setupDataSource(source: VideoDataSource): void {
    this.source = source;
    // A waiting event of the previous source may never get its playing event, so the flag starts
    // afresh with each source.
    this.buffering = false;
    this.element.src = source.url;
  }

  get dataSource(): VideoDataSource | null {
    return this.source;
  }

  /**
   * Builds a new snapshot on each read; an earlier one does not follow the element.
   */
  get value(): VideoValue {
    // NaN before the metadata is known and Infinity for an unbounded stream; both become null. A
    // length of 12.5 s becomes 12500.
    const duration = this.element.duration;
    return {
      duration: Number.isFinite(duration) ? millisecondsOf(duration) : null,
      position: millisecondsOf(this.element.currentTime),
      isPlaying: !this.element.paused,
      isBuffering: this.buffering,
      volume: this.element.volume,
      speed: this.element.playbackRate,
    };
  }

  get isVideoInitialized(): boolean {
    return this.value.duration !== null;
  }

  play(): Promise<void> {
    // A rejection reaches the caller as it is, an AbortError included; unlike the audio player,
    // nothing is wrapped here.
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(position: number): void {
    // Milliseconds to seconds: 90000 becomes 90.
    this.element.currentTime = position / 1000;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
  }

  dispose(): void {
    // Releasing the listeners before unloading keeps the events of the unloading from the engine.
    this.listeners.release();
    unloadElement(this.element);
  }
}

/** The video engine over the page's one `<video>`. */
export class PlayerVideoMobile extends PlayerVideo {
  static readonly className = 'PlayerVideoMobile';
  readonly typeName: string = 'PlayerVideoMobile';

  /**
   * Replays the latest event to each new subscriber, which may be one from a controller already
   * disposed.
   */
  private readonly _playerState = new ReplaySubject<unknown>(1);
  private readonly _configuration: VideoControllerConfiguration;
  controller: VideoController | null = null;
  /**
   * Undefined until init or skipToQueueItem has resolved an item's source.
   */
  _dataSource: VideoDataSource | undefined;

  constructor(
    private readonly element: MediaElementLike,
    private readonly copies: MediaCopies = fileCachedCopies,
  ) {
    super();
    // One configuration serves the controllers of all queues, so their events meet in the same
    // subject.
    this._configuration = {
      autoPlay: false,
      looping: false,
      showControls: false,
      autoDispose: false,
      eventListener: (event) => this._playerState.next(event),
    };
    // When the browser ends full screen by itself (Esc, back), one press must enter it again.
    Layout.get().onSystemUiVisibility((visible) => {
      if (visible) this.setIsFullScreen(false);
    });
  }

  get playerState(): Observable<unknown> {
    return this._playerState;
  }

  _getDataSource(item: FileCatalogRepositoryModel): VideoDataSource {
    const url = mediaUrlOf(item);
    const copy = this.copies.getCachedFile(url);
    // A cached copy wins over the network address.
    if (copy !== undefined) return { kind: 'file', url: copy.path, resolutions: null };
    const resolutions = new Map<string, string>();
    for (const resource of item.file.data.files ?? []) resolutions.set('normal', resource.link);
    return { kind: 'network', url, resolutions };
  }

  async init(files: FileCatalogRepositoryModel[], initialFileId: string): Promise<void> {
    // The old controller lets go of the element before a new one takes it over. Without any video
    // in the queue the controller stays null, so commands do nothing and getters give their
    // defaults.
    await this.pause();
    this.controller?.dispose();
    this.controller = null;
    this.setFilesQueue(files);
    if (!this.hasFilesQueue('video')) return;
    const controller = new VideoController(this.element, this._configuration);
    this.controller = controller;
    const item = this.getFileQueueByFileId(initialFileId);
    if (item !== null) {
      this._dataSource = this._getDataSource(item);
      controller.setupDataSource(this._dataSource);
    }
  }

  async skipToQueueItem(index: number): Promise<void> {
    const item = this.filesQueue[index];
    if (item === undefined) throw new RangeError(`No queue item at ${index}.`);
    // Stored even when there is no controller to load it.
    this._dataSource = this._getDataSource(item);
    this.controller?.setupDataSource(this._dataSource);
  }

  async play(): Promise<void> {
    await this.controller?.play();
  }

  async pause(): Promise<void> {
    this.controller?.pause();
  }

  /** The video stays loaded. */
  async stop(): Promise<void> {
    // Playing again therefore goes on from the same position, with no source to restore.
    this.controller?.pause();
  }

  async seek(position: number): Promise<void> {
    this.controller?.seekTo(position);
  }

  async setVolume(volume: number): Promise<void> {
    this.controller?.setVolume(volume);
  }

  get volume(): number {
    // Without a controller the volume reads as 0, while the speed below reads as 1.
    return this.controller?.value.volume ?? 0;
  }

  get speed(): number {
    return this.controller?.value.speed ?? 1;
  }

  get playing(): boolean {
    return this.controller?.value.isPlaying ?? false;
  }

  get updatePosition(): number {
    return this.controller?.value.position ?? 0;
  }

  get bufferedPosition(): number {
    // The element's buffered ranges are not consulted, so this never runs ahead of the play
    // position.
    return this.updatePosition;
  }

  async getProcessingState(): Promise<PlayerProcessingState> {
    const controller = this.controller;
    // No controller counts as ready, where the audio engine answers idle. With one, a missing
    // duration is checked first, so loading takes precedence over buffering.
    if (controller === null) return PlayerProcessingState.ready;
    if (!controller.isVideoInitialized) return PlayerProcessingState.loading;
    return controller.value.isBuffering ? PlayerProcessingState.buffering : PlayerProcessingState.ready;
  }

  async isCompleted(event: unknown): Promise<boolean> {
    // Only the element's ended event yields this type.
    return event instanceof VideoPlayerEvent && event.type === 'finished';
  }

  isFailed(event: unknown): boolean {
    return (
      event instanceof VideoPlayerEvent && event.type === 'error' && event.controller === this.controller
    );
  }

  async openFullScreen(): Promise<void> {
    const layout = Layout.get();
    // The landscape lock is refused outside full screen, so it is asked for once that is entered.
    layout
      .hideSystemUi()
      .then(async () => {
        // The hide request can resolve with the system UI still showing; the flag set early below
        // is then taken back and no orientation is requested.
        if (layout.systemUiVisible) this.setIsFullScreen(false);
        else await layout.setOrientationLandscape();
      })
      .catch((error: unknown) => logger().warning('Unable to open full screen.', error));
    // Runs before the promise chain above settles, so a second toggle in the meantime already
    // closes. The method does not wait for the screen, and failures end in the log rather than
    // with the caller.
    this.setIsFullScreen(true);
  }

  async closeFullScreen(): Promise<void> {
    const layout = Layout.get();
    // Portrait is requested only after the system UI is back; a failure in either step is logged
    // and does not reject this method.
    layout
      .showSystemUi()
      .then(() => layout.setOrientationPortrait())
      .catch((error: unknown) => logger().warning('Unable to close full screen.', error));
    this.setIsFullScreen(false);
  }
}
