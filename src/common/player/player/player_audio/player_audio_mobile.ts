/*
 * Plays a queue's audio through one media element that outlives every queue. For a queue with
 * audio, init makes a fresh AudioPlayer, which turns element events into playback events carrying
 * a running processing state, and the engine sends these out through a ReplaySubject. Commands and
 * getters go the other way, from engine to player to element, and fall back to a no-op or a fixed
 * value while there is no player. init has to come before skipToQueueItem, because the queue
 * getter throws until a queue is set.
 */
import { ReplaySubject, type Observable } from 'rxjs';
import type { FileCatalogRepositoryModel } from '../../../../repositories/files/files_table.ts';
import { ElementListeners, millisecondsOf, unloadElement, type MediaElementLike } from '../media_element.ts';
import { fileCachedCopies, type MediaCopies } from '../media_sources.ts';
import {
  mediaUrlOf,
  PlayerAudio,
  PlayerInterruptedError,
  PlayerProcessingState,
} from '../player_abstract.ts';

/**
 * Names that the switch in onElementEvent does not handle, such as timeupdate or volumechange,
 * still send an event, with the state left as it was.
 */
const elementEvents = [
  'loadstart',
  'waiting',
  'canplay',
  'playing',
  'play',
  'pause',
  'ended',
  'timeupdate',
  'durationchange',
  'seeked',
  'volumechange',
  'ratechange',
  'error',
];

/** One event of the audio player, with its processing state after it. */
export class AudioPlaybackEvent {
  static readonly className = 'AudioPlaybackEvent';

  constructor(
    readonly player: AudioPlayer,
    readonly type: string,
    readonly processingState: PlayerProcessingState,
  ) {}
}

/**
 * play() on a media element rejects with an AbortError when a pause or a new load cuts in before
 * playback starts.
 */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The audio player of one queue over the page's `<audio>`: a new one per queue, with listeners
 * of its own, so that no event of an earlier queue's source reaches it.
 */
export class AudioPlayer {
  static readonly className = 'AudioPlayer';

  processingState = PlayerProcessingState.idle;
  private readonly listeners: ElementListeners;
  /** The source that `stop` unloaded; the next play loads it again. */
  private stoppedSource: string | null = null;

  constructor(
    readonly element: MediaElementLike,
    private readonly onEvent: (event: AudioPlaybackEvent) => void,
  ) {
    this.listeners = new ElementListeners(element, elementEvents, (type) => this.onElementEvent(type));
  }

  private onElementEvent(type: string): void {
    // The element fires pause asynchronously, so it can arrive after stop has returned; letting it
    // through would turn the idle state set there into ready.
    if (this.stoppedSource !== null && (type === 'pause' || type === 'emptied')) return;
    switch (type) {
      case 'loadstart':
        this.processingState = PlayerProcessingState.loading;
        break;
      case 'waiting':
        this.processingState = PlayerProcessingState.buffering;
        break;
      case 'canplay':
      case 'playing':
      case 'pause':
        // At the natural end the element fires pause just before ended, with its ended flag
        // already true; without this check the state would be set to ready for an item that is
        // over.
        if (!this.element.ended) this.processingState = PlayerProcessingState.ready;
        break;
      case 'ended':
        this.processingState = PlayerProcessingState.completed;
        break;
    }
    this.onEvent(new AudioPlaybackEvent(this, type, this.processingState));
  }

  /** Loading waits for play: the element's preload is "none". */
  setSource(address: string): void {
    // Forgets a stopped source, or the next play would put the old address back over this one.
    this.stoppedSource = null;
    this.element.src = address;
    this.processingState = PlayerProcessingState.idle;
  }

  async play(): Promise<void> {
    // After a stop the element has no source, so the kept address is assigned again first.
    // Clearing the field before that also lets pause events through again.
    if (this.stoppedSource !== null) {
      const source = this.stoppedSource;
      this.stoppedSource = null;
      this.element.src = source;
    }
    try {
      await this.element.play();
    } catch (error) {
      if (isAbort(error)) throw new PlayerInterruptedError(error);
      // Other rejections, such as a refused autoplay, pass on unchanged.
      throw error;
    }
  }

  pause(): void {
    this.element.pause();
  }

  /** Pauses and unloads, keeping the source for the next play. */
  stop(): void {
    // Read before unloading, while the attribute still holds the address.
    const source = this.element.getAttribute('src');
    unloadElement(this.element);
    this.stoppedSource = source;
    this.processingState = PlayerProcessingState.idle;
  }

  seek(position: number): void {
    // The element counts in seconds: a position of 1500 becomes 1.5.
    this.element.currentTime = position / 1000;
  }

  release(): void {
    // Listeners go first, so that the unloading itself sends no event to the engine.
    this.listeners.release();
    unloadElement(this.element);
  }

  get position(): number {
    return millisecondsOf(this.element.currentTime);
  }

  get bufferedPosition(): number {
    const buffered = this.element.buffered;
    // Takes the end of the last buffered range, not of the one being played: with ranges 0 to 10 s
    // and 30 to 42 s the result is 42000. With no range, end() would throw, hence the 0.
    return buffered.length === 0 ? 0 : millisecondsOf(buffered.end(buffered.length - 1));
  }

  get playing(): boolean {
    return !this.element.paused;
  }
}

/** The audio engine over the page's one `<audio>`. */
export class PlayerAudioMobile extends PlayerAudio {
  static readonly className = 'PlayerAudioMobile';
  readonly typeName: string = 'PlayerAudioMobile';

  /**
   * Holds one event, so a late subscriber gets the latest one at once, even if it came from the
   * player of an earlier queue.
   */
  private readonly _playerState = new ReplaySubject<unknown>(1);
  player: AudioPlayer | null = null;

  constructor(
    private readonly element: MediaElementLike,
    private readonly copies: MediaCopies = fileCachedCopies,
  ) {
    super();
  }

  get playerState(): Observable<unknown> {
    return this._playerState;
  }

  /** The downloaded copy when the cache has one, else the URL. */
  _getUri(item: FileCatalogRepositoryModel): string {
    // Stays outside the try: an item without a URL must throw, while a failing cache lookup only
    // falls back to the URL.
    const url = mediaUrlOf(item);
    try {
      return this.copies.getCachedFile(url)?.path ?? url;
    } catch {
      return url;
    }
  }

  async init(files: FileCatalogRepositoryModel[], initialFileId: string): Promise<void> {
    // The old player is paused and released before the new one attaches to the same element. A
    // queue without audio ends with player null, and an unknown initialFileId leaves a player with
    // no source set.
    await this.pause();
    this.player?.release();
    this.player = null;
    this.setFilesQueue(files);
    if (!this.hasFilesQueue('audio')) return;
    const item = this.getFileQueueByFileId(initialFileId);
    const player = new AudioPlayer(this.element, (event) => this._playerState.next(event));
    this.player = player;
    if (item !== null) player.setSource(this._getUri(item));
  }

  async skipToQueueItem(index: number): Promise<void> {
    const item = this.filesQueue[index];
    // Covers negative indexes as well as those past the end. currentIndex is not touched here.
    if (item === undefined) throw new RangeError(`No queue item at ${index}.`);
    this.player?.setSource(this._getUri(item));
  }

  async play(): Promise<void> {
    await this.player?.play();
  }

  async pause(): Promise<void> {
    this.player?.pause();
  }

  async stop(): Promise<void> {
    this.player?.stop();
  }

  async seek(position: number): Promise<void> {
    this.player?.seek(position);
  }

  async setVolume(volume: number): Promise<void> {
    if (this.player !== null) this.element.volume = volume;
  }

  get volume(): number {
    return this.player === null ? 0 : this.element.volume;
  }

  get speed(): number {
    return this.player === null ? 1 : this.element.playbackRate;
  }

  get playing(): boolean {
    return this.player?.playing ?? false;
  }

  get updatePosition(): number {
    return this.player?.position ?? 0;
  }

  get bufferedPosition(): number {
    return this.player?.bufferedPosition ?? 0;
  }

  async getProcessingState(): Promise<PlayerProcessingState> {
    if (this.player === null) return PlayerProcessingState.idle;
    const state = this.player.processingState;
    // Idle is reported as loading whenever a player exists, so callers see idle only when there is
    // none.
    return state === PlayerProcessingState.idle ? PlayerProcessingState.loading : state;
  }

  async isCompleted(event: unknown): Promise<boolean> {
    // Goes by the state the event carries, not by its type.
    return event instanceof AudioPlaybackEvent && event.processingState === PlayerProcessingState.completed;
  }

  isFailed(event: unknown): boolean {
    // The player comparison rejects an error replayed from an earlier queue.
    return event instanceof AudioPlaybackEvent && event.type === 'error' && event.player === this.player;
  }
}
