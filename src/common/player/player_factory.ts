/*
 * Routes one playback queue to an audio, a video or a cast engine and keeps the position in step
 * among them. A position is turned into an engine by `_getPlayerByIndex`, where a connected cast
 * session comes before the file type; commands and state reads then go to the engine stored in
 * `currentPlayer`. `init` and `skipToQueueItem` log their failures instead of throwing, while
 * direct commands such as `play` pass them on to the caller. Operations are not queued here: two
 * that overlap share `currentPlayer` and `currentIndex`, so callers that need an order must await
 * them in turn.
 */
import { merge, ReplaySubject, switchMap, type Observable } from 'rxjs';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import { logger } from '../logger/logger.ts';
import {
  PlayerAudio,
  PlayerInterruptedError,
  PlayerVideo,
  type PlayerAbstract,
  type PlayerProcessingState,
} from './player/player_abstract.ts';
import type { PlayerChromcast } from './player/player_chromcast/player_chromcast.ts';

/**
 * Takes effect in skips that set `checkRepeat`; other skips disregard it.
 */
export enum PlayerRepeatMode {
  none = 'none',
  one = 'one',
  all = 'all',
}

/**
 * No shuffled order is kept: each skip with `checkShuffle` draws a new position, so items can
 * recur before the whole queue has been played.
 */
export enum PlayerShuffleMode {
  none = 'none',
  all = 'all',
}

export function repeatModeText(mode: PlayerRepeatMode): string {
  return `PlayerRepeatMode.${mode}`;
}

export function shuffleModeText(mode: PlayerShuffleMode): string {
  return `PlayerShuffleMode.${mode}`;
}

/**
 * Omitted checks count as false and omitted forces as true, which suits a skip by the user: go
 * exactly there, pause the old engine, play. An automatic advance turns the checks on.
 */
export interface SkipFlags {
  readonly checkRepeat?: boolean;
  readonly checkShuffle?: boolean;
  readonly forcePause?: boolean;
  readonly forcePlay?: boolean;
}

export interface PlayerEngines {
  readonly audio: PlayerAudio;
  readonly video: PlayerVideo;
  readonly chromcast: PlayerChromcast;
}

/** The platform's engines, from a module of their own: the first screen never waits for their code. */
async function loadPlatformEngines(): Promise<PlayerEngines> {
  const { connectPlayerEngines } = await import('./player/player_engines.ts');
  return connectPlayerEngines();
}

type Operation = 'init' | 'skipToQueueItem';

/**
 * Owns the queue and the three engines: picks the engine of each position, applies repeat and
 * shuffle on automatic advance, and offers one set of commands and one event stream. The
 * engines come with the first queue (`loadEngines`); until then there is no engine to drive and
 * every command completes at once, as with no current engine.
 */
export class PlayerFactory {
  static readonly className = 'PlayerFactory';

  /**
   * Set once a load has succeeded and not cleared again; the getters and `_getPlayerByIndex` take
   * undefined as "not loaded".
   */
  private engines: PlayerEngines | undefined;
  /**
   * The load under way, shared by calls that come before it ends; reset on failure so that it can
   * be retried.
   */
  private loading: Promise<PlayerEngines> | undefined;
  /**
   * Replays the engines to late subscribers, so `playerState` works whether it is subscribed to
   * before or after the load.
   */
  private readonly loadedEngines = new ReplaySubject<PlayerEngines>(1);
  private readonly engineSource: () => Promise<PlayerEngines>;

  /**
   * Stays null until an engine has been picked. Later picks that fail leave it as it was.
   */
  currentPlayer: PlayerAbstract | null = null;
  files: FileCatalogRepositoryModel[] = [];
  currentIndex = 0;
  /**
   * Emits on every `setCurrentIndex`, even when the number is unchanged; a listener can take a
   * repeated value as a reload of the same item.
   */
  readonly currentIndexState = new ReplaySubject<number>(1);
  /**
   * Holds no value until `setRepeatMode` is first called, although the `repeatMode` field already
   * reads none.
   */
  readonly repeatModeState = new ReplaySubject<PlayerRepeatMode>(1);
  readonly shuffleModeState = new ReplaySubject<PlayerShuffleMode>(1);
  repeatMode = PlayerRepeatMode.none;
  shuffleMode = PlayerShuffleMode.none;

  /** `engines`: the engines themselves, or where they come from (the platform's by default). */
  constructor(engines: PlayerEngines | (() => Promise<PlayerEngines>) = loadPlatformEngines) {
    if (typeof engines === 'function') {
      this.engineSource = engines;
    } else {
      this.engineSource = async () => engines;
      this.engines = engines;
      // Ready-made engines are announced at once, so `playerState` includes their events without
      // any call to `loadEngines`.
      this.loadedEngines.next(engines);
    }
  }

  /** The engines, loaded on the first call; a failed load is tried again by the next call. */
  loadEngines(): Promise<PlayerEngines> {
    if (this.engines !== undefined) return Promise.resolve(this.engines);
    // Calls made during a load get the same promise, so the source runs once and the engines are
    // not created twice.
    this.loading ??= this.engineSource().then(
      (engines) => {
        this.engines = engines;
        // The index may have been set while no engine existed. It is handed over before the
        // engines are announced, so subscribers find them at the right position.
        engines.audio.setCurrentIndex(this.currentIndex);
        engines.video.setCurrentIndex(this.currentIndex);
        engines.chromcast.setCurrentIndex(this.currentIndex);
        this.loadedEngines.next(engines);
        return engines;
      },
      (error: unknown) => {
        // Forgetting the failed promise lets the next call start a new load; rethrowing still
        // fails everyone who waited for this one.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The video engine; null until the engines are loaded. */
  get videoPlayer(): PlayerVideo | null {
    return this.engines?.video ?? null;
  }

  /** The cast engine; null until the engines are loaded. */
  get chromcastPlayer(): PlayerChromcast | null {
    return this.engines?.chromcast ?? null;
  }

  /** The audio engine; null until the engines are loaded. */
  get audioPlayer(): PlayerAudio | null {
    return this.engines?.audio ?? null;
  }

  get isAudio(): boolean {
    return this.currentPlayer instanceof PlayerAudio;
  }

  get isVideo(): boolean {
    return this.currentPlayer instanceof PlayerVideo;
  }

  get isChromcast(): boolean {
    // Compares with the loaded cast engine itself, where the two getters above test the class.
    return this.currentPlayer !== null && this.currentPlayer === this.engines?.chromcast;
  }

  /**
   * Finds the engine for a position without changing anything. A missing item, unloaded engines,
   * an unknown file type or a failing connection check all give the current engine, which may be
   * null.
   */
  private async _getPlayerByIndex(index: number = this.currentIndex): Promise<PlayerAbstract | null> {
    try {
      const item = this.files[index];
      if (item === undefined) throw new RangeError(`No queue item at ${index}.`);
      const engines = this.engines;
      if (engines === undefined) throw new Error('The engines are not loaded.');
      // Comes before the type check, because while casting the receiver plays audio and video
      // alike.
      if (await engines.chromcast.connected) return engines.chromcast;
      const type = item.file.data.type;
      if (type === 'audio') return engines.audio;
      if (type === 'video') return engines.video;
      throw new Error(`Undefined player (${type}).`);
    } catch {
      // The choice never fails: the engine in use stays.
      return this.currentPlayer;
    }
  }

  private _getIndexByFileId(fileId: string): number {
    const index = this.files.findIndex((item) => item.file.id === fileId);
    return index === -1 ? 0 : index;
  }

  /**
   * Reads the current engine's own queue rather than `files`, so without an engine the result is
   * the text "null". Used for log messages.
   */
  private urlAt(index: number): string {
    return this.currentPlayer?.getFileQueueByIndex(index)?.file.data.fileUrl ?? 'null';
  }

  private logFailure(operation: Operation, error: unknown, url: string): void {
    if (error instanceof PlayerInterruptedError) {
      logger().warning(`Error while ${operation}. Interrupted exception.`, error);
    } else {
      logger().error(`Error while ${operation} (${url})`, error);
    }
  }

  /**
   * Starts playback and completes once it is asked for, not once sound comes: the caller's
   * next queue operation may run meanwhile, and a failure is logged as this operation's.
   */
  private issuePlay(operation: Operation, index: number): void {
    // Engine and URL are fixed before playing. A skip may change both before the failure arrives,
    // and the log would then name the wrong item.
    const player = this.currentPlayer;
    if (player === null) return;
    const url = this.urlAt(index);
    player.play().catch((error: unknown) => this.logFailure(operation, error, url));
  }

  async init(
    files: FileCatalogRepositoryModel[],
    initialFileId: string,
    initialPosition?: number | null,
  ): Promise<void> {
    try {
      const engines = await this.loadEngines();
      // Assigned after the load, so a failed load leaves the previous queue in place.
      this.files = files;
      await engines.audio.init(files, initialFileId);
      await engines.video.init(files, initialFileId);
      await engines.chromcast.init(files, initialFileId);
      const position = this._getIndexByFileId(initialFileId);
      // The engine is chosen before the index is published, so listeners of `currentIndexState`
      // already see the engine that belongs to the new index.
      await this.setCurrentPlayer(position);
      this.setCurrentIndex(position);
      if (initialPosition !== undefined && initialPosition !== null) await this.seek(initialPosition);
      this.issuePlay('init', this.currentIndex);
    } catch (error) {
      this.logFailure('init', error, this.urlAt(this.currentIndex));
    }
  }

  /**
   * Settles the target first (shuffle, then repeat, then the range check), then changes engine,
   * publishes the index, loads, seeks and plays. For example, index 3 of a 3-item queue with
   * `checkRepeat` and repeat all, while at index 2, becomes 0; with repeat none it stays 3 and
   * nothing happens.
   */
  async skipToQueueItem(
    index: number,
    { checkRepeat = false, checkShuffle = false, forcePause = true, forcePlay = true }: SkipFlags = {},
    initialPosition?: number | null,
  ): Promise<void> {
    let target = index;
    try {
      const length = this.files.length;
      // Needs two items: with a single one the draw below could not differ from the current index
      // and would loop forever.
      if (checkShuffle && this.shuffleMode === PlayerShuffleMode.all && length >= 2) {
        do target = Math.floor(Math.random() * length);
        while (target === this.currentIndex);
      }
      // Applied after shuffle and overrides its draw. Repeat one returns to the current item;
      // repeat all changes the target just at the last position.
      if (checkRepeat) {
        if (this.repeatMode === PlayerRepeatMode.one) target = this.currentIndex;
        else if (this.repeatMode === PlayerRepeatMode.all && this.currentIndex === length - 1) target = 0;
      }
      // Leaves before the pause, so a skip past either end does not interrupt what is playing.
      if (target < 0 || target >= length) return;
      const next = await this._getPlayerByIndex(target);
      // Pauses just when the engine changes; the same engine replaces its own item. With no engine
      // at all this throws, and the skip is logged as failed.
      if (forcePause && !next?.equals(this.currentPlayer)) {
        if (this.currentPlayer === null) throw new Error('No player to pause.');
        await this.currentPlayer.pause();
      }
      // Picked again, as a cast session may have connected or ended while the pause was awaited.
      this.currentPlayer = await this._getPlayerByIndex(target);
      // Published before the load, so a failed load leaves the index on the item that failed.
      this.setCurrentIndex(target);
      if (this.currentPlayer === null) throw new Error('No player for the queue.');
      await this.currentPlayer.skipToQueueItem(target);
      if (initialPosition !== undefined && initialPosition !== null)
        await this.currentPlayer.seek(initialPosition);
      if (forcePlay) this.issuePlay('skipToQueueItem', target);
    } catch (error) {
      this.logFailure('skipToQueueItem', error, this.urlAt(target));
    }
  }

  skipToNext(flags: SkipFlags = {}): Promise<void> {
    return this.skipToQueueItem(this.currentIndex + 1, flags);
  }

  skipToPrevious(): Promise<void> {
    return this.skipToQueueItem(this.currentIndex - 1, {
      checkRepeat: false,
      checkShuffle: false,
      forcePause: true,
      forcePlay: true,
    });
  }

  async play(): Promise<void> {
    await this.currentPlayer?.play();
  }

  async pause(): Promise<void> {
    await this.currentPlayer?.pause();
  }

  async stop(): Promise<void> {
    await this.currentPlayer?.stop();
  }

  async seek(position: number): Promise<void> {
    await this.currentPlayer?.seek(position);
  }

  async setVolume(volume: number): Promise<void> {
    await this.currentPlayer?.setVolume(volume);
  }

  /**
   * Null means there is no engine to ask, which callers can tell apart from an engine's "no".
   */
  async isCompleted(event: unknown): Promise<boolean | null> {
    return this.currentPlayer === null ? null : this.currentPlayer.isCompleted(event);
  }

  /** Whether the event reports that the current engine's item cannot be played. */
  isFailed(event: unknown): boolean {
    return this.currentPlayer?.isFailed(event) ?? false;
  }

  async getProcessingState(): Promise<PlayerProcessingState | null> {
    return this.currentPlayer === null ? null : this.currentPlayer.getProcessingState();
  }

  get volume(): number {
    return this.currentPlayer?.volume ?? 0;
  }

  get speed(): number {
    return this.currentPlayer?.speed ?? 1;
  }

  get playing(): boolean {
    return this.currentPlayer?.playing ?? false;
  }

  get updatePosition(): number {
    return this.currentPlayer?.updatePosition ?? 0;
  }

  get bufferedPosition(): number {
    return this.currentPlayer?.bufferedPosition ?? 0;
  }

  async setRepeatMode(mode: PlayerRepeatMode): Promise<void> {
    // The field changes before the stream emits, so a listener that reads `repeatMode` gets the
    // new value.
    this.repeatMode = mode;
    this.repeatModeState.next(mode);
  }

  async setShuffleMode(mode: PlayerShuffleMode): Promise<void> {
    this.shuffleMode = mode;
    this.shuffleModeState.next(mode);
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
    this.engines?.audio.setCurrentIndex(index);
    this.engines?.video.setCurrentIndex(index);
    this.engines?.chromcast.setCurrentIndex(index);
    this.currentIndexState.next(index);
  }

  /**
   * Sends the unchanged index to the engines and listeners once more.
   */
  updateCurrentIndex(): void {
    this.setCurrentIndex(this.currentIndex);
  }

  async setCurrentPlayer(index: number): Promise<void> {
    this.currentPlayer = await this._getPlayerByIndex(index);
  }

  /**
   * Picks the engine again for the same position, for instance after a cast session begins or
   * ends. It neither pauses the old engine nor loads the item on the new one.
   */
  updateCurrentPlayer(): Promise<void> {
    return this.setCurrentPlayer(this.currentIndex);
  }

  /** The engines' events from their load on, and the repeat and shuffle modes. */
  get playerState(): Observable<unknown> {
    return merge(
      this.loadedEngines.pipe(
        switchMap(({ audio, video, chromcast }) =>
          merge(audio.playerState, video.playerState, chromcast.playerState),
        ),
      ),
      this.repeatModeState,
      this.shuffleModeState,
    );
  }
}
