/*
 * Turns media commands into calls on the player factory, and the factory's streams back into
 * published queue, item and playback state. A start maps the files to media items, publishes them
 * and then hands the same list to the factory; later index changes are looked up in that published
 * queue. Most commands pass through one promise chain, so code already running in the chain calls
 * the direct variants such as `stopNow`. Interruptions and the sleep timer pause through the same
 * chain. The mapping functions at the top translate between the service's enums and the factory's.
 */
import { skip, Subject, take, type Subscription } from 'rxjs';
import { backgroundAudioHost } from '#platform/common/player/background_audio';
import { CastMediaItemEvent } from '../../../cast_bridge/index.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import { AppPlatform } from '../app_platform/app_platform.ts';
import { logger } from '../logger/logger.ts';
import {
  AudioInterruptionType,
  type AudioFocus,
  type ScreenWakeLock,
} from './background_audio/audio_focus.ts';
import { BaseAudioHandler } from './background_audio/base_audio_handler.ts';
import type { MediaItem } from './background_audio/media_item.ts';
import {
  AudioProcessingState,
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
  MediaAction,
  MediaControl,
  PlaybackState,
} from './background_audio/playback_state.ts';
import { imageCachedCopies, type ImageCopies } from './player/media_sources.ts';
import { PlayerProcessingState, type PlayerVideo } from './player/player_abstract.ts';
import type { PlayerChromcast } from './player/player_chromcast/player_chromcast.ts';
import { PlayerFactory, PlayerRepeatMode, PlayerShuffleMode, type SkipFlags } from './player_factory.ts';
import { clockDelay, playerClock } from './player_clock.ts';
import { ErrorState, PlayerView, TimerState } from './player_states.ts';

export interface StartExtras {
  readonly files: readonly FileCatalogRepositoryModel[];
  /**
   * Null, or an id that isn't in the queue, selects the first entry.
   */
  readonly initialFileId: string | null;
  /** Whole seconds. */
  readonly initialPosition: number | null;
  /**
   * Null makes each start rebuild the queue, because `isLoadedQueue` can't match without an id.
   */
  readonly catalogId: string | null;
  /**
   * Null lets the type of the starting item choose the view through `mapView`.
   */
  readonly view: PlayerView | null;
}

export interface PlayerHandlerOptions {
  readonly factory?: PlayerFactory;
  readonly audioFocus?: AudioFocus;
  readonly wakeLock?: ScreenWakeLock;
  readonly images?: ImageCopies;
  readonly defaultArtworkUri?: () => string;
  /** Where the handler shows the player's size; the facade passes its own. */
  readonly setView?: (view: PlayerView) => void;
}

/**
 * Bounds the loop in `_pauseForTimer`; a delay comes before each try, including the first.
 */
const timerPauseTries = 5;

/**
 * The factory has no group mode, so group becomes all and is later published as all. An unknown
 * value falls back to none here, while the opposite mapping throws.
 */
export function mapRepeatModeToFactory(mode: AudioServiceRepeatMode): PlayerRepeatMode {
  switch (mode) {
    case AudioServiceRepeatMode.none:
      return PlayerRepeatMode.none;
    case AudioServiceRepeatMode.one:
      return PlayerRepeatMode.one;
    case AudioServiceRepeatMode.all:
    case AudioServiceRepeatMode.group:
      return PlayerRepeatMode.all;
    default:
      return PlayerRepeatMode.none;
  }
}

export function mapShuffleModeToFactory(mode: AudioServiceShuffleMode): PlayerShuffleMode {
  switch (mode) {
    case AudioServiceShuffleMode.all:
    case AudioServiceShuffleMode.group:
      return PlayerShuffleMode.all;
    default:
      return PlayerShuffleMode.none;
  }
}

/**
 * An unknown mode throws, which makes `_broadcastState` reject before it publishes anything.
 */
export function mapRepeatModeToService(mode: PlayerRepeatMode): AudioServiceRepeatMode {
  switch (mode) {
    case PlayerRepeatMode.none:
      return AudioServiceRepeatMode.none;
    case PlayerRepeatMode.one:
      return AudioServiceRepeatMode.one;
    case PlayerRepeatMode.all:
      return AudioServiceRepeatMode.all;
    default:
      throw new Error(`Invalid loopMode: ${String(mode)}`);
  }
}

export function mapShuffleModeToService(mode: PlayerShuffleMode): AudioServiceShuffleMode {
  switch (mode) {
    case PlayerShuffleMode.none:
      return AudioServiceShuffleMode.none;
    case PlayerShuffleMode.all:
      return AudioServiceShuffleMode.all;
    default:
      throw new Error(`Invalid loopMode: ${String(mode)}`);
  }
}

/**
 * Null, for a factory without a state to report, lands in the default branch and reads as idle.
 */
export function mapProcessingState(state: PlayerProcessingState | null): AudioProcessingState {
  switch (state) {
    case PlayerProcessingState.idle:
      return AudioProcessingState.idle;
    case PlayerProcessingState.loading:
      return AudioProcessingState.loading;
    case PlayerProcessingState.buffering:
      return AudioProcessingState.buffering;
    case PlayerProcessingState.ready:
      return AudioProcessingState.ready;
    case PlayerProcessingState.completed:
      return AudioProcessingState.completed;
    default:
      return AudioProcessingState.idle;
  }
}

export function mapView(type: string | undefined): PlayerView {
  return type === 'video' ? PlayerView.large : PlayerView.medium;
}

/** A file address for a path; object URLs and web addresses stay as they are. */
function addressOf(path: string): string {
  return path.startsWith('/') ? `file://${encodeURI(path)}` : path;
}

/**
 * The system's audio handler: publishes playback state, queue, current item and the sleep
 * timer, and drives the engines through the factory. Queue operations (start, skips, the
 * advance at the end of an item, clear) run one at a time in call order; play, pause, seek and
 * stop that arrive meanwhile run after the current one.
 */
export class PlayerHandler extends BaseAudioHandler {
  static readonly className = 'PlayerHandler';

  readonly factory: PlayerFactory;
  /**
   * Catalog id of the queue last started, compared by `isLoadedQueue`. It is null after a clear or
   * after a start without a catalog.
   */
  loadedQueueId: string | null = null;
  /**
   * Volume taken when a duck begins and put back when it ends.
   */
  private savedVolume = 0;
  /**
   * Whether the last interruption other than a duck found playback running; decides if its end
   * resumes.
   */
  private wasPlaying = false;
  /**
   * Last state asked of the wake lock, kept so that repeated player states don't toggle it again.
   */
  private wakeLockState = false;
  /**
   * Last timer state published, null until the first one. A duration of -1 means the timer runs to
   * the end of the item.
   */
  private timer: TimerState | null = null;
  /**
   * Held only by the end-of-item timer; a countdown lives in `timerDeadline` instead.
   * `cancelTimer` clears both.
   */
  private timerSubscription: Subscription | undefined;
  /** The countdown's end on the player clock, and the last remaining seconds published. */
  private timerDeadline: { start: number; duration: number; lastRemaining: number; tick: unknown } | null =
    null;
  /**
   * Stays null on platforms other than Android and iOS, where items without a picture then get no
   * `artUri`.
   */
  private _defaultImageUri: string | null = null;
  /** The receiver's entry whose advance was last handled. */
  private handledCastAdvance: number | null = null;
  /**
   * Tail of the command chain. It holds the version with errors swallowed, so one failed command
   * doesn't block those behind it.
   */
  private line: Promise<unknown> = Promise.resolve();
  private readonly subscriptions: Subscription[] = [];
  private readonly audioFocus: AudioFocus;
  private readonly wakeLock: ScreenWakeLock;
  private readonly images: ImageCopies;
  private readonly defaultArtworkUri: () => string;
  private readonly setView: (view: PlayerView) => void;
  /**
   * Settles when `_init` has ended. A failure there is logged, not passed on to whoever awaits
   * this.
   */
  readonly ready: Promise<void>;
  /** The target of every seek that completed, whoever asked for it (a screen or the system's controls). */
  readonly seeked = new Subject<number>();
  /** Every pause command that completed; the pauses inside a skip or a start are not commands. */
  readonly paused = new Subject<void>();

  constructor(options: PlayerHandlerOptions = {}) {
    super();
    this.factory = options.factory ?? new PlayerFactory();
    this.audioFocus = options.audioFocus ?? backgroundAudioHost.audioFocus;
    this.wakeLock = options.wakeLock ?? backgroundAudioHost.wakeLock;
    this.images = options.images ?? imageCachedCopies;
    this.defaultArtworkUri = options.defaultArtworkUri ?? backgroundAudioHost.defaultArtworkUri;
    this.setView = options.setView ?? (() => {});
    this.ready = this._init().catch((error: unknown) =>
      logger().error('Error while init the audio handler.', error),
    );
  }

  private async _init(): Promise<void> {
    // The fallback picture is set first, so queues mapped after `ready` can use it. The listeners
    // are added only after audio focus is configured.
    await this._loadDefaultImage();
    await this.audioFocus.configure();
    this.subscriptions.push(
      this.audioFocus.interruptionEvents.subscribe((event) => {
        this.onInterruption(event.begin, event.type).catch((error: unknown) =>
          logger().error('Error while handle an audio interruption.', error),
        );
      }),
      this.audioFocus.becomingNoisyEvents.subscribe(() => {
        this.pause().catch((error: unknown) => logger().error('Error while pause on becoming noisy.', error));
      }),
      this.factory.currentIndexState.subscribe((index) => {
        const queue = this.queue.value;
        // The index can arrive while the queue is empty, as after a clear, so it is checked
        // against the range before the lookup.
        if (index >= 0 && index < queue.length) this.publishItem(queue[index]);
      }),
      this.factory.playerState.subscribe((event) => {
        this.onPlayerState(event).catch((error: unknown) =>
          logger().error('Error while handle a player state.', error),
        );
      }),
    );
  }

  /**
   * A duck mutes and later restores: volume 0.8 goes to 0 and back to 0.8. Other types pause, but
   * only an ending of type `pause` resumes, and only if something was playing at the beginning.
   */
  private async onInterruption(begin: boolean, type: AudioInterruptionType): Promise<void> {
    if (begin) {
      if (type === AudioInterruptionType.duck) {
        this.savedVolume = this.factory.volume;
        await this.factory.setVolume(0);
      } else {
        // Read before the pause below, which would otherwise change the state being remembered.
        this.wasPlaying = this.playbackState.value.playing;
        if (this.wasPlaying) await this.pause();
      }
    } else if (type === AudioInterruptionType.duck) {
      await this.factory.setVolume(this.savedVolume);
    } else if (type === AudioInterruptionType.pause && this.wasPlaying) {
      await this.play();
    }
  }

  /**
   * Handles one event in a fixed order: first the move to another item, then errors, timer, wake
   * lock and broadcast, so that what is published reflects the state after the move.
   */
  private async onPlayerState(event: unknown): Promise<void> {
    const completed = (await this.factory.isCompleted(event)) ?? false;
    if (event instanceof CastMediaItemEvent && this.isRepeatedCastReport(event, completed)) {
      // The receiver reports the entry it moved to until it follows the jump sent for it.
    } else if (completed) {
      // Read before the skip, since the index change that the skip causes ends this timer and
      // replaces its state. With an end-of-item timer, the skip is then made without `forcePlay`.
      const endOfItem = this.timer?.duration === -1;
      await this.inLine(() =>
        this.factory.skipToNext({
          forcePause: false,
          forcePlay: !endOfItem,
          checkShuffle: true,
          checkRepeat: true,
        }),
      );
    } else if (
      event instanceof CastMediaItemEvent &&
      event.index !== null &&
      event.index !== this.factory.currentIndex &&
      event.position < 200
    ) {
      // The receiver moved through its own queue; the index, item and notification follow it.
      this.factory.setCurrentIndex(event.index);
    }
    if (this.factory.isFailed(event)) this.customEvent.next(new ErrorState());
    // Player states also check the countdown, so a delayed tick doesn't hold back the deadline.
    this.checkTimerDeadline();
    // Only playing video keeps the screen awake; audio and paused video release the lock.
    await this._setWakelock(this.factory.isVideo && this.factory.playing);
    await this._broadcastState();
  }

  /** True for a report of the receiver's advance that was already handled. */
  private isRepeatedCastReport(event: CastMediaItemEvent, completed: boolean): boolean {
    // Example: the first completed report for entry 3 stores 3 and returns false, so the skip
    // runs; further completed reports for 3 return true. A report that isn't completed resets the
    // field to null, so a later completion of entry 3 counts again. The check therefore changes
    // state and must run once per event.
    if (completed && event.index === this.handledCastAdvance) return true;
    this.handledCastAdvance = completed ? event.index : null;
    return false;
  }

  /** Runs `operation` after every queue operation called before it. */
  private inLine<T>(operation: () => Promise<T>): Promise<T> {
    // An operation must not await another `inLine` call: that call would wait for the operation
    // itself, and neither would finish. This is why `start` and `clear` use `skipToQueueItemNow`
    // and `stopNow`.
    const run = this.line.then(operation);
    // The caller still receives the rejection through `run`; only the chain ignores it.
    this.line = run.catch(() => {});
    return run;
  }

  private publishItem(item: MediaItem | null): void {
    // Compares by identity: `start` publishes the entry itself, and an index event for that same
    // entry then adds no second emission.
    if (this.mediaItem.value !== item) this.mediaItem.next(item);
  }

  private async _loadDefaultImage(): Promise<void> {
    // Only Android and iOS show a picture for an item without one.
    if (AppPlatform.isAndroid || AppPlatform.isIOS) this._defaultImageUri = this.defaultArtworkUri();
  }

  private async _setWakelock(on: boolean): Promise<void> {
    if (on === this.wakeLockState) return;
    // Set before the await, so a second call with the same value that arrives during the toggle
    // returns early.
    this.wakeLockState = on;
    await this.wakeLock.toggle(on);
  }

  /**
   * Prefers the cached copy, then the address itself. `new URL` throws on an address it can't
   * parse, and the catch turns that into the default picture.
   */
  _getArtUri(imageUrl: string | null): string | undefined {
    const fallback = this._defaultImageUri ?? undefined;
    if (imageUrl === null) return fallback;
    try {
      const copy = this.images.getCachedImageFile(imageUrl);
      return copy === undefined ? new URL(imageUrl).href : addressOf(copy.path);
    } catch {
      return fallback;
    }
  }

  /**
   * Keeps the order of `files`, so an index means the same entry here and in the factory's list.
   * The `fileId` and `type` in the extras are read back by the file lookup and by `mapView`.
   */
  _mapQueue(files: readonly FileCatalogRepositoryModel[], catalogId: string | null): MediaItem[] {
    return files.map(({ file, catalog }) => {
      const title = file.data.titleTranslate;
      const album = catalog.data.titleTranslate;
      // Multiplied by 1000 below, so 90 becomes 90000. A null duration leaves the property out
      // altogether.
      const duration = file.data.duration;
      return {
        id: file.data.fileUrl ?? '',
        title,
        album,
        artist: album,
        genre: catalog.data.category,
        ...(duration === null ? {} : { duration: duration * 1000 }),
        ...(() => {
          const artUri = this._getArtUri(file.data.imageUrl);
          return artUri === undefined ? {} : { artUri };
        })(),
        playable: true,
        displayTitle: title,
        displaySubtitle: album,
        displayDescription: file.data.descriptionTranslate,
        extras: {
          catalogId,
          fileId: file.id,
          imageUrl: file.data.imageUrl,
          type: file.data.type,
          category: catalog.data.category,
          languages: file.data.languages,
        },
      };
    });
  }

  /**
   * Falls back to 0 for a null or unknown id, and also for an empty queue, so the result isn't
   * proof that an entry exists.
   */
  private _getQueueItemIndexByFileId(fileId: string | null): number {
    const index = this.queue.value.findIndex((item) => item.extras.fileId === fileId);
    return index === -1 ? 0 : index;
  }

  get currentIndex(): number {
    return this.factory.currentIndex;
  }
  get isAudio(): boolean {
    return this.factory.isAudio;
  }
  get isVideo(): boolean {
    return this.factory.isVideo;
  }
  get isChromcast(): boolean {
    return this.factory.isChromcast;
  }
  get videoPlayer(): PlayerVideo | null {
    return this.factory.videoPlayer;
  }
  get chromcastPlayer(): PlayerChromcast | null {
    return this.factory.chromcastPlayer;
  }

  play(): Promise<void> {
    return this.inLine(() => this.factory.play());
  }

  /**
   * `paused` emits only after the factory's pause has succeeded; a rejected pause reaches the
   * caller without an emission.
   */
  pause(): Promise<void> {
    return this.inLine(async () => {
      await this.factory.pause();
      this.paused.next();
    });
  }

  seek(position: number): Promise<void> {
    return this.inLine(async () => {
      await this.factory.seek(position);
      this.seeked.next(position);
    });
  }

  /**
   * By default a skip ignores the repeat and shuffle modes, whereas the advance at the end of an
   * item asks for both checks.
   */
  skipToNext({
    checkRepeat = false,
    checkShuffle = false,
    forcePause = true,
    forcePlay = true,
  }: SkipFlags = {}): Promise<void> {
    return this.inLine(() => this.factory.skipToNext({ checkRepeat, checkShuffle, forcePause, forcePlay }));
  }

  skipToPrevious(): Promise<void> {
    return this.inLine(() => this.factory.skipToPrevious());
  }

  skipToQueueItem(
    index: number,
    {
      forcePause = true,
      forcePlay = true,
      initialPosition,
    }: { forcePause?: boolean; forcePlay?: boolean; initialPosition?: number | null } = {},
  ): Promise<void> {
    return this.inLine(() => this.skipToQueueItemNow(index, { forcePause, forcePlay }, initialPosition));
  }

  /**
   * Skips without entering the chain, for callers that are already in it. The given flags are
   * spread last and so override the two defaults.
   */
  private skipToQueueItemNow(
    index: number,
    flags: SkipFlags,
    initialPosition?: number | null,
  ): Promise<void> {
    return this.factory.skipToQueueItem(
      index,
      { checkRepeat: false, checkShuffle: false, ...flags },
      initialPosition,
    );
  }

  /**
   * Goes straight to the factory, as does the shuffle mode, and so doesn't wait for queued
   * operations.
   */
  async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    await this.factory.setRepeatMode(mapRepeatModeToFactory(mode));
  }

  async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    await this.factory.setShuffleMode(mapShuffleModeToFactory(mode));
  }

  override stop(): Promise<void> {
    return this.inLine(() => this.stopNow());
  }

  /**
   * The engines stop first, so the broadcast shows the stopped state before the base class ends
   * the service side.
   */
  private async stopNow(): Promise<void> {
    await this.factory.stop();
    await this._broadcastState();
    await super.stop();
  }

  /** A closed page ends its media itself; kept for the service's own calls. */
  onTaskRemoved(): void {
    this.stop().catch((error: unknown) => logger().error('Error while stop.', error));
  }

  updateCurrentPlayer(): Promise<void> {
    return this.factory.updateCurrentPlayer();
  }

  updateCurrentIndex(): void {
    this.factory.updateCurrentIndex();
  }

  /**
   * Entry point for commands outside the standard set; an unknown name does nothing. The extras
   * are cast without a check, so callers must pass the shape that each action expects.
   */
  async customAction(name: string, extras: Record<string, unknown> = {}): Promise<void> {
    switch (name) {
      case 'start':
        return this.inLine(() => this.start(extras as unknown as StartExtras));
      case 'startTimer':
        return this.startTimer(extras.duration as number);
      case 'stopTimer':
        this.cancelTimer();
        this.setTimer(new TimerState());
        return;
      case 'getTimer':
        // Publishes the last state again, for a listener that subscribed after it was sent.
        if (this.timer !== null) this.setTimer(this.timer);
        return;
      case 'clear':
        return this.inLine(() => this.clear());
      default:
        return;
    }
  }

  /**
   * True only for the same catalog with the same file ids in the same order: `[a, b]` doesn't
   * match `[b, a]`. Comparing lengths first keeps `loaded[index]` within range.
   */
  private isLoadedQueue(catalogId: string | null, files: readonly FileCatalogRepositoryModel[]): boolean {
    if (catalogId === null || catalogId !== this.loadedQueueId) return false;
    const loaded = this.factory.files;
    return (
      loaded.length === files.length && files.every((item, index) => item.file.id === loaded[index].file.id)
    );
  }

  private async start(extras: StartExtras): Promise<void> {
    // A file without a media URL can't be played; the queue and the factory's list stay one list.
    const files = extras.files.filter((item) => item.file.data.fileUrl !== null);
    // With nothing playable, the current queue and playback stay as they are.
    if (files.length === 0) return;
    // Before the queue is published: the views it shows reach for the engines at once.
    await this.factory.loadEngines();
    // Seconds become milliseconds, so 75 gives 75000. Null is passed on as null, which keeps "no
    // position given" distinct from 0.
    const initialPosition = extras.initialPosition === null ? null : extras.initialPosition * 1000;
    // The same queue is already loaded, so a jump within it is enough and the list isn't built or
    // published again.
    if (this.isLoadedQueue(extras.catalogId, files)) {
      const index = this._getQueueItemIndexByFileId(extras.initialFileId);
      this.setView(extras.view ?? mapView(this.queue.value[index]?.extras.type));
      await this.skipToQueueItemNow(index, { forcePause: true, forcePlay: true }, initialPosition);
      return;
    }
    this.loadedQueueId = extras.catalogId;
    // Published before `factory.init`, because the index listener looks up the items of the new
    // list in this queue.
    this.queue.next(this._mapQueue(files, extras.catalogId));
    const index = this._getQueueItemIndexByFileId(extras.initialFileId);
    const entry = this.queue.value[index];
    this.setView(extras.view ?? mapView(entry.extras.type));
    this.publishItem(entry);
    await this.factory.init(files, extras.initialFileId ?? '', initialPosition);
  }

  private async clear(): Promise<void> {
    // Emptied before the stop, so an index change during the stop finds no entry and can't bring
    // the old item back.
    this.queue.next([]);
    this.publishItem(null);
    this.loadedQueueId = null;
    await this.stopNow();
  }

  private setTimer(state: TimerState): void {
    this.timer = state;
    this.customEvent.next(state);
  }

  /**
   * Ends either kind of timer without publishing anything; the caller publishes the state that
   * follows. Safe to call when no timer is set.
   */
  private cancelTimer(): void {
    this.timerSubscription?.unsubscribe();
    this.timerSubscription = undefined;
    if (this.timerDeadline !== null) playerClock().clearTimeout(this.timerDeadline.tick);
    this.timerDeadline = null;
  }

  private async startTimer(duration: number): Promise<void> {
    // A new timer replaces the running one, so at most one is active.
    this.cancelTimer();
    if (duration === -1) {
      // The index stream replays the current index first; the next value, for whatever reason
      // the index changed, ends the item.
      this.timerSubscription = this.factory.currentIndexState.pipe(skip(1), take(1)).subscribe(() => {
        this.timerSubscription = undefined;
        this.endTimer().catch((error: unknown) => logger().error('Error while end the sleep timer.', error));
      });
      this.setTimer(new TimerState(-1));
      return;
    }
    // `lastRemaining` starts at the full duration, which is published right below; the next value
    // sent is therefore a smaller one.
    this.timerDeadline = { start: playerClock().now(), duration, lastRemaining: duration, tick: undefined };
    this.setTimer(new TimerState(duration, duration));
    this.scheduleTimerTick();
  }

  /** The next tick at the next whole second of the countdown, however late the last one ran. */
  private scheduleTimerTick(): void {
    const deadline = this.timerDeadline;
    // Ends the chain of ticks: when the check in the callback reaches the deadline, it clears the
    // field and no further tick is set.
    if (deadline === null) return;
    const elapsed = playerClock().now() - deadline.start;
    // Example: at 2300 ms elapsed the next tick is due at 3000, a delay of 700. At exactly 3000 it
    // is due at 4000, so the delay is never zero.
    const next = (Math.floor(elapsed / 1000) + 1) * 1000;
    deadline.tick = playerClock().setTimeout(() => {
      this.checkTimerDeadline();
      this.scheduleTimerTick();
    }, next - elapsed);
  }

  /** Publishes the seconds left as the clock reads them; at the deadline, pauses and ends. */
  private checkTimerDeadline(): void {
    const deadline = this.timerDeadline;
    if (deadline === null) return;
    // Example: a 60 second timer at 2300 ms has 2 whole seconds elapsed and 58 remaining.
    const elapsed = Math.floor((playerClock().now() - deadline.start) / 1000);
    const remaining = deadline.duration - elapsed;
    if (remaining <= 0) {
      // Cancelled before the pause starts, so checks that arrive while it is pending find no
      // deadline and don't end the timer twice.
      this.cancelTimer();
      this.endTimer().catch((error: unknown) => logger().error('Error while end the sleep timer.', error));
    } else if (remaining < deadline.lastRemaining) {
      // Ticks, position updates and player states all call this check; the comparison publishes
      // each remaining value at most once. After a late tick, values may be skipped, such as 58
      // followed by 55.
      deadline.lastRemaining = remaining;
      this.setTimer(new TimerState(deadline.duration, remaining));
    }
  }

  override onPositionTick(): void {
    this.checkTimerDeadline();
  }

  /**
   * The blank state goes out after the pause attempts, even if none of them succeeded, because
   * `_pauseForTimer` logs the failure instead of throwing.
   */
  private async endTimer(): Promise<void> {
    await this._pauseForTimer();
    this.setTimer(new TimerState());
  }

  /**
   * Each try goes through the command chain, so it waits for a skip in progress and pauses what
   * that skip leaves playing. The first success returns; otherwise the last error is logged.
   */
  private async _pauseForTimer(): Promise<void> {
    let failure: unknown;
    for (let attempt = 0; attempt < timerPauseTries; attempt++) {
      await clockDelay(10);
      try {
        await this.pause();
        return;
      } catch (error) {
        failure = error;
      }
    }
    logger().warning(`Unable to pause for the sleep timer after ${timerPauseTries} tries.`, failure);
  }

  _getRepeatMode(): AudioServiceRepeatMode {
    return mapRepeatModeToService(this.factory.repeatMode);
  }

  _getShuffleMode(): AudioServiceShuffleMode {
    return mapShuffleModeToService(this.factory.shuffleMode);
  }

  async _broadcastState(): Promise<void> {
    // The only await before publishing. The remaining values are read together after it, so the
    // position, `updateTime` and index belong to the same moment.
    const processingState = mapProcessingState(await this.factory.getProcessingState());
    const playing = this.factory.playing;
    this.playbackState.next(
      new PlaybackState({
        controls: [
          MediaControl.skipToPrevious,
          playing ? MediaControl.pause : MediaControl.play,
          MediaControl.skipToNext,
        ],
        systemActions: [MediaAction.seek, MediaAction.seekForward, MediaAction.seekBackward],
        processingState,
        playing,
        updatePosition: this.factory.updatePosition,
        bufferedPosition: this.factory.bufferedPosition,
        speed: this.factory.speed,
        updateTime: playerClock().now(),
        repeatMode: this._getRepeatMode(),
        shuffleMode: this._getShuffleMode(),
        queueIndex: this.factory.currentIndex,
      }),
    );
  }

  /** Test-only: ends the handler's own listeners. */
  disposeForTests(): void {
    // Ends the timer and the listeners but leaves the engines alone. The listeners exist only
    // after `_init` has added them, so await `ready` first.
    this.cancelTimer();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }
}
