/*
 * Drives the playback handler through the `handlerFixture`, with fake engines, focus, wake lock,
 * images and a clock moved by hand. Commands go in as direct calls or through `customAction`,
 * engine and focus events are emitted on the fakes, and the results are read from the handler's
 * published queue, item and state, the collected `f.events` and the engines' call list. Handler
 * reactions to events are asynchronous, so tests wait with `settle` or advance the clock before
 * checking. The groups run from the pure mode maps to starting queues, ordering operations, engine
 * events, the sleep timer and audio focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../repositories/repository_test_support.ts';
import { AudioInterruptionType } from './background_audio/audio_focus.ts';
import {
  AudioProcessingState,
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
  MediaAction,
} from './background_audio/playback_state.ts';
import { PlayerProcessingState } from './player/player_abstract.ts';
import { PlayerRepeatMode, PlayerShuffleMode } from './player_factory.ts';
import {
  PlayerHandler,
  mapProcessingState,
  mapRepeatModeToFactory,
  mapRepeatModeToService,
  mapShuffleModeToFactory,
  mapShuffleModeToService,
} from './player_handler.ts';
import { ErrorState, PlayerView, TimerState } from './player_states.ts';
import { castEvent, enginesOnDemand, FakeCastSession } from './test_support/fake_engines.ts';
import {
  defaultArtwork,
  FakeAudioFocus,
  FakeImages,
  FakeWakeLock,
  handlerFixture,
  type HandlerFixture,
} from './test_support/handler_fixture.ts';
import { settle } from './test_support/manual_clock.ts';
import { mediaUrl, playerFile, playerFiles } from './test_support/player_files.ts';

let f: HandlerFixture;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  // The fixture is complete before the capture begins, so messages from setting it up do not
  // appear in the log checks.
  f = await handlerFixture();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  f.dispose();
  vi.restoreAllMocks();
});

/**
 * Picks the timer states out of everything the handler published, in order of publication.
 */
const timers = () => f.events.filter((event): event is TimerState => event instanceof TimerState);
/**
 * Matches by part of the text, so a call is found whatever its argument.
 */
const calls = (name: string) => f.engines.calls.filter((call) => call.includes(name));

describe('mode maps', () => {
  // The factory has no group mode, so group is widened to all. An unknown value turns repeat off
  // instead of failing.
  it.each([
    [AudioServiceRepeatMode.none, PlayerRepeatMode.none],
    [AudioServiceRepeatMode.one, PlayerRepeatMode.one],
    [AudioServiceRepeatMode.all, PlayerRepeatMode.all],
    [AudioServiceRepeatMode.group, PlayerRepeatMode.all],
    ['other' as AudioServiceRepeatMode, PlayerRepeatMode.none],
  ])('service repeat %s → factory %s', (service, factory) => {
    expect(mapRepeatModeToFactory(service)).toBe(factory);
  });

  it.each([
    [AudioServiceShuffleMode.none, PlayerShuffleMode.none],
    [AudioServiceShuffleMode.all, PlayerShuffleMode.all],
    [AudioServiceShuffleMode.group, PlayerShuffleMode.all],
    ['other' as AudioServiceShuffleMode, PlayerShuffleMode.none],
  ])('service shuffle %s → factory %s', (service, factory) => {
    expect(mapShuffleModeToFactory(service)).toBe(factory);
  });

  // The way back is strict, unlike the way in: a value outside the factory's enum throws. Both
  // maps use the word "loopMode" in the message, the shuffle map included.
  it('maps the factory modes back and refuses values outside them', () => {
    expect(Object.values(PlayerRepeatMode).map(mapRepeatModeToService)).toEqual(['none', 'one', 'all']);
    expect(Object.values(PlayerShuffleMode).map(mapShuffleModeToService)).toEqual(['none', 'all']);
    expect(() => mapRepeatModeToService('group' as PlayerRepeatMode)).toThrow('Invalid loopMode: group');
    expect(() => mapShuffleModeToService('group' as PlayerShuffleMode)).toThrow('Invalid loopMode: group');
  });

  // `Object.values` keeps the order of declaration, so the expected list pairs up with the enum
  // member by member. Null is what the factory gives without an engine, and it shows as idle.
  it('maps every processing state, and none to idle', () => {
    expect(Object.values(PlayerProcessingState).map(mapProcessingState)).toEqual([
      'idle',
      'loading',
      'buffering',
      'ready',
      'completed',
    ]);
    expect(mapProcessingState(null)).toBe(AudioProcessingState.idle);
  });

  // The strict map is used while broadcasting, so a bad mode surfaces as a rejected broadcast
  // rather than a wrong published state.
  it('a factory mode outside the map fails the broadcast', async () => {
    f.handler.factory.repeatMode = 'group' as PlayerRepeatMode;
    await expect(f.handler._broadcastState()).rejects.toThrow('Invalid loopMode: group');
  });
});

describe('media items', () => {
  // Two conversions are easy to miss. The duration goes from seconds to milliseconds, 185 to
  // 185,000, and the item's id is the media URL, with the file's own id kept in `extras`. The
  // catalog named as album is the file's, while `extras.catalogId` is the queue's id, here a
  // playlist.
  it('carries every field of the file, the queue id as "catalogId"', () => {
    const file = playerFile({ id: 'f1', catalogId: 'cat-9', duration: 185 });
    expect(f.handler._mapQueue([file], 'playlist-3')).toEqual([
      {
        id: mediaUrl('f1'),
        title: 'Plik f1',
        album: 'Katalog cat-9',
        artist: 'Katalog cat-9',
        genre: 'music',
        duration: 185_000,
        artUri: 'https://cdn.example.test/images/f1.png',
        playable: true,
        displayTitle: 'Plik f1',
        displaySubtitle: 'Katalog cat-9',
        displayDescription: 'Opis f1',
        extras: {
          catalogId: 'playlist-3',
          fileId: 'f1',
          imageUrl: 'https://cdn.example.test/images/f1.png',
          type: 'audio',
          category: 'music',
          languages: ['pl'],
        },
      },
    ]);
  });

  // Checks that the key is absent, which a comparison with undefined would not tell apart from a
  // key without a value.
  it('a file without a duration gets an item without one', () => {
    const [item] = f.handler._mapQueue([playerFile({ id: 'f1', duration: null })], 'q');
    expect('duration' in item).toBe(false);
  });

  it.each([
    ['a cached image: its copy', 'https://cdn.example.test/i.png', 'blob:copy', false, 'blob:copy'],
    [
      'a cached image under Node: its file address',
      'https://cdn.example.test/i.png',
      '/data/images/i.png',
      false,
      'file:///data/images/i.png',
    ],
    [
      'a remote image: its URL',
      'https://cdn.example.test/i.png',
      null,
      false,
      'https://cdn.example.test/i.png',
    ],
    ['no image: the default artwork', null, null, false, defaultArtwork],
    ['a failing lookup: the default artwork', 'https://cdn.example.test/i.png', null, true, defaultArtwork],
  ])('art of %s', (_name, imageUrl, copy, failing, expected) => {
    if (imageUrl !== null && copy !== null) f.images.copies.set(imageUrl, { path: copy });
    f.images.failing = failing;
    expect(f.handler._getArtUri(imageUrl)).toBe(expected);
  });

  it('off Android and iOS an item without an image has no art', async () => {
    // The fixture from `beforeEach` is disposed of before `f` is replaced, because `afterEach`
    // disposes just the one `f` then holds.
    f.dispose();
    f = await handlerFixture('macos');
    expect(f.handler._getArtUri(null)).toBeUndefined();
  });
});

describe('start', () => {
  // The position is given in seconds and reaches the engine in milliseconds: 7 becomes 7000. No
  // view is requested, so it follows the type of the initial file, and a video opens the large
  // one.
  it('loads a new queue: the queue, the item, the view by type, then the factory', async () => {
    const files = [playerFile({ id: 'a1' }), playerFile({ id: 'v1', type: 'video' })];
    await f.start(files, 'v1', { position: 7 });
    expect(f.handler.queue.value.map((item) => item.extras.fileId)).toEqual(['a1', 'v1']);
    expect(f.handler.mediaItem.value?.extras.fileId).toBe('v1');
    expect(f.views).toEqual([PlayerView.large]);
    expect(f.engines.calls.slice(-2)).toEqual(['FakeVideoEngine.seek 7000', 'FakeVideoEngine.play']);
    expect(f.handler.loadedQueueId).toBe('q1');
  });

  // The middle control changes with the state, Pause while playing and Play while paused, and the
  // order stays the same. The broadcasts are awaited explicitly so that the published state is
  // current when it is read.
  it('publishes the controls in order and the system actions', async () => {
    await f.start(playerFiles(['a1', 'a2']), 'a1');
    await f.handler._broadcastState();
    const state = f.handler.playbackState.value;
    expect(state.controls.map((control) => control.label)).toEqual(['Previous', 'Pause', 'Next']);
    expect(state.systemActions).toEqual([
      MediaAction.seek,
      MediaAction.seekForward,
      MediaAction.seekBackward,
    ]);
    await f.handler.pause();
    await f.handler._broadcastState();
    expect(f.handler.playbackState.value.controls.map((control) => control.action)).toEqual([
      'skipToPrevious',
      'play',
      'skipToNext',
    ]);
  });

  // The second list is a new array of new objects, so reuse depends on the files' ids and not on
  // identity. The published queue remains the same object and the engines get a skip, a seek to 2
  // s and a play, but no second `init`.
  it('reuses the loaded queue for the same id and the same files: it only skips', async () => {
    const files = playerFiles(['a1', 'a2', 'a3']);
    await f.start(files, 'a1');
    const queue = f.handler.queue.value;
    f.engines.calls.length = 0;
    await f.start(playerFiles(['a1', 'a2', 'a3']), 'a3', { position: 2 });
    expect(f.handler.queue.value).toBe(queue);
    expect(f.engines.calls).toEqual([
      'FakeAudioEngine.skipToQueueItem 2',
      'FakeAudioEngine.seek 2000',
      'FakeAudioEngine.play',
    ]);
  });

  // The same id alone is not enough for reuse: a changed file or a changed order needs a rebuild,
  // or positions would point at the wrong items. Without a queue id the list is rebuilt even
  // though its files match.
  it.each([
    ['a file added by a sync', ['a1', 'a2', 'a4'], 'q1'],
    ['the same files in another order', ['a2', 'a1'], 'q1'],
    ['no queue id', ['a1', 'a2'], null],
  ])('rebuilds the queue for %s', async (_name, ids, catalogId) => {
    await f.start(playerFiles(['a1', 'a2']), 'a1', { catalogId });
    await f.start(playerFiles(ids), 'a2', { catalogId });
    expect(f.handler.queue.value.map((item) => item.extras.fileId)).toEqual(ids);
    expect(calls('FakeAudioEngine.init')).toHaveLength(2);
    expect(f.handler.currentIndex).toBe(ids.indexOf('a2'));
  });

  // Neither start is awaited before the other is sent. The second must see the queue the first has
  // loaded, so it becomes a plain skip to `a2` at index 1 and the engines are initialised once.
  it('two starts of one list in one tick publish one queue and load once', async () => {
    const published: unknown[] = [];
    const subscription = f.handler.queue.subscribe((queue) => published.push(queue));
    const files = playerFiles(['a1', 'a2']);
    const first = f.handler.customAction('start', {
      files,
      initialFileId: 'a1',
      initialPosition: null,
      catalogId: 'q1',
      view: null,
    });
    const second = f.handler.customAction('start', {
      files,
      initialFileId: 'a2',
      initialPosition: null,
      catalogId: 'q1',
      view: null,
    });
    await Promise.all([first, second]);
    subscription.unsubscribe();
    expect(published).toHaveLength(2); // the empty queue it started with, and one queue
    expect(calls('FakeAudioEngine.init')).toHaveLength(1);
    expect(f.handler.currentIndex).toBe(1);
  });

  // A queue published before its engines exist would show an item nobody can play. So the load
  // comes first, its failure reaches the caller of `start`, and queue, item and id all stay empty.
  // The second try loads again and succeeds.
  it('publishes a first queue only once its engines have loaded; a failed load publishes none', async () => {
    const { factory, loads } = enginesOnDemand();
    const handler = new PlayerHandler({
      factory,
      audioFocus: new FakeAudioFocus(),
      wakeLock: new FakeWakeLock(),
      images: new FakeImages(),
      defaultArtworkUri: () => defaultArtwork,
    });
    await handler.ready;
    const startA1 = () =>
      handler.customAction('start', {
        files: playerFiles(['a1', 'a2']),
        initialFileId: 'a1',
        initialPosition: null,
        catalogId: 'q1',
        view: null,
      });
    const failed = startA1();
    // Lets the queued start run as far as requesting the engines, so that `loads[0]` exists.
    await settle();
    loads[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(failed).rejects.toThrow('Failed to fetch');
    expect([handler.queue.value, handler.mediaItem.value, handler.loadedQueueId]).toEqual([[], null, null]);
    const started = startA1();
    await settle();
    expect(handler.queue.value).toEqual([]);
    expect(handler.videoPlayer).toBeNull();
    loads[1].resolve(f.engines);
    await started;
    expect(handler.queue.value.map((item) => item.extras.fileId)).toEqual(['a1', 'a2']);
    expect(handler.videoPlayer).toBe(f.engines.video);
    expect(calls('FakeAudioEngine.play')).toHaveLength(1);
    // This handler is not the fixture's, so `afterEach` does not dispose of it.
    handler.disposeForTests();
  });

  // The filter runs before positions are worked out: `a2` is third in the given list but at index
  // 1 once `x` is dropped. Handler and factory must hold the same filtered list, or their indexes
  // would drift apart.
  it('leaves files without a media URL out of queue and engines alike', async () => {
    await f.start(
      [playerFile({ id: 'a1' }), playerFile({ id: 'x', url: null }), playerFile({ id: 'a2' })],
      'a2',
    );
    expect(f.handler.queue.value.map((item) => item.extras.fileId)).toEqual(['a1', 'a2']);
    expect(f.handler.factory.files.map((item) => item.file.id)).toEqual(['a1', 'a2']);
    expect(f.handler.currentIndex).toBe(1);
  });
});

describe('queue operations in call order', () => {
  // Both calls are made in the same tick. If the pause did not wait for the whole skip, the skip's
  // play would come last and sound would go on after the user paused.
  it("a pause sent during a skip comes after the skip's play", async () => {
    await f.start(playerFiles(['a1', 'a2']), 'a1');
    f.engines.calls.length = 0;
    const skip = f.handler.skipToNext();
    const pause = f.handler.pause();
    await Promise.all([skip, pause]);
    expect(f.engines.calls).toEqual([
      'FakeAudioEngine.skipToQueueItem 1',
      'FakeAudioEngine.play',
      'FakeAudioEngine.pause',
    ]);
    expect(f.engines.audio.playing).toBe(false);
  });

  // Each next starts from the index the one before it left: 0, 1, 2, 3. If all three read the
  // index when called, they would each aim at 1.
  it('three quick nexts move three items on', async () => {
    await f.start(playerFiles(['a1', 'a2', 'a3', 'a4']), 'a1');
    await Promise.all([f.handler.skipToNext(), f.handler.skipToNext(), f.handler.skipToNext()]);
    expect(f.handler.currentIndex).toBe(3);
    expect(f.handler.mediaItem.value?.extras.fileId).toBe('a4');
  });

  // Forgetting the queue id matters as much as emptying the queue, since a matching id is what
  // lets a later start skip the loading.
  it('clear empties queue and item, forgets the queue id and stops', async () => {
    await f.start(playerFiles(['a1']), 'a1');
    await f.handler.customAction('clear');
    expect(f.handler.queue.value).toEqual([]);
    expect(f.handler.mediaItem.value).toBeNull();
    expect(f.handler.loadedQueueId).toBeNull();
    expect(f.engines.calls.at(-1)).toBe('FakeAudioEngine.stop');
    expect(f.handler.playbackState.value.processingState).toBe(AudioProcessingState.idle);
  });
});

describe('player-state events', () => {
  // The completion event leads to a skip in the background, so the index is checked after
  // `settle`.
  it('advances at the end of an item', async () => {
    await f.start(playerFiles(['a1', 'a2']), 'a1');
    f.engines.audio.emit('completed');
    await settle();
    expect(f.handler.currentIndex).toBe(1);
    expect(f.engines.calls.at(-1)).toBe('FakeAudioEngine.play');
  });

  // Both engines report an error, but the audio engine is current, so the video engine's one is
  // dropped.
  it('publishes one ErrorState for a failure of the current engine', async () => {
    await f.start(playerFiles(['a1']), 'a1');
    f.engines.audio.emit('error');
    f.engines.video.emit('error');
    await settle();
    expect(f.events.filter((event) => event instanceof ErrorState)).toHaveLength(1);
  });

  // The receiver has moved on to entry 2 by itself, while repeat one wants `a2`, at index 1. The
  // first report sends it back with one jump. The second report, 120 ms into the same entry, may
  // still be under way when that happens and must not cause another jump.
  it('with repeat one, a receiver advance replays the item once and keeps the index', async () => {
    await f.start(playerFiles(['a1', 'a2', 'a3']), 'a2');
    f.engines.chromcast.controller = new FakeCastSession(f.engines.calls);
    await f.handler.updateCurrentPlayer();
    await f.handler.setRepeatMode(AudioServiceRepeatMode.one);
    f.engines.calls.length = 0;
    f.engines.chromcast.onMediaItemEvent(castEvent(2, 0));
    await settle();
    f.engines.chromcast.onMediaItemEvent(castEvent(2, 120));
    await settle();
    expect(calls('cast.jump')).toEqual(['cast.jump 1']);
    expect(f.handler.currentIndex).toBe(1);
  });

  // The cast engine is not the current one here, yet a report from near the start of an entry is
  // followed. At 150 ms it still counts as a fresh advance and the index moves to 1; at 250 ms it
  // is too late and the index stays 0.
  it.each([
    [150, 1],
    [250, 0],
  ])(
    'a receiver report at %i ms of a new entry while not current moves the index to %i',
    async (position, index) => {
      await f.start(playerFiles(['a1', 'a2']), 'a1');
      f.engines.chromcast.onMediaItemEvent(castEvent(1, position));
      await settle();
      expect(f.handler.currentIndex).toBe(index);
    },
  );

  // Progress events arrive in numbers, so the handler must act on the change and not on each
  // event: three while playing give one request, two after the pause give one release.
  it('asks for the wake lock once per change while a video plays', async () => {
    await f.start([playerFile({ id: 'v1', type: 'video' }), playerFile({ id: 'v2', type: 'video' })], 'v1');
    for (let i = 0; i < 3; i++) f.engines.video.emit('progress');
    await settle();
    await f.handler.pause();
    f.engines.video.emit('progress');
    f.engines.video.emit('progress');
    await settle();
    expect(f.wakeLock.toggles).toEqual([true, false]);
  });
});

describe('sleep timer', () => {
  // The first value is published at once and the pause follows the last second. At exactly 3,000
  // ms the item still plays, so the extra 10 ms are needed to see it paused. The final state
  // without values tells listeners that no timer runs.
  it('counts d, d − 1, …, 1, pauses and publishes an empty state', async () => {
    await f.start(playerFiles(['a1']), 'a1');
    await f.handler.customAction('startTimer', { duration: 3 });
    await f.clock.advance(3_000);
    expect(f.engines.audio.playing).toBe(true);
    await f.clock.advance(10);
    expect(timers().map((state) => [state.duration, state.remaining])).toEqual([
      [3, 3],
      [3, 2],
      [3, 1],
      [null, null],
    ]);
    expect(f.engines.audio.playing).toBe(false);
  });

  // `jump` moves the time without running timers, as when a hidden page is throttled; `advance(0)`
  // then runs what is due. The rest is worked out from the deadline, 300 − 120 = 180, where
  // counting ticks would give 299.
  it('after 120 s without ticks the next value is d − 120', async () => {
    await f.handler.customAction('startTimer', { duration: 300 });
    f.clock.jump(120_000);
    await f.clock.advance(0);
    expect(timers().map((state) => state.remaining)).toEqual([300, 180]);
  });

  // The deadline is checked on position ticks as well, so a late timer does not keep the sound
  // going. The table holds functions because `f` is assigned in `beforeEach`, after the table has
  // been built.
  it.each([
    ['the next tick', () => f.clock.advance(0)],
    ['a position tick', async () => f.handler.onPositionTick()],
  ])('a jump past the deadline pauses at %s', async (_name, tick) => {
    await f.start(playerFiles(['a1']), 'a1');
    await f.handler.customAction('startTimer', { duration: 60 });
    f.clock.jump(90_000);
    await tick();
    await f.clock.advance(10);
    expect(f.engines.audio.playing).toBe(false);
    expect(timers().at(-1)).toEqual(new TimerState());
  });

  it('gives up after five failed pauses with one warning', async () => {
    await f.start(playerFiles(['a1']), 'a1');
    // Six failures are prepared for five tries, so a sixth attempt would fail as well and show up
    // in the call count.
    for (let i = 0; i < 6; i++) f.engines.audio.failNext('pause');
    await f.handler.customAction('startTimer', { duration: 1 });
    await f.clock.advance(2_000);
    expect(calls('FakeAudioEngine.pause')).toHaveLength(5);
    expect(logs.messages()).toEqual(['Unable to pause for the sleep timer after 5 tries.']);
  });

  // A duration of −1 means "until the item ends" and has no remaining time. The advance still
  // happens, so the user later resumes at the next item, but it leaves out the play that would
  // otherwise follow the load.
  it('at the end of the item: the next item is loaded without playing and paused', async () => {
    await f.start(playerFiles(['a1', 'a2']), 'a1');
    await f.handler.customAction('startTimer', { duration: -1 });
    f.engines.calls.length = 0;
    f.engines.audio.emit('completed');
    await f.clock.advance(10);
    expect(f.engines.calls).toEqual(['FakeAudioEngine.skipToQueueItem 1', 'FakeAudioEngine.pause']);
    expect(timers().map((state) => state.duration)).toEqual([-1, null]);
  });

  // The index does not change, but it is published again: the first 0 is the value replayed on
  // subscribing, the second comes from reloading the item. Listeners rely on that repeat to notice
  // the return to the start.
  it('at the end of the item with repeat one: back to its start, the same index again, paused', async () => {
    await f.start(playerFiles(['a1', 'a2']), 'a1');
    await f.handler.setRepeatMode(AudioServiceRepeatMode.one);
    await f.handler.customAction('startTimer', { duration: -1 });
    const indexes: number[] = [];
    const subscription = f.handler.factory.currentIndexState.subscribe((index) => indexes.push(index));
    f.engines.calls.length = 0;
    f.engines.audio.emit('completed');
    await f.clock.advance(10);
    subscription.unsubscribe();
    expect(indexes).toEqual([0, 0]);
    expect(f.engines.calls).toEqual(['FakeAudioEngine.skipToQueueItem 0', 'FakeAudioEngine.pause']);
  });

  // Leaving the item by hand counts as its end too. The first case stays within the queue and the
  // second replaces it; both finish paused with an empty timer state.
  it.each([
    ['a skip', () => f.handler.skipToQueueItem(2)],
    ['a new start', () => f.start(playerFiles(['b1']), 'b1', { catalogId: 'q2' })],
  ])('at the end of the item: %s also pauses and ends the timer', async (_name, act) => {
    await f.start(playerFiles(['a1', 'a2', 'a3']), 'a1');
    await f.handler.customAction('startTimer', { duration: -1 });
    await act();
    await f.clock.advance(10);
    expect(f.engines.audio.playing).toBe(false);
    expect(timers().at(-1)).toEqual(new TimerState());
  });

  // The advance aims at index 2 of 2 items and does nothing, so there is no change of item for the
  // timer to act on. Its only state remains the one from the start.
  it('at the last item with repeat none, completion changes nothing and the timer stays', async () => {
    await f.start(playerFiles(['a1', 'a2']), 'a2');
    await f.handler.customAction('startTimer', { duration: -1 });
    f.engines.audio.emit('completed');
    await f.clock.advance(10);
    expect(f.handler.currentIndex).toBe(1);
    expect(timers()).toEqual([new TimerState(-1)]);
  });

  // The two equal states come from `startTimer` and `getTimer`. No time passes between them, so
  // both read 30. After `stopTimer`, five more seconds bring no further tick, which shows that the
  // pending one was cancelled.
  it('"getTimer" repeats the last state and publishes nothing before one; "stopTimer" ends it', async () => {
    await f.handler.customAction('getTimer');
    expect(timers()).toEqual([]);
    await f.handler.customAction('startTimer', { duration: 30 });
    await f.handler.customAction('getTimer');
    await f.handler.customAction('stopTimer');
    await f.clock.advance(5_000);
    expect(timers()).toEqual([new TimerState(30, 30), new TimerState(30, 30), new TimerState()]);
  });
});

describe('audio focus', () => {
  // Ducking is done by muting completely. The volume from before has to be remembered, because the
  // end of the interruption must bring back 0.7 and not full volume.
  it('a ducking interruption mutes and its end restores the volume', async () => {
    await f.start(playerFiles(['a1']), 'a1');
    await f.handler.factory.setVolume(0.7);
    f.focus.interruptionEvents.next({ begin: true, type: AudioInterruptionType.duck });
    await settle();
    expect(f.engines.audio.volume).toBe(0);
    f.focus.interruptionEvents.next({ begin: false, type: AudioInterruptionType.duck });
    await settle();
    expect(f.engines.audio.volume).toBe(0.7);
  });

  // Playback resumes after the interruption if the interruption was what paused it. An item the
  // user had already paused must stay silent, so in that case no command is sent at either end.
  it.each([
    [true, ['FakeAudioEngine.pause', 'FakeAudioEngine.play']],
    [false, []],
  ])('a pausing interruption while playing %s', async (playing, expected) => {
    await f.start(playerFiles(['a1']), 'a1');
    if (!playing) await f.handler.pause();
    // Publishes the playing or paused state before the interruption begins, and the calls so far
    // are then cleared.
    await f.handler._broadcastState();
    f.engines.calls.length = 0;
    f.focus.interruptionEvents.next({ begin: true, type: AudioInterruptionType.pause });
    await settle();
    f.focus.interruptionEvents.next({ begin: false, type: AudioInterruptionType.pause });
    await settle();
    expect(f.engines.calls).toEqual(expected);
  });

  // The signal means that sound is about to move to the loudspeaker, for instance when headphones
  // are unplugged.
  it('becoming noisy pauses', async () => {
    await f.start(playerFiles(['a1']), 'a1');
    f.focus.becomingNoisyEvents.next();
    await settle();
    expect(f.engines.audio.playing).toBe(false);
  });
});
