import { combineLatest, filter, map, merge, ReplaySubject, type Subscription, type Observable } from 'rxjs';
import type { ResourceImageModel } from '../../models/resource/resource_image_model.ts';
import type { UserModel } from '../../models/user/user_model.ts';
import { CatalogsRepository } from '../../repositories/catalogs/catalogs_repository.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import { Analytics, reportUnawaited } from '../analytics/analytics.ts';
import { EventTypes } from '../analytics/event_types.ts';
import { EventMediaPlay, EventMediaPlayProperties } from '../analytics/events/event_media_play.ts';
import { AppPlatform } from '../app_platform/app_platform.ts';
import { logger } from '../logger/logger.ts';
import { Toast } from '../toast/toast.ts';
import { translate } from '../translate/translate_delegate.ts';
import type { Color } from '../theme/theme.ts';
import { AudioService, positionTicker, type AudioServiceConfig } from './background_audio/audio_service.ts';
import type { MediaItem } from './background_audio/media_item.ts';
import {
  AudioProcessingState,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type PlaybackState,
} from './background_audio/playback_state.ts';
import type { PlayerVideo } from './player/player_abstract.ts';
import type { PlayerChromcast } from './player/player_chromcast/player_chromcast.ts';
import { PlayerHandler, type PlayerHandlerOptions } from './player_handler.ts';
import { playerClock } from './player_clock.ts';
import type { PlayerView } from './player_states.ts';
import { ErrorState, MediaState, QueueState, TimerState } from './player_states.ts';

export { ErrorState, MediaState, PlayerView, QueueState, TimerState } from './player_states.ts';

export interface PlayerStartOptions {
  /** Milliseconds into the tapped file. */
  readonly initialPosition?: number;
  readonly view?: PlayerView;
}

/** The navigation bar's style, which the navigation service registers with the player. */
export interface PlayerNavBar {
  setNavBarStyle(color: Color | null, options: { backgroundImage: ResourceImageModel | null }): void;
}

export const audioServiceConfig: AudioServiceConfig = {
  androidNotificationChannelId: 'com.vandorel.channel.audio',
  androidNotificationChannelName: 'Vandorel',
  androidNotificationChannelDescription: null,
  notificationColor: null,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: true,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: true,
  androidResumeOnClick: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
  artDownscaleWidth: null,
  artDownscaleHeight: null,
  androidBrowsableRootExtras: null,
};

const resumeWindow = 10_000;
const listenedStepLimit = 500;

let navBar: PlayerNavBar | undefined;

export function registerPlayerNavBar(target: PlayerNavBar): void {
  navBar = target;
}

type Slot = 'timer' | 'queue' | 'media' | 'errors' | 'item' | 'resume' | 'positions' | 'changes';

/**
 * The one playback facade: starts queues, sends commands to the audio handler (each after its
 * analytics event), turns the handler's state into the records the views read, and keeps the
 * play statistics (played times, resume points, listened time).
 */
export class Player {
  static readonly className = 'Player';

  private static instance: Player | undefined;
  private static handlerOptionsForTests: PlayerHandlerOptions | undefined;

  private _handler: PlayerHandler | undefined;
  private files: readonly FileCatalogRepositoryModel[] = [];
  lastTimerState: TimerState | undefined;
  lastQueueState: QueueState | undefined;
  lastMediaState: MediaState | undefined;
  private readonly view = new ReplaySubject<PlayerView>(1);
  private readonly slots = new Map<Slot, Subscription>();

  private constructor() {}

  static get(): Player {
    Player.instance ??= new Player();
    return Player.instance;
  }

  /** Test-only: forgets the instance; `handlerOptions` build the next `init`'s handler. */
  static resetForTests(handlerOptions?: PlayerHandlerOptions): void {
    const player = Player.instance;
    if (player !== undefined) {
      for (const subscription of player.slots.values()) subscription.unsubscribe();
      player._handler?.disposeForTests();
    }
    AudioService.resetForTests();
    Player.instance = undefined;
    Player.handlerOptionsForTests = handlerOptions;
  }

  get handler(): PlayerHandler {
    if (this._handler === undefined)
      throw new Error('The player handler is not set; call Player.init() first.');
    return this._handler;
  }

  private subscribeSlot(slot: Slot, subscription: () => Subscription): void {
    this.slots.get(slot)?.unsubscribe();
    this.slots.set(slot, subscription());
  }

  private cancelSlot(slot: Slot): void {
    this.slots.get(slot)?.unsubscribe();
    this.slots.delete(slot);
  }

  async init(): Promise<void> {
    this._handler = await AudioService.init(
      () =>
        new PlayerHandler({
          setView: (view) => this.setView(view),
          ...Player.handlerOptionsForTests,
        }),
      audioServiceConfig,
    );
    this.subscribeSlot('timer', () => this.timerStream.subscribe((state) => (this.lastTimerState = state)));
    this.subscribeSlot('queue', () =>
      this.queueStateStream.subscribe((state) => (this.lastQueueState = state)),
    );
    this.subscribeSlot('media', () =>
      this.mediaStateStream.subscribe((state) => (this.lastMediaState = state)),
    );
    this.subscribeSlot('errors', () =>
      this.errorStream.subscribe(() => Toast.showWarningSimple(translate('player.message_error'))),
    );
    this.subscribeSlot('item', () => this.handler.mediaItem.subscribe((item) => this.onMediaItem(item)));
    this.subscribeSlot('resume', () => this.resumePoints());
  }

  private onMediaItem(item: MediaItem | null): void {
    if (item === null) return;
    const found = this.getFileCatalogByMediaItem(item);
    if (found === null) return;
    writeUnawaited(() => new CatalogsRepository().updatePlayedTime(found.catalog.id));
    writeUnawaited(() => new FilesRepository().updatePlayedTime(found.file.id));
    try {
      navBar?.setNavBarStyle(found.catalog.data.themeBackgroundColor, {
        backgroundImage: found.catalog.data.themeBackgroundImage,
      });
    } catch (error) {
      logger().error('Unable to set the navigation bar style.', error);
    }
  }

  /**
   * At most one resume-point write per 10 s of media states, timed on the player clock, and one
   * at each moment the user may leave from: a pause command and a seek.
   */
  private resumePoints(): Subscription {
    let windowStart: number | undefined;
    const handler = this.handler;
    const ticks = this.mediaStateStream.pipe(
      filter(() => {
        const now = playerClock().now();
        if (windowStart !== undefined && now - windowStart < resumeWindow) return false;
        windowStart = now;
        return true;
      }),
      map((state) => [state.mediaItem, state.position] as const),
    );
    const pauses = handler.paused.pipe(
      map(() => [handler.mediaItem.value, handler.playbackState.value.position] as const),
    );
    const seeks = handler.seeked.pipe(map((position) => [handler.mediaItem.value, position] as const));
    return merge(ticks, pauses, seeks).subscribe(([item, position]) => this.writeResumePoint(item, position));
  }

  private writeResumePoint(item: MediaItem | null, position: number | null): void {
    if (item === null || position === null) return;
    const found = this.getFileCatalogByMediaItem(item);
    if (found === null) return;
    const seconds = Math.trunc(position / 1000);
    // The next state that passes writes again.
    writeUnawaited(() =>
      new CatalogsRepository().updateResumedTime(found.catalog.id, found.file.id, seconds),
    );
  }

  private async command<T>(type: EventTypes, run: (handler: PlayerHandler) => Promise<T>): Promise<T> {
    const handler = this.handler;
    reportUnawaited(Analytics.get().logEventType(type));
    return run(handler);
  }

  play(): Promise<void> {
    return this.command(EventTypes.PlayerPlay, (handler) => handler.play());
  }

  pause(): Promise<void> {
    return this.command(EventTypes.PlayerPause, (handler) => handler.pause());
  }

  seek(position: number): Promise<void> {
    return this.command(EventTypes.PlayerSeek, (handler) => handler.seek(position));
  }

  skipToNext(): Promise<void> {
    return this.command(EventTypes.PlayerNext, (handler) => handler.skipToNext());
  }

  skipToPrevious(): Promise<void> {
    return this.command(EventTypes.PlayerPrevious, (handler) => handler.skipToPrevious());
  }

  skipToQueueItem(index: number): Promise<void> {
    return this.command(EventTypes.PlayerSkipToQueueItem, (handler) =>
      handler.skipToQueueItem(index, { forcePause: false, forcePlay: false }),
    );
  }

  setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    return this.command(EventTypes.PlayerRepeat, (handler) => handler.setRepeatMode(mode));
  }

  setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    return this.command(EventTypes.PlayerShuffle, (handler) => handler.setShuffleMode(mode));
  }

  startTimer(seconds: number): Promise<void> {
    return this.command(EventTypes.PlayerTimer, (handler) =>
      handler.customAction('startTimer', { duration: seconds }),
    );
  }

  async stopTimer(): Promise<void> {
    return this.handler.customAction('stopTimer', {});
  }

  async getTimer(): Promise<void> {
    return this.handler.customAction('getTimer', {});
  }

  async clear(): Promise<void> {
    this.cancelSlot('positions');
    this.cancelSlot('changes');
    return this.handler.customAction('clear', {});
  }

  async start(
    files: readonly FileCatalogRepositoryModel[],
    catalogId: string,
    fileId: string,
    { initialPosition, view }: PlayerStartOptions = {},
  ): Promise<void> {
    const kept = files.filter((item) => item.file.data.type === 'audio' || item.file.data.type === 'video');
    if (kept.length === 0) return;
    this.files = kept;
    await this.handler.customAction('start', {
      files: kept,
      initialFileId: fileId,
      initialPosition: initialPosition === undefined ? null : Math.trunc(initialPosition / 1000),
      catalogId,
      view: view ?? null,
    });
  }

  async startScanAndPlay(code: string): Promise<boolean> {
    const content = await new FilesRepository().findScanAndPlayContent(code);
    if (content === null) return false;
    this.start(content.files, content.catalogId, content.fileId).catch((error: unknown) =>
      logger().error('Error while start scan and play.', error),
    );
    return true;
  }

  /** Follows this user's listening: more than 10 s of one item is logged as "media_play". */
  async listenForPlayback(_user: UserModel): Promise<void> {
    if (AppPlatform.isWindows) return;
    try {
      this.cancelSlot('positions');
      this.cancelSlot('changes');
      let listened = 0;
      let lastPosition = 0;
      let tracked: MediaItem | null = null;
      this.subscribeSlot('positions', () =>
        this.mediaStateStream.subscribe((state) => {
          if (state.mediaItem === null || state.position === null) return;
          const step = Math.abs(state.position - lastPosition);
          if (step < listenedStepLimit) listened += step;
          lastPosition = state.position;
        }),
      );
      this.subscribeSlot('changes', () =>
        merge(this.mediaStateStream, this.handler.playbackState).subscribe((event) => {
          const isMediaState = event instanceof MediaState;
          const changed = isMediaState && tracked !== null && event.mediaItem?.id !== tracked.id;
          if (
            Math.trunc(listened / 1000) > 10 &&
            tracked !== null &&
            (changed || (!isMediaState && !event.playing))
          ) {
            reportUnawaited(Analytics.get().logEventMethod(mediaPlayEvent(tracked, listened)));
            listened = 0;
          }
          if (changed) listened = 0;
          if (isMediaState) tracked = event.mediaItem;
        }),
      );
    } catch (error) {
      logger().error('Error while start listen for playback.', error);
    }
  }

  updateCurrentPlayer(): Promise<void> {
    return this.handler.updateCurrentPlayer();
  }

  async updateCurrentIndex(): Promise<void> {
    this.handler.updateCurrentIndex();
  }

  setView(view: PlayerView): void {
    this.view.next(view);
  }

  get running(): boolean {
    const state = this.lastQueueState;
    return state !== undefined && state.queue !== null && state.queue.length > 0 && state.mediaItem !== null;
  }

  get currentCatalogId(): string | null {
    return this.handler.loadedQueueId;
  }

  get currentIndex(): number {
    return this.handler.currentIndex;
  }

  get isAudio(): boolean {
    return this.handler.isAudio;
  }

  get isVideo(): boolean {
    return this.handler.isVideo;
  }

  get isChromcast(): boolean {
    return this.handler.isChromcast;
  }

  get videoPlayer(): PlayerVideo {
    return this.handler.videoPlayer;
  }

  get chromcastPlayer(): PlayerChromcast {
    return this.handler.chromcastPlayer;
  }

  get lastPlaybackState(): PlaybackState {
    return this.handler.playbackState.value;
  }

  get playbackStateStream(): Observable<PlaybackState> {
    return this.handler.playbackState;
  }

  get mediaStateStream(): Observable<MediaState> {
    const handler = this.handler;
    return combineLatest([handler.mediaItem, positionTicker(handler)]).pipe(
      map(([item, position]) => new MediaState(item, position)),
    );
  }

  get queueStateStream(): Observable<QueueState> {
    const handler = this.handler;
    return combineLatest([handler.queue, handler.mediaItem]).pipe(
      map(([queue, item]) => new QueueState(queue, item)),
    );
  }

  get timerStream(): Observable<TimerState> {
    return this.handler.customEvent.pipe(filter((event): event is TimerState => event instanceof TimerState));
  }

  get errorStream(): Observable<ErrorState> {
    const handler = this.handler;
    return merge(
      handler.customEvent.pipe(filter((event): event is ErrorState => event instanceof ErrorState)),
      handler.playbackState.pipe(
        filter((state) => state.processingState === AudioProcessingState.error),
        map(() => new ErrorState()),
      ),
    );
  }

  get viewStream(): Observable<PlayerView> {
    return this.view;
  }

  getFileCatalogByMediaItem(item: MediaItem): FileCatalogRepositoryModel | null {
    return this.files.find((file) => file.file.id === item.extras.fileId) ?? null;
  }

  getCurrentFileCatalog(): FileCatalogRepositoryModel | null {
    const item = this.handler.mediaItem.value;
    return item === null ? null : this.getFileCatalogByMediaItem(item);
  }

  getCurrentBackgroundColor(): Color | null {
    return this.getCurrentFileCatalog()?.catalog.data.themeBackgroundColor ?? null;
  }

  getCurrentBackgroundImage(): ResourceImageModel | null {
    return this.getCurrentFileCatalog()?.catalog.data.themeBackgroundImage ?? null;
  }
}

/** A store write nobody waits for: the repository logs its own failure, so it goes no further. */
function writeUnawaited(write: () => Promise<void>): void {
  let pending: Promise<void>;
  try {
    pending = write();
  } catch (error) {
    logger().error('Unable to write the play statistics.', error);
    return;
  }
  pending.catch(() => {});
}

function mediaPlayEvent(item: MediaItem, listened: number): EventMediaPlay {
  return new EventMediaPlay(
    new EventMediaPlayProperties({
      title: item.title,
      mediaId: item.extras.fileId,
      category: item.extras.category,
      contentType: item.extras.type,
      duration: item.duration === undefined ? null : String(Math.trunc(item.duration / 1000)),
      consumed: String(Math.trunc(listened / 1000)),
    }),
  );
}
