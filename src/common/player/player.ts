/*
 * Runs playback behind one shared Player. Init builds the handler and subscribes to its streams;
 * start then gives it a queue, commands go out through it, and its streams come back as media,
 * queue, timer and error states. The files kept by the last start link a media item to its
 * catalog, and played times, resume points and bar style depend on that lookup. Resume points come
 * from ticks, commands and page leaves, and one baseline decides which are skipped. Init must come
 * before calls that need the handler; listenForPlayback adds a listening tracker, which clear
 * ends.
 */
import {
  combineLatest,
  filter,
  map,
  merge,
  pairwise,
  ReplaySubject,
  Subscription,
  type Observable,
} from 'rxjs';
import { appLifecycleHost } from '#platform/common/app_lifecycle';
import { resumeJournalHost } from '#platform/common/player';
import type { ResourceImageModel } from '../../models/resource/resource_image_model.ts';
import type { UserModel } from '../../models/user/user_model.ts';
import { CatalogsRepository, resumePointRemovals } from '../../repositories/catalogs/catalogs_repository.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import { Analytics, reportUnawaited } from '../analytics/analytics.ts';
import { EventTypes } from '../analytics/event_types.ts';
import { EventMediaPlay, EventMediaPlayProperties } from '../analytics/events/event_media_play.ts';
import { whenFirstScreenShown } from '../first_screen/first_screen.ts';
import type { AppLifecycleHost } from '../app_lifecycle/app_lifecycle.ts';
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
import type { ResumeJournalEntry, ResumeJournalHost } from './platform/resume_journal_host.ts';
import type { PlayerView } from './player_states.ts';
import { ErrorState, MediaState, QueueState, TimerState } from './player_states.ts';

export { ErrorState, MediaState, PlayerView, QueueState, TimerState } from './player_states.ts';

export interface PlayerStartOptions {
  /** Milliseconds into the tapped file. */
  readonly initialPosition?: number;
  /**
   * Sent to the handler as null when absent.
   */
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

/**
 * Milliseconds on the player clock; a gap of exactly 10 000 lets the next tick through.
 */
const resumeWindow = 10_000;
/**
 * Milliseconds, exclusive: a step of 499 counts as listened, one of 500 is treated as a jump.
 */
const listenedStepLimit = 500;

/**
 * Held outside the player, so resetForTests leaves it in place. Until something registers, items
 * change without styling a bar.
 */
let navBar: PlayerNavBar | undefined;

export function registerPlayerNavBar(target: PlayerNavBar): void {
  navBar = target;
}

/**
 * Names of the subscriptions a player holds, at most one under each. 'positions' and 'changes'
 * form the listening tracker, which clear ends; the others stay until init replaces them or a test
 * reset.
 */
type Slot =
  'timer' | 'queue' | 'media' | 'errors' | 'item' | 'resume' | 'lifecycle' | 'positions' | 'changes';

/** Why a resume point is written: a tick and a leave are the player's own, the rest the user's. */
type ResumeWrite = 'tick' | 'command' | 'leave';

/** The resume point the player last wrote, or the one it saw removed, for one file. */
interface ResumeBaseline {
  /**
   * Compared together with the seconds, so the same second in another file is a new point.
   */
  readonly fileId: string;
  readonly seconds: number;
  /**
   * After a removal, ticks at this same second stay silent, while a pause or a seek may still
   * write it.
   */
  readonly removed: boolean;
}

/**
 * The one playback facade: starts queues, sends commands to the audio handler (each after its
 * analytics event), turns the handler's state into the records the views read, and keeps the
 * play statistics (played times, resume points, listened time).
 */
export class Player {
  static readonly className = 'Player';

  private static instance: Player | undefined;
  /**
   * Kept apart from the instance, because the reset drops that and the next init still needs the
   * options.
   */
  private static handlerOptionsForTests: PlayerHandlerOptions | undefined;

  private _handler: PlayerHandler | undefined;
  /**
   * The audio and video files of the last start that had any; the list is replaced as a whole.
   */
  private files: readonly FileCatalogRepositoryModel[] = [];
  lastTimerState: TimerState | undefined;
  lastQueueState: QueueState | undefined;
  lastMediaState: MediaState | undefined;
  /**
   * Hands the latest view to a late subscriber; before the first setView there is nothing to
   * replay.
   */
  private readonly view = new ReplaySubject<PlayerView>(1);
  private readonly slots = new Map<Slot, Subscription>();
  private resumeBaseline: ResumeBaseline | undefined;
  private journal: ResumeJournalHost = resumeJournalHost;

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

  /**
   * Throws before init. The async methods turn that into a rejected promise, while getters such as
   * currentIndex throw at once.
   */
  get handler(): PlayerHandler {
    if (this._handler === undefined)
      throw new Error('The player handler is not set; call Player.init() first.');
    return this._handler;
  }

  /**
   * The old subscription ends before the new one begins, so a second init does not double the
   * reactions.
   */
  private subscribeSlot(slot: Slot, subscription: () => Subscription): void {
    this.slots.get(slot)?.unsubscribe();
    this.slots.set(slot, subscription());
  }

  private cancelSlot(slot: Slot): void {
    this.slots.get(slot)?.unsubscribe();
    this.slots.delete(slot);
  }

  /**
   * `lifecycle`: where the page tells of being hidden or closed; `journal`: where the point
   * written then is kept until it lands (the host's own outside tests).
   */
  async init(
    lifecycle: AppLifecycleHost = appLifecycleHost,
    journal: ResumeJournalHost = resumeJournalHost,
  ): Promise<void> {
    this.journal = journal;
    // Must be set before the subscriptions below, as the streams they use read it through the
    // handler getter.
    this._handler = await AudioService.init(
      () =>
        new PlayerHandler({
          // The test options are spread after this callback, so they replace it if they bring
          // their own.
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
    this.subscribeSlot('lifecycle', () => this.resumePointOnLeave(lifecycle));
    // Comes after the journal field is set, because storeJournalled reads that field again before
    // clearing. The write is not awaited, so a failing store does not fail init.
    const left = journal.read();
    if (left !== null) this.storeJournalled(left);
    // The first screen never waits for the engines' code: it loads once that screen is drawn,
    // so that the first tap plays at once; a queue started before then loads it itself.
    const factory = this._handler.factory;
    whenFirstScreenShown()
      .then(() => factory.loadEngines())
      .catch((error: unknown) => logger().warning('Unable to load the playback engines.', error));
  }

  /**
   * An item without a started file behind it gets no statistics. The catalog is the file's own,
   * even when the queue was started under another id, such as a playlist's.
   */
  private onMediaItem(item: MediaItem | null): void {
    if (item === null) return;
    const found = this.getFileCatalogByMediaItem(item);
    if (found === null) return;
    // Two separate writes, so that one failing leaves the other to land.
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
   * at each moment the user may leave from: a pause command and a seek. The end of the queue
   * removes the point: the catalog was heard to its end, so nothing is left to resume.
   */
  private resumePoints(): Subscription {
    // Undefined lets the first state through. With a window opened at 10 000, a state at 19 000 is
    // dropped, and one at 20 000 passes and opens the next.
    let windowStart: number | undefined;
    const handler = this.handler;
    const ticks = this.mediaStateStream.pipe(
      filter(() => {
        const now = playerClock().now();
        if (windowStart !== undefined && now - windowStart < resumeWindow) return false;
        // The window opens even if the state has no item and writeResumePoint then drops it.
        windowStart = now;
        return true;
      }),
    );
    // Takes the position at the moment of the pause, not that of the last tick.
    const pauses = handler.paused.pipe(map(() => handler.playbackState.value.position));
    const subscription = new Subscription();
    subscription.add(
      ticks.subscribe((state) => this.writeResumePoint(state.mediaItem, state.position, 'tick')),
    );
    // These bypass the window, so a seek shortly after a tick is still written.
    subscription.add(
      merge(pauses, handler.seeked).subscribe((position) =>
        this.writeResumePoint(handler.mediaItem.value, position, 'command'),
      ),
    );
    subscription.add(
      handler.playbackState
        .pipe(
          pairwise(),
          filter(([before, after]) => isQueueEnd(before, after)),
        )
        .subscribe(() => this.removeResumePointAtEnd()),
    );
    subscription.add(resumePointRemovals.subscribe((catalogId) => this.onResumePointRemoval(catalogId)));
    return subscription;
  }

  /** One write when the page is hidden or closed; the unload does not wait for it. */
  private resumePointOnLeave(lifecycle: AppLifecycleHost): Subscription {
    // The function that watch returns becomes the teardown, so replacing the slot also stops the
    // old watch.
    return new Subscription(
      lifecycle.watch((state) => {
        if (state !== 'paused' && state !== 'detached') return;
        const handler = this.handler;
        // Reads the position as of now, which includes time played since the last state: 63 000
        // plus 1 500 gives 64 500, stored as 64.
        this.writeResumePoint(handler.mediaItem.value, handler.playbackState.value.position, 'leave');
      }),
    );
  }

  /**
   * Nothing is written without an item, a position and a started file. For an unchanged second the
   * reason decides: a command writes it, a tick writes it unless the point was removed, and a
   * leave skips it in both cases.
   */
  private writeResumePoint(item: MediaItem | null, position: number | null, why: ResumeWrite): void {
    if (item === null || position === null) return;
    const found = this.getFileCatalogByMediaItem(item);
    if (found === null) return;
    const seconds = Math.trunc(position / 1000);
    const baseline = this.resumeBaseline;
    const unchanged = baseline?.fileId === found.file.id && baseline.seconds === seconds;
    // With nothing heard since, a removed point stays removed, and a hidden page that then
    // closes writes once.
    if (unchanged && ((why === 'tick' && baseline.removed) || why === 'leave')) return;
    // Set before the write begins, so a second leave that arrives while the first is pending
    // already sees this point.
    this.resumeBaseline = { fileId: found.file.id, seconds, removed: false };
    if (why === 'leave') {
      const entry = { catalogId: found.catalog.id, fileId: found.file.id, seconds };
      // The journal comes first, as its call completes before the store write is even started.
      this.journal.write(entry);
      this.storeJournalled(entry);
      return;
    }
    // The next state that passes writes again.
    writeUnawaited(() =>
      new CatalogsRepository().updateResumedTime(found.catalog.id, found.file.id, seconds),
    );
  }

  /** Writes a journalled point; the journal forgets it once it has landed, unless a newer one came. */
  private storeJournalled(entry: ResumeJournalEntry): void {
    writeUnawaited(async () => {
      await new CatalogsRepository().updateResumedTime(entry.catalogId, entry.fileId, entry.seconds);
      // Read again after the wait, as a newer leave may have replaced the entry: if 47 lands while
      // the journal holds 52, the 52 stays. A rejected write does not get this far, so its entry
      // remains for the next init.
      const kept = this.journal.read();
      if (kept !== null && sameJournalEntry(kept, entry)) this.journal.clear();
    });
  }

  private removeResumePointAtEnd(): void {
    const found = this.getCurrentFileCatalog();
    if (found === null) return;
    writeUnawaited(() => new CatalogsRepository().removeResumedTime(found.catalog.id));
  }

  /** Told before the removal is queued, so no write of the player's own lands behind it. */
  private onResumePointRemoval(catalogId: string): void {
    const found = this.getCurrentFileCatalog();
    if (found === null || found.catalog.id !== catalogId) return;
    const position = this.handler.playbackState.value.position;
    // Remembers the second of the removal: after one at 55 000, a tick or leave at 55 300 is still
    // 55 and is skipped, while 56 000 is written.
    this.resumeBaseline = { fileId: found.file.id, seconds: Math.trunc(position / 1000), removed: true };
  }

  private async command<T>(type: EventTypes, run: (handler: PlayerHandler) => Promise<T>): Promise<T> {
    // Looked up before the event is logged, so a command before init rejects and leaves no event.
    // The analytics call is started first but not awaited, so playback does not wait for it.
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

  /**
   * Takes seconds, whereas seek takes milliseconds.
   */
  startTimer(seconds: number): Promise<void> {
    return this.command(EventTypes.PlayerTimer, (handler) =>
      handler.customAction('startTimer', { duration: seconds }),
    );
  }

  /**
   * Goes past command, so no event is logged; async still turns a missing handler into a
   * rejection.
   */
  async stopTimer(): Promise<void> {
    return this.handler.customAction('stopTimer', {});
  }

  /**
   * The promise carries no value; timer states are read from timerStream.
   */
  async getTimer(): Promise<void> {
    return this.handler.customAction('getTimer', {});
  }

  async clear(): Promise<void> {
    // The tracker ends before the handler clears, so states sent during the clearing are not
    // counted as listening.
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
    // Keeps the order. If nothing playable remains, the current queue and its files stay
    // untouched.
    const kept = files.filter((item) => item.file.data.type === 'audio' || item.file.data.type === 'video');
    if (kept.length === 0) return;
    // Replaced before the handler starts, because the item it then emits is looked up in this
    // list.
    this.files = kept;
    // The position leaves here in whole seconds: 59 900 ms is sent as 59, and an absent one as
    // null.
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
    // Not awaited: true means the code was found, not that playback has begun. A failed start is
    // logged, while a failed lookup above rejects to the caller.
    this.start(content.files, content.catalogId, content.fileId).catch((error: unknown) =>
      logger().error('Error while start scan and play.', error),
    );
    return true;
  }

  /** Follows this user's listening: more than 10 s of one item is logged as "media_play". */
  async listenForPlayback(_user: UserModel): Promise<void> {
    if (AppPlatform.isWindows) return;
    try {
      // Ends an earlier tracker before the counters begin at zero, so two cannot log side by side.
      this.cancelSlot('positions');
      this.cancelSlot('changes');
      let listened = 0;
      let lastPosition = 0;
      let tracked: MediaItem | null = null;
      this.subscribeSlot('positions', () =>
        this.mediaStateStream.subscribe((state) => {
          if (state.mediaItem === null || state.position === null) return;
          // Distance counts in both directions: 10 000 to 10 300, or back, adds 300. A jump adds
          // nothing, yet still becomes the next starting position.
          const step = Math.abs(state.position - lastPosition);
          if (step < listenedStepLimit) listened += step;
          lastPosition = state.position;
        }),
      );
      this.subscribeSlot('changes', () =>
        merge(this.mediaStateStream, this.handler.playbackState).subscribe((event) => {
          const isMediaState = event instanceof MediaState;
          // Losing the item altogether is a change too, since a missing id differs from the
          // tracked one.
          const changed = isMediaState && tracked !== null && event.mediaItem?.id !== tracked.id;
          // Whole seconds are compared: 10 900 gives 10 and logs nothing, 11 000 gives 11. Beyond
          // that, the item must have changed or playback must have stopped.
          if (
            Math.trunc(listened / 1000) > 10 &&
            tracked !== null &&
            (changed || (!isMediaState && !event.playing))
          ) {
            // `tracked` is still the previous item here, the one the time was heard on; it moves
            // on below.
            reportUnawaited(Analytics.get().logEventMethod(mediaPlayEvent(tracked, listened)));
            listened = 0;
          }
          // Also drops a count too short to log, so it does not carry over to the next item.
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

  /**
   * Reads the stored queue state, so it answers false instead of throwing before init.
   */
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

  /** The video engine; null until the first queue has loaded the engines. */
  get videoPlayer(): PlayerVideo | null {
    return this.handler.videoPlayer;
  }

  /** The cast engine; null until the first queue has loaded the engines. */
  get chromcastPlayer(): PlayerChromcast | null {
    return this.handler.chromcastPlayer;
  }

  get lastPlaybackState(): PlaybackState {
    return this.handler.playbackState.value;
  }

  get playbackStateStream(): Observable<PlaybackState> {
    return this.handler.playbackState;
  }

  /**
   * Builds a new stream with its own position ticker at each read; it emits once both an item
   * value and a position have arrived.
   */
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

  /**
   * Failures arrive as a custom event or as a processing state; both become an ErrorState, so init
   * needs one subscription for the warning.
   */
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

  /**
   * With duplicate file ids the first match wins; an item whose file is not in the last started
   * list gives null.
   */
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
    // The call may throw before it returns a promise; that case is logged here.
    pending = write();
  } catch (error) {
    logger().error('Unable to write the play statistics.', error);
    return;
  }
  // Keeps a rejected write from surfacing as an unhandled rejection.
  pending.catch(() => {});
}

/**
 * Milliseconds become strings of whole seconds, 11 000 giving "11"; an unknown duration becomes
 * null.
 */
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

/** The last item of the queue played to its end. */
function isQueueEnd(before: PlaybackState, after: PlaybackState): boolean {
  // The step into completed counts, not the state itself, so repeated completed states do not
  // remove the point again.
  return (
    after.processingState === AudioProcessingState.completed &&
    before.processingState !== AudioProcessingState.completed
  );
}

function sameJournalEntry(a: ResumeJournalEntry, b: ResumeJournalEntry): boolean {
  // The same file at a later second is a newer entry and must stay in the journal, so all three
  // parts are compared.
  return a.catalogId === b.catalogId && a.fileId === b.fileId && a.seconds === b.seconds;
}
