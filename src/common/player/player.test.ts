/*
 * Drives the real Player and its handler with test engines, a hand-moved clock and recorded
 * analytics, and checks what comes out: handler calls, store rows, warnings and logged events.
 * beforeEach puts the clock, handler options and spies in place before a test calls init, since
 * init builds the handler from them, and afterEach takes them away. The player does not await its
 * store writes, so tests poll with vi.waitFor for a value to land, or call settle before claiming
 * that nothing was written. The statistics and listening groups add a content store and a running
 * tracker to that setup.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import uk from '../../../assets/i18n/uk.json' with { type: 'json' };
import { TranslateDelegate } from '../translate/translate_delegate.ts';
import { Analytics } from '../analytics/analytics.ts';
import type { EventTypes } from '../analytics/event_types.ts';
import type { EventMethod } from '../analytics/events/event_method.ts';
import { AppPlatform } from '../app_platform/app_platform.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import {
  captureLogs,
  failWhen,
  openContentStore,
  storeContent,
} from '../../repositories/files/test_support/content_store.ts';
import type { Database } from '../../repositories/repository_database.ts';
import type { UserModel } from '../../models/user/user_model.ts';
import type { MediaItem } from './background_audio/media_item.ts';
import {
  AudioProcessingState,
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
  PlaybackState,
} from './background_audio/playback_state.ts';
import type { AppLifecycleState } from '../app_lifecycle/app_lifecycle.ts';
import { CatalogsRepository } from '../../repositories/catalogs/catalogs_repository.ts';
import { Toast } from '../toast/toast.ts';
import { firstScreenShown, resetFirstScreenForTests } from '../first_screen/first_screen.ts';
import { Player, PlayerView, QueueState, registerPlayerNavBar } from './player.ts';
import { PlayerFactory } from './player_factory.ts';
import type { PlayerHandler } from './player_handler.ts';
import { setPlayerClockForTests } from './player_clock.ts';
import type { ResumeJournalEntry, ResumeJournalHost } from './platform/resume_journal_host.ts';
import { fakeEngines, type FakeEngines } from './test_support/fake_engines.ts';
import { FakeAudioFocus, FakeWakeLock } from './test_support/handler_fixture.ts';
import { ManualClock, settle } from './test_support/manual_clock.ts';
import { playerFile, playerFiles } from './test_support/player_files.ts';
import { setLocale } from '../translate/app_locale.ts';
import { useThemeForTests } from '../../test_support/theme_test_support.ts';
import { Locale } from '../translate/locale.ts';

const user = {} as UserModel;
let engines: FakeEngines;
let clock: ManualClock;
/**
 * Events and handler calls go into one list, so a test can assert which came first.
 */
let order: string[];
let warnings: number;
let navBarStyles: unknown[];
let logs: ReturnType<typeof captureLogs>;

async function initPlayer(): Promise<Player> {
  await Player.get().init();
  return Player.get();
}

/**
 * The methods reach the entry through `this`, so they must be called on the object itself. `kept`
 * stays visible for tests to look at without a read.
 */
function memoryJournal(
  initial: ResumeJournalEntry | null = null,
): ResumeJournalHost & { kept: ResumeJournalEntry | null } {
  return {
    kept: initial,
    read() {
      return this.kept;
    },
    write(entry) {
      this.kept = entry;
    },
    clear() {
      this.kept = null;
    },
  };
}

/** The player with a page that the test hides and closes. */
async function initPlayerWithPage(journal = memoryJournal()): Promise<{
  player: Player;
  page: (state: AppLifecycleState) => void;
}> {
  // Does nothing until init calls watch, which puts the player's own listener here.
  let listener: (state: AppLifecycleState) => void = () => {};
  await Player.get().init(
    {
      watch: (next) => {
        listener = next;
        return () => {};
      },
    },
    journal,
  );
  // Looks the listener up at each call, so page reaches whatever watch received last.
  return { player: Player.get(), page: (state) => listener(state) };
}

beforeAll(async () => {
  // With uk as the sole supported locale, the warning text is expected in Ukrainian, which is what
  // the toast spy below compares with.
  await TranslateDelegate.create({
    fallbackLocale: 'uk',
    supportedLocales: ['uk'],
    preferences: { getPreferredLocale: async () => undefined, savePreferredLocale: async () => {} },
  });
});

beforeEach(() => {
  // A name other than windows is needed here, as listenForPlayback returns early on Windows.
  AppPlatform.setNameForTests('android');
  setLocale(new Locale('pl'));
  clock = new ManualClock();
  // The resume window is measured on this clock, so ten seconds pass when a test calls advance and
  // not by waiting.
  setPlayerClockForTests(clock);
  engines = fakeEngines();
  order = [];
  warnings = 0;
  navBarStyles = [];
  // Keeps the options for later; the handler is built from them when a test calls init.
  Player.resetForTests({
    factory: new PlayerFactory(engines),
    audioFocus: new FakeAudioFocus(),
    wakeLock: new FakeWakeLock(),
    images: { getCachedImageFile: () => undefined },
    defaultArtworkUri: () => 'https://app.example.test/default.jpeg',
  });
  // Swallows warnings and counts those with the playback error text, so an unrelated toast cannot
  // satisfy the error test.
  vi.spyOn(Toast, 'showWarningSimple').mockImplementation((text) => {
    if (text === uk.player.message_error) warnings += 1;
  });
  registerPlayerNavBar({
    setNavBarStyle: (color, options) => navBarStyles.push([color, options.backgroundImage]),
  });
  // Spying on the prototype covers whichever instance Analytics.get() returns. The push runs as
  // soon as the call is made, which keeps `order` truthful although the player does not await it.
  vi.spyOn(Analytics.prototype, 'logEventType').mockImplementation(async (type: EventTypes) => {
    order.push(`event ${type.name}`);
  });
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  // Called without options, so that the test factory, focus and images are forgotten along with
  // the player.
  Player.resetForTests();
  setPlayerClockForTests();
  vi.restoreAllMocks();
});

/**
 * Replaces the named methods with ones that note the call and resolve, so the handler does not act
 * on them. Arguments are recorded as JSON: seek(1_500) becomes "handler seek [1500]".
 */
function recordHandler(handler: PlayerHandler, names: (keyof PlayerHandler)[]): void {
  for (const name of names) {
    vi.spyOn(handler, name as 'play').mockImplementation(async (...args: unknown[]) => {
      order.push(`handler ${String(name)} ${JSON.stringify(args)}`);
    });
  }
}

describe('before init', () => {
  it.each([
    ['play', (player: Player) => player.play()],
    ['start', (player: Player) => player.start(playerFiles(['a1']), 'q', 'a1')],
    ['clear', (player: Player) => player.clear()],
  ])('%s fails: the handler is not set', async (_name, operation) => {
    // The failure must arrive as a rejected promise; a synchronous throw would escape before
    // `rejects` could see it.
    await expect(operation(Player.get())).rejects.toThrow('The player handler is not set');
    // The handler is looked up before analytics is called, so a command without one leaves no
    // event behind.
    expect(order).toEqual([]);
  });
});

describe('the engines', () => {
  // The first-screen mark is held outside the player, so Player.resetForTests in the shared
  // afterEach does not undo it.
  afterEach(() => resetFirstScreenForTests());

  it('load once the first screen is drawn, not for the start that comes before it', async () => {
    resetFirstScreenForTests();
    let loads = 0;
    // Replaces the options from beforeEach with a loader that counts its calls, since the shared
    // setup hands over engines that are already there.
    Player.resetForTests({
      factory: new PlayerFactory(async () => {
        loads += 1;
        return engines;
      }),
      audioFocus: new FakeAudioFocus(),
      wakeLock: new FakeWakeLock(),
      images: { getCachedImageFile: () => undefined },
    });
    const player = await initPlayer();
    await settle();
    // Settling first gives a premature load the chance to show itself; zero loads and null engines
    // prove that init alone starts none.
    expect([loads, player.videoPlayer, player.chromcastPlayer]).toEqual([0, null, null]);
    firstScreenShown();
    await settle();
    expect(loads).toBe(1);
    // Both engines come out of the one load counted above.
    expect([player.videoPlayer, player.chromcastPlayer]).toEqual([engines.video, engines.chromcast]);
  });
});

describe('commands', () => {
  // Columns: the method's name, the call, the analytics event it must log, and the handler call as
  // recordHandler writes it down. The startTimer row shows that the timer goes through
  // customAction with its seconds unchanged.
  it.each([
    ['play', (p: Player) => p.play(), 'player_play', 'play []'],
    ['pause', (p: Player) => p.pause(), 'player_pause', 'pause []'],
    ['seek', (p: Player) => p.seek(1_500), 'player_seek', 'seek [1500]'],
    ['skipToNext', (p: Player) => p.skipToNext(), 'player_next', 'skipToNext []'],
    ['skipToPrevious', (p: Player) => p.skipToPrevious(), 'player_previous', 'skipToPrevious []'],
    [
      'skipToQueueItem',
      (p: Player) => p.skipToQueueItem(2),
      'player_skip_to_queue_item',
      'skipToQueueItem [2,{"forcePause":false,"forcePlay":false}]',
    ],
    [
      'setRepeatMode',
      (p: Player) => p.setRepeatMode(AudioServiceRepeatMode.all),
      'player_repeat',
      'setRepeatMode ["all"]',
    ],
    [
      'setShuffleMode',
      (p: Player) => p.setShuffleMode(AudioServiceShuffleMode.all),
      'player_shuffle',
      'setShuffleMode ["all"]',
    ],
    [
      'startTimer',
      (p: Player) => p.startTimer(600),
      'player_timer',
      'customAction ["startTimer",{"duration":600}]',
    ],
  ])('%s logs its event, then acts', async (_name, operation, event, call) => {
    const player = await initPlayer();
    recordHandler(player.handler, [
      'play',
      'pause',
      'seek',
      'skipToNext',
      'skipToPrevious',
      'skipToQueueItem',
      'setRepeatMode',
      'setShuffleMode',
      'customAction',
    ]);
    await operation(player);
    // The event stands first because the command starts the analytics call before it runs the
    // handler, even though it does not wait for it.
    expect(order).toEqual([`event ${event}`, `handler ${call}`]);
  });

  // These three go straight to the handler's customAction; a player event in the list would break
  // the exact match.
  it('sends the timer queries and clear without an event', async () => {
    const player = await initPlayer();
    recordHandler(player.handler, ['customAction']);
    await player.stopTimer();
    await player.getTimer();
    await player.clear();
    expect(order).toEqual([
      'handler customAction ["stopTimer",{}]',
      'handler customAction ["getTimer",{}]',
      'handler customAction ["clear",{}]',
    ]);
  });
});

describe('start', () => {
  it('keeps audio and video, sends whole seconds, and finds items only in the last start', async () => {
    const player = await initPlayer();
    const first = [
      playerFile({ id: 'd1', type: 'document' }),
      playerFile({ id: 'a1' }),
      playerFile({ id: 'v1', type: 'video' }),
    ];
    recordHandler(player.handler, ['customAction']);
    await player.start(first, 'q1', 'a1', { initialPosition: 59_900, view: PlayerView.small });
    // The second argument of the first customAction call holds what start sent along with the
    // action name.
    const extras = vi.mocked(player.handler.customAction).mock.calls[0][1]!;
    // The document is dropped and the order of the others is kept.
    expect((extras.files as FileCatalogRepositoryModel[]).map((item) => item.file.id)).toEqual(['a1', 'v1']);
    // The position arrives in whole seconds, cut and not rounded: 59 900 ms becomes 59.
    expect([extras.initialFileId, extras.initialPosition, extras.catalogId, extras.view]).toEqual([
      'a1',
      59,
      'q1',
      'small',
    ]);
    await player.start(playerFiles(['b1']), 'q2', 'b1');
    // The lookup reads nothing but extras.fileId, so an item with that field is enough.
    const item = (fileId: string) => ({ extras: { fileId } }) as MediaItem;
    expect(player.getFileCatalogByMediaItem(item('b1'))?.file.id).toBe('b1');
    // The second start replaced the list of files, so an item from the first no longer leads to a
    // catalog.
    expect(player.getFileCatalogByMediaItem(item('a1'))).toBeNull();
  });

  it('with only documents sends nothing and keeps the started files', async () => {
    const player = await initPlayer();
    await player.start(playerFiles(['a1']), 'q1', 'a1');
    // Spied on after the first start, so that just the second one could be counted.
    const action = vi.spyOn(player.handler, 'customAction');
    await player.start([playerFile({ id: 'd1', type: 'document' })], 'q2', 'd1');
    expect(action).not.toHaveBeenCalled();
    expect(player.getFileCatalogByMediaItem({ extras: { fileId: 'a1' } } as MediaItem)).not.toBeNull();
  });

  it.each([
    ['before any queue state', null],
    ['with an empty queue', new QueueState([], null)],
    ['with a queue but no current item', new QueueState([{} as MediaItem], null)],
    ['with a queue and a current item', new QueueState([{} as MediaItem], {} as MediaItem)],
  ])('running is false %s, true only with both', async (name, state) => {
    const player = Player.get();
    // No init is needed: running reads the stored queue state and does not touch the handler.
    player.lastQueueState = state ?? undefined;
    expect(player.running).toBe(name === 'with a queue and a current item');
  });
});

describe('play statistics in the store', () => {
  let database: Database;
  let files: FileCatalogRepositoryModel[];

  // Runs after the outer beforeEach, so its spy replaces the recording one and `order` gets no
  // events in this group.
  beforeEach(async () => {
    database = await openContentStore();
    await useThemeForTests('light');
    // openContentStore restores the mocks; the analytics recording is needed again.
    vi.spyOn(Analytics.prototype, 'logEventType').mockImplementation(async () => {});
    // Both files belong to cat-1, f1 before f2. Tests that start them under playlist-1 can thus
    // tell the queue's id from the file's own catalog.
    await storeContent({
      catalogs: [{ id: 'cat-1', backgroundColor: '102030' }],
      files: [
        { id: 'f1', mediaUrl: 'https://cdn.example.test/f1.wav', scanCodes: 'CODE-1' },
        { id: 'f2', mediaUrl: 'https://cdn.example.test/f2.wav' },
      ],
      catalogFiles: [
        ['cat-1', 'f1', 0],
        ['cat-1', 'f2', 1],
      ],
    });
    files = await new FilesRepository().catalogFindFiles('cat-1');
  });

  // Reads the row anew at each call, so a poll sees writes that landed in the meantime.
  const stored = async (id: string) => (await new FilesRepository().findFileById(id))!;

  it('each new item writes both played times and sets the bar from its catalog', async () => {
    const player = await initPlayer();
    await player.start(files, 'playlist-1', 'f2');
    // The write is started by the item change and not by start's own promise, hence the polling.
    await vi.waitFor(async () => expect((await stored('f2')).file.playedTime).not.toBeNull());
    // The player starts the catalog's write before the file's, so it is expected to be there by
    // now.
    expect((await stored('f2')).catalog.playedTime).not.toBeNull();
    expect((await stored('f1')).file.playedTime).toBeNull();
    expect(navBarStyles).toEqual([
      [files[1].catalog.data.themeBackgroundColor, files[1].catalog.data.themeBackgroundImage],
    ]);
  });

  it('a failing write is logged once by its repository and rejects nowhere', async () => {
    // Makes updates of a catalog's played time fail while those of the file still work, so the
    // test also shows that one failing write does not stop the other.
    await failWhen(database, 'no_played_time', 'BEFORE UPDATE OF played_time ON catalogs', '1');
    const player = await initPlayer();
    await player.start(files, 'cat-1', 'f1');
    await vi.waitFor(async () => expect((await stored('f1')).file.playedTime).not.toBeNull());
    await vi.waitFor(() => expect(logs.messages()).toEqual(['Error while updatePlayedTime(cat-1).']));
  });

  it("writes the resume point at most once per 10 s of media states, on the file's own catalog", async () => {
    const player = await initPlayer();
    await player.start(files, 'playlist-1', 'f2');
    const push = (position: number) =>
      player.handler.playbackState.next(new PlaybackState({ updatePosition: position }));
    // Lets the window opened during the start run out, so the next state may write: 12 700 ms is
    // stored as 12.
    await clock.advance(10_000);
    push(12_700);
    await vi.waitFor(async () => expect((await stored('f2')).file.resumedTime).toBe(12));
    // Now 9 000 ms after the last write, so 21 000 is held back; another 1 000 completes the ten
    // seconds and 22 900 is stored as 22.
    await clock.advance(9_000);
    push(21_000);
    await settle();
    expect((await stored('f2')).file.resumedTime).toBe(12);
    await clock.advance(1_000);
    push(22_900);
    await vi.waitFor(async () => expect((await stored('f2')).file.resumedTime).toBe(22));
  });

  // Each row brings the act and the whole second that must be stored after it.
  it.each<[string, (player: Player, page: (state: AppLifecycleState) => void) => Promise<void>, number]>([
    [
      'a pause',
      async (player) => {
        player.handler.playbackState.next(new PlaybackState({ updatePosition: 31_400 }));
        await player.pause();
      },
      31,
    ],
    ['a seek', (player) => player.seek(4_200), 4],
    [
      'the page being hidden',
      async (player, page) => {
        player.handler.playbackState.next(new PlaybackState({ updatePosition: 61_000 }));
        page('paused');
      },
      61,
    ],
    [
      'the page being closed',
      async (player, page) => {
        player.handler.playbackState.next(new PlaybackState({ updatePosition: 62_000 }));
        page('detached');
      },
      62,
    ],
    [
      'the page closed while playing, from the time heard since the last state',
      async (player, page) => {
        // A playing state keeps moving with the clock: 63 000 plus 1 500 heard gives 64 500,
        // stored as 64. Using the last pushed position would give 63.
        player.handler.playbackState.next(new PlaybackState({ playing: true, updatePosition: 63_000 }));
        await clock.advance(1_500);
        page('detached');
      },
      64,
    ],
  ])('writes the resume point at %s between two ticks', async (_, act, seconds) => {
    const { player, page } = await initPlayerWithPage();
    await player.start(files, 'playlist-1', 'f2');
    // The tick stores 12 and opens a new window. With 2 000 ms gone, and 1 500 more in the last
    // row, ticks are still held back, so the expected second must come from the act itself.
    await clock.advance(10_000);
    player.handler.playbackState.next(new PlaybackState({ updatePosition: 12_700 }));
    await vi.waitFor(async () => expect((await stored('f2')).file.resumedTime).toBe(12));
    await clock.advance(2_000);
    await act(player, page);
    await vi.waitFor(async () => expect((await stored('f2')).file.resumedTime).toBe(seconds));
  });

  it('a page hidden and then closed writes once', async () => {
    const { player, page } = await initPlayerWithPage();
    await player.start(files, 'playlist-1', 'f2');
    await settle();
    // Watches the calls while the real write still runs, and is set after the start so that writes
    // made by then are not counted.
    const writes = vi.spyOn(CatalogsRepository.prototype, 'updateResumedTime');
    player.handler.playbackState.next(new PlaybackState({ updatePosition: 40_200 }));
    page('paused');
    // Still at second 40, which the hidden page has already written, so closing adds no write.
    page('detached');
    await vi.waitFor(async () => expect((await stored('f2')).file.resumedTime).toBe(40));
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('keeps the point of a leave until it has landed, and the next start writes one that never did', async () => {
    const journal = memoryJournal();
    const { player, page } = await initPlayerWithPage(journal);
    await player.start(files, 'playlist-1', 'f2');
    await settle();
    player.handler.playbackState.next(new PlaybackState({ updatePosition: 47_000 }));
    page('detached');
    // Checked without waiting, because the entry has to be kept before the page's handler returns.
    expect(journal.kept).toEqual({ catalogId: 'cat-1', fileId: 'f2', seconds: 47 });
    await vi.waitFor(async () => expect((await stored('f2')).file.resumedTime).toBe(47));
    // The journal is emptied after the store write, so this can come true slightly later than the
    // line above.
    await vi.waitFor(() => expect(journal.kept).toBeNull());

    Player.resetForTests();
    // Plays the part of an entry left by an earlier run whose store write did not land. No queue
    // is started here: init alone must store it.
    const lost = memoryJournal({ catalogId: 'cat-1', fileId: 'f1', seconds: 33 });
    await initPlayerWithPage(lost);
    await vi.waitFor(async () => expect((await stored('f1')).file.resumedTime).toBe(33));
    // f2 held 47 before; once f1's point lands it is expected to be gone, so a catalog is left
    // with a single resume point.
    expect((await stored('f2')).file.resumedTime).toBeNull();
    await vi.waitFor(() => expect(lost.kept).toBeNull());
  });

  // One removal goes directly to the repository, the other comes from the player itself when the
  // queue completes; both must silence later writes.
  it.each<[string, (player: Player) => Promise<void>]>([
    ['the resume prompt', () => new CatalogsRepository().removeResumedTime('cat-1')],
    [
      'the end of the queue',
      async (player) => {
        player.handler.playbackState.next(
          new PlaybackState({ processingState: AudioProcessingState.completed, updatePosition: 55_000 }),
        );
      },
    ],
  ])('a point removed by %s is not written back with nothing heard since', async (_, remove) => {
    const { player, page } = await initPlayerWithPage();
    await player.start(files, 'playlist-1', 'f2');
    await settle();
    player.handler.playbackState.next(new PlaybackState({ updatePosition: 55_000 }));
    await player.pause();
    await vi.waitFor(async () => expect((await stored('f2')).file.resumedTime).toBe(55));
    await remove(player);
    await vi.waitFor(async () => expect((await stored('f2')).file.resumedTime).toBeNull());
    // Opens the window again, so a tick is free to write and just the remembered removal can hold
    // it back.
    await clock.advance(10_000);
    // 55 300 falls in the same whole second as the removed point at 55 000, so it counts as
    // nothing newly heard.
    player.handler.playbackState.next(
      new PlaybackState({ processingState: AudioProcessingState.completed, updatePosition: 55_300 }),
    );
    page('paused');
    page('detached');
    await settle();
    expect((await stored('f2')).file.resumedTime).toBeNull();
    // What is heard after the removal is a point again.
    await player.seek(7_000);
    await vi.waitFor(async () => expect((await stored('f2')).file.resumedTime).toBe(7));
  });

  it("startScanAndPlay starts the catalog list at the file under the catalog's id", async () => {
    const player = await initPlayer();
    // Replaced by a resolved call, since what matters here is the arguments handed to start.
    const start = vi.spyOn(player, 'start').mockResolvedValue();
    expect(await player.startScanAndPlay('CODE-1')).toBe(true);
    expect(start).toHaveBeenCalledWith(files, 'cat-1', 'f1');
    expect(await player.startScanAndPlay('NO-SUCH-CODE')).toBe(false);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('errors', () => {
  it('one failure of the engine shows one warning', async () => {
    const player = await initPlayer();
    await player.start(playerFiles(['a1']), 'q1', 'a1');
    // The failure enters at the engine, so the whole path through handler and error stream is
    // covered, including that it is not announced twice.
    engines.audio.emit('error');
    await settle();
    expect(warnings).toBe(1);
  });
});

describe('listened time', () => {
  let player: Player;
  let logged: EventMethod[];
  let position: number;
  // Copies a queue item under another id, so a change of item can be pushed without the handler
  // really moving on.
  const item = (id: string) => ({
    ...player.handler.queue.value[0],
    id,
    extras: { ...player.handler.queue.value[0].extras, fileId: id },
  });

  beforeEach(async () => {
    logged = [];
    vi.spyOn(Analytics.prototype, 'logEventMethod').mockImplementation(async (event) => {
      logged.push(event);
    });
    player = await initPlayer();
    await player.start(playerFiles(['a1', 'a2']), 'q1', 'a1');
    // Started after the queue, so the tracker finds a current item. The outer afterEach ends it by
    // resetting the player.
    await player.listenForPlayback(user);
    position = 0;
  });

  // Pushes playing states one step apart. At the default 100 ms each step is under the 500 ms
  // limit and therefore counts as listened.
  function listen(milliseconds: number, step = 100): void {
    for (let done = 0; done < milliseconds; done += step) {
      position += step;
      player.handler.playbackState.next(new PlaybackState({ playing: true, updatePosition: position }));
    }
  }

  const pause = () =>
    player.handler.playbackState.next(new PlaybackState({ playing: false, updatePosition: position }));

  // Whole seconds must exceed 10: 10 900 gives 10 and is not enough, while the extra 100 makes 11
  // 000, which gives 11. The further 10 900 would log again if the count had not gone back to
  // zero.
  it('10.9 s then a pause logs nothing; at 11 s a pause logs "11" and the count restarts', () => {
    listen(10_900);
    pause();
    expect(logged).toEqual([]);
    listen(100);
    pause();
    expect(logged.map((event) => event.properties.toJson())).toEqual([
      {
        title: 'Plik a1',
        mediaId: 'a1',
        category: 'music',
        contentType: 'audio',
        duration: '5',
        consumed: '11',
      },
    ]);
    listen(10_900);
    pause();
    expect(logged).toHaveLength(1);
  });

  // 9 000 plus 1 800 makes 10 800, still 10 whole seconds; counting the 500 jump would make 11 300
  // and log too early. The last 300 brings 11 100, logged as "11".
  it('counts steps under 500 ms only', () => {
    listen(9_000, 300);
    position += 500;
    player.handler.playbackState.next(new PlaybackState({ playing: true, updatePosition: position }));
    listen(1_800, 300);
    pause();
    expect(logged).toEqual([]);
    listen(300, 300);
    pause();
    expect(logged.map((event) => event.properties.toJson().consumed)).toEqual(['11']);
  });

  // After the change 10 000 ms are heard, which is 10 and not more, so a second event could come
  // only from time carried over from a1.
  it('moving to another item after 30 s logs the previous one and counts the new one from 0', () => {
    listen(30_000);
    player.handler.mediaItem.next(item('a2'));
    expect(
      logged.map((event) => [event.properties.toJson().mediaId, event.properties.toJson().consumed]),
    ).toEqual([['a1', '30']]);
    listen(10_000);
    pause();
    expect(logged).toHaveLength(1);
  });

  it('clear ends the tracker', async () => {
    // With customAction replaced, the handler itself clears nothing, so the silence must come from
    // the ended tracker.
    recordHandler(player.handler, ['customAction']);
    await player.clear();
    listen(20_000);
    pause();
    expect(logged).toEqual([]);
  });

  it('starts no tracker on Windows', async () => {
    // Ends the tracker that beforeEach started under the android name; it would otherwise go on
    // logging.
    await player.clear();
    AppPlatform.setNameForTests('windows');
    await player.listenForPlayback(user);
    listen(20_000);
    pause();
    expect(logged).toEqual([]);
  });
});
