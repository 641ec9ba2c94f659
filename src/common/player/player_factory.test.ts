/*
 * Runs the factory against fake engines that write each command as a line of text into the one
 * list `engines.calls`, so a test can check the order of commands across engines. Each test gets
 * fresh engines, a fresh factory and a log capture; `loaded` then brings the factory to a playing
 * state and empties the list, leaving just what the tested step causes. The last group takes a
 * factory from `enginesOnDemand`, whose pending loads the test resolves or rejects by hand, to pin
 * down what happens before, during and after the engines arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../repositories/repository_test_support.ts';
import { PlayerInterruptedError, PlayerProcessingState } from './player/player_abstract.ts';
import { PlayerFactory, PlayerRepeatMode, PlayerShuffleMode } from './player_factory.ts';
import {
  castEvent,
  enginesOnDemand,
  fakeEngines,
  FakeCastSession,
  type FakeEngines,
} from './test_support/fake_engines.ts';
import { mediaUrl, playerFile, playerFiles } from './test_support/player_files.ts';

let engines: FakeEngines;
let factory: PlayerFactory;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  engines = fakeEngines();
  factory = new PlayerFactory(engines);
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
});

/**
 * Audio, video, audio: moving by one position changes the engine, while moving from 0 to 2 stays
 * on the audio engine. A function, so each test gets an array of its own.
 */
const mixed = () => [
  playerFile({ id: 'a1' }),
  playerFile({ id: 'v1', type: 'video' }),
  playerFile({ id: 'a2' }),
];

/**
 * Plays a queue first, then forgets the calls that took. The list is emptied in place rather than
 * replaced, so whoever holds the same array keeps writing to the one the test reads. `init` has
 * already issued its play when it completes, so that call is cleared too.
 */
async function loaded(files = mixed(), initialFileId = 'a1', initialPosition?: number) {
  await factory.init(files, initialFileId, initialPosition);
  engines.calls.length = 0;
}

describe('init', () => {
  // The order matters: queues first, then the seek, then play, so that playback starts at the
  // requested position. Both the audio and the video engine receive the queue although one of them
  // plays; the cast engine's share is checked through its `filesQueue` below.
  it('hands the one list to every engine, picks the engine of the file, seeks and plays', async () => {
    const files = mixed();
    await factory.init(files, 'v1', 3_000);
    expect(engines.calls).toEqual([
      'FakeAudioEngine.init "v1"',
      'FakeVideoEngine.init "v1"',
      'FakeVideoEngine.seek 3000',
      'FakeVideoEngine.play',
    ]);
    // `toBe` checks identity: the factory and the engines hold the very array passed in, not
    // copies, so their positions refer to the same list.
    expect(factory.files).toBe(files);
    expect(engines.audio.filesQueue).toBe(files);
    expect(engines.chromcast.filesQueue).toBe(files);
    expect(factory.currentIndex).toBe(1);
    expect([engines.audio.currentIndex, engines.video.currentIndex, engines.chromcast.currentIndex]).toEqual([
      1, 1, 1,
    ]);
    expect(factory.isVideo).toBe(true);
  });

  // The lookup turns "not found" into index 0, here an audio file. The null position counts as no
  // position, just like undefined.
  it('starts at position 0 for a file id that no item carries', async () => {
    await factory.init(mixed(), 'missing', null);
    expect(factory.currentIndex).toBe(0);
    expect(factory.isAudio).toBe(true);
  });

  // There is no item at index 0 of an empty list, so picking an engine fails inside and falls back
  // to the one in use. That is the video engine, from the earlier queue.
  it('with an empty list keeps the previous engine, sets index 0 and plays on that engine', async () => {
    await loaded(mixed(), 'v1');
    await factory.init([], 'a1');
    expect(factory.currentIndex).toBe(0);
    expect(factory.isVideo).toBe(true);
  });

  // The same fallback gives null here, because no engine was ever picked. Issuing play then
  // returns early instead of throwing, which is why no error is logged.
  it('with an empty list and no engine yet plays nothing and logs nothing', async () => {
    await factory.init([], 'a1');
    expect(factory.currentPlayer).toBeNull();
    expect(engines.calls.filter((call) => call.endsWith('play'))).toEqual([]);
    expect(logs.messages()).toEqual([]);
  });

  // The failure comes before the new engine and index are set, so the logged URL belongs to the
  // old position: index 2 of the new list, `a2`, and not the requested `a1`. The new list is
  // already in place by then.
  it('logs a failing engine as "Error while init (URL)" and keeps the queue', async () => {
    await loaded(mixed(), 'a2');
    engines.video.failNext('init');
    await factory.init(mixed(), 'a1');
    expect(logs.messages()).toEqual([`Error while init (${mediaUrl('a2')})`]);
    expect(factory.files.map((item) => item.file.id)).toEqual(['a1', 'v1', 'a2']);
  });

  // An interruption is expected when one load replaces another, so it is a warning without a URL;
  // other errors are logged as errors with the URL of the item.
  it.each([
    [
      'an interruption',
      new PlayerInterruptedError(),
      'Error while init. Interrupted exception.',
      'Level.warning',
    ],
    ['another failure', new Error('no sources'), `Error while init (${mediaUrl('a1')})`, 'Level.error'],
  ])('logs %s of the play it issues', async (_name, error, message, level) => {
    engines.audio.failNext('play', error);
    await factory.init(mixed(), 'a1');
    // `init` completes without waiting for the play it issued, so the log entry may come after it
    // and has to be waited for.
    await vi.waitFor(() => expect(logs.messages()).toEqual([message]));
    expect(logs.entries[0].level).toBe(level);
  });
});

describe('skips', () => {
  // Both targets lie outside the queue: 2 + 1 = 3 of 3 items, and 0 − 1 = −1. The check precedes
  // the pause, so the current item plays on undisturbed. Repeat all does not wrap the second case
  // round, since going back ignores the repeat mode.
  it.each([
    {
      name: 'next at the last position, repeat none',
      from: 'a2',
      skip: 'next',
      repeat: PlayerRepeatMode.none,
    },
    { name: 'previous at position 0', from: 'a1', skip: 'previous', repeat: PlayerRepeatMode.all },
  ])('$name does nothing at all', async ({ from, skip, repeat }) => {
    await loaded(mixed(), from);
    await factory.setRepeatMode(repeat);
    const index = factory.currentIndex;
    const player = factory.currentPlayer;
    await (skip === 'next' ? factory.skipToNext() : factory.skipToPrevious());
    expect(engines.calls).toEqual([]);
    expect([factory.currentIndex, factory.currentPlayer]).toEqual([index, player]);
    expect(logs.messages()).toEqual([]);
  });

  // The shuffle rows use two items because the draw excludes the current one, which leaves a
  // single possible result and needs no mocked randomness. Repeat one beats shuffle, so index 0 of
  // 3 stays 0. With one item shuffle is skipped: repeat all wraps 0 to 0, while repeat none asks
  // for index 1 of 1 and does nothing, written as null.
  it.each([
    // repeat, shuffle, from, files → expected index of an automatic advance
    { repeat: PlayerRepeatMode.one, shuffle: PlayerShuffleMode.none, from: 1, size: 3, to: 1 },
    { repeat: PlayerRepeatMode.all, shuffle: PlayerShuffleMode.none, from: 1, size: 3, to: 2 },
    { repeat: PlayerRepeatMode.all, shuffle: PlayerShuffleMode.none, from: 2, size: 3, to: 0 },
    { repeat: PlayerRepeatMode.none, shuffle: PlayerShuffleMode.all, from: 0, size: 2, to: 1 },
    { repeat: PlayerRepeatMode.none, shuffle: PlayerShuffleMode.all, from: 1, size: 2, to: 0 },
    { repeat: PlayerRepeatMode.one, shuffle: PlayerShuffleMode.all, from: 0, size: 3, to: 0 },
    { repeat: PlayerRepeatMode.one, shuffle: PlayerShuffleMode.all, from: 0, size: 1, to: 0 },
    { repeat: PlayerRepeatMode.all, shuffle: PlayerShuffleMode.all, from: 0, size: 1, to: 0 },
    { repeat: PlayerRepeatMode.none, shuffle: PlayerShuffleMode.all, from: 0, size: 1, to: null },
  ])('automatic advance: repeat $repeat, shuffle $shuffle, at $from of $size → $to', async (row) => {
    const files = playerFiles(['a1', 'a2', 'a3'].slice(0, row.size));
    await loaded(files, files[row.from].file.id);
    await factory.setRepeatMode(row.repeat);
    await factory.setShuffleMode(row.shuffle);
    await factory.skipToNext({ checkRepeat: true, checkShuffle: true, forcePause: false, forcePlay: true });
    if (row.to === null) expect(engines.calls).toEqual([]);
    else expect(engines.calls).toEqual([`FakeAudioEngine.skipToQueueItem ${row.to}`, 'FakeAudioEngine.play']);
  });

  // Without the check flags the modes are not consulted: 0 + 1 = 1, even though repeat one would
  // have stayed at 0.
  it("the user's next ignores repeat and shuffle", async () => {
    await loaded(playerFiles(['a1', 'a2', 'a3']), 'a1');
    await factory.setRepeatMode(PlayerRepeatMode.one);
    await factory.setShuffleMode(PlayerShuffleMode.all);
    await factory.skipToNext();
    expect(factory.currentIndex).toBe(1);
  });

  // The old engine is paused before the new one loads, otherwise both could sound at once. Without
  // `forcePause` the caller takes it that the old engine has already stopped, as at the end of an
  // item.
  it.each([
    [true, ['FakeAudioEngine.pause', 'FakeVideoEngine.skipToQueueItem 1', 'FakeVideoEngine.play']],
    [false, ['FakeVideoEngine.skipToQueueItem 1', 'FakeVideoEngine.play']],
  ])('from audio to video with forcePause %s', async (forcePause, calls) => {
    await loaded(mixed(), 'a1');
    await factory.skipToNext({ forcePause });
    expect(engines.calls).toEqual(calls);
  });

  // Moving from index 0 to 2 stays on the audio engine, so no pause is recorded despite
  // `forcePause` being on by default.
  it('applies a start position and leaves the item paused without forcePlay', async () => {
    await loaded(mixed(), 'a1');
    await factory.skipToQueueItem(2, { forcePlay: false }, 4_000);
    expect(engines.calls).toEqual(['FakeAudioEngine.skipToQueueItem 2', 'FakeAudioEngine.seek 4000']);
  });

  // The index moves before the engine loads the item, so a failed load leaves the factory pointing
  // at the item that failed.
  it("logs a failing load with the target's URL and keeps the new index", async () => {
    await loaded(mixed(), 'a1');
    engines.audio.failNext('skipToQueueItem');
    await factory.skipToQueueItem(2);
    expect(logs.messages()).toEqual([`Error while skipToQueueItem (${mediaUrl('a2')})`]);
    expect(factory.currentIndex).toBe(2);
  });

  // The audio engine has the queue and is the one chosen, but there is no current engine to pause,
  // which raises the error. The URL is read through the current engine too, hence the text "null".
  it('a skip that must pause without an engine logs "null" for the URL', async () => {
    factory.files = mixed();
    engines.audio.setFilesQueue(factory.files);
    await factory.skipToQueueItem(0);
    expect(logs.messages()).toEqual(['Error while skipToQueueItem (null)']);
  });
});

describe('engines', () => {
  // A connected session outranks the file type: index 1 is a video and index 2 audio, yet both go
  // to the cast engine. Once disconnected, a fresh pick for index 2 follows the type again.
  it('goes to the cast engine for every position while a session is connected, and back after it', async () => {
    await loaded(mixed(), 'a1');
    const session = new FakeCastSession(engines.calls);
    engines.chromcast.controller = session;
    await factory.skipToQueueItem(1);
    expect(factory.isChromcast).toBe(true);
    await factory.skipToQueueItem(2);
    expect(factory.isChromcast).toBe(true);
    session.connected = false;
    await factory.updateCurrentPlayer();
    expect(factory.isAudio).toBe(true);
  });

  it('without an engine gives the defaults', async () => {
    expect([
      factory.volume,
      factory.speed,
      factory.playing,
      factory.updatePosition,
      factory.bufferedPosition,
    ]).toEqual([0, 1, false, 0, 0]);
    expect(await factory.getProcessingState()).toBeNull();
    expect(await factory.isCompleted(castEvent(1, 0))).toBeNull();
  });

  // The video engine's completion must not count while the audio engine is current, or an idle
  // engine could advance the queue. Its buffering state is likewise ignored.
  it('offers an event to the current engine only', async () => {
    await loaded(mixed(), 'a1');
    engines.video.state.processingState = PlayerProcessingState.buffering;
    const videoDone = { engine: engines.video, kind: 'completed' };
    expect(await factory.isCompleted(videoDone)).toBe(false);
    expect(await factory.getProcessingState()).toBe(PlayerProcessingState.ready);
  });

  // Nothing is replayed on subscribing, as no mode has been set and no engine has emitted yet. Two
  // mode changes and one engine event therefore make exactly three.
  it("merges the engines' events with the repeat and shuffle changes", async () => {
    const seen: unknown[] = [];
    const subscription = factory.playerState.subscribe((event) => seen.push(event));
    await factory.setRepeatMode(PlayerRepeatMode.all);
    await factory.setShuffleMode(PlayerShuffleMode.all);
    engines.audio.emit('progress');
    subscription.unsubscribe();
    expect(seen.slice(0, 2)).toEqual([PlayerRepeatMode.all, PlayerShuffleMode.all]);
    expect(seen).toHaveLength(3);
  });
});

describe('engines loaded with the first queue', () => {
  // Index 2 is set while there is nobody to receive it. The factory keeps it and hands it to each
  // engine on arrival, without issuing a single playback command.
  it('before the load has no engine, drives nothing and keeps its index for the engines', async () => {
    const { factory: lazy, loads } = enginesOnDemand();
    lazy.setCurrentIndex(2);
    await lazy.play();
    await lazy.seek(1_000);
    await lazy.updateCurrentPlayer();
    expect(loads).toHaveLength(0);
    expect([lazy.videoPlayer, lazy.chromcastPlayer, lazy.audioPlayer, lazy.currentPlayer]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([lazy.isAudio, lazy.isVideo, lazy.isChromcast]).toEqual([false, false, false]);
    const loading = lazy.loadEngines();
    loads[0].resolve(engines);
    expect(await loading).toBe(engines);
    expect([engines.audio.currentIndex, engines.video.currentIndex, engines.chromcast.currentIndex]).toEqual([
      2, 2, 2,
    ]);
    expect([lazy.videoPlayer, lazy.chromcastPlayer]).toEqual([engines.video, engines.chromcast]);
    expect(engines.calls).toEqual([]);
  });

  // The one awaited microtask lets `init` run up to its wait for the engines. A later
  // `loadEngines` finds them present and does not ask the source again, so there is still one
  // load.
  it('a queue waits for the engines, then plays on them; later loads reuse them', async () => {
    const { factory: lazy, loads } = enginesOnDemand();
    const started = lazy.init(mixed(), 'v1');
    await Promise.resolve();
    expect(engines.calls).toEqual([]);
    loads[0].resolve(engines);
    await started;
    expect(engines.calls).toEqual([
      'FakeAudioEngine.init "v1"',
      'FakeVideoEngine.init "v1"',
      'FakeVideoEngine.play',
    ]);
    expect(lazy.isVideo).toBe(true);
    await lazy.loadEngines();
    expect(loads).toHaveLength(1);
  });

  // The audio event sent before the load reaches nobody at that moment, since the merged stream
  // has not joined the engines yet.
  it("passes on the engines' events from their load on, beside the repeat and shuffle changes", async () => {
    const { factory: lazy, loads } = enginesOnDemand();
    const seen: unknown[] = [];
    const subscription = lazy.playerState.subscribe((event) => seen.push(event));
    await lazy.setRepeatMode(PlayerRepeatMode.one);
    engines.audio.emit('progress');
    expect(seen).toEqual([PlayerRepeatMode.one]);
    const loading = lazy.loadEngines();
    loads[0].resolve(engines);
    await loading;
    engines.video.emit('completed');
    subscription.unsubscribe();
    // The audio engine's earlier event is replayed as its stream is joined, then the video's.
    expect(seen).toHaveLength(3);
    expect(seen.slice(1).map((event) => (event as { engine: unknown }).engine)).toEqual([
      engines.audio,
      engines.video,
    ]);
  });

  // The rejected promise is not kept. If it were, each later call would receive the same old
  // failure and a short network fault would disable playback until a reload.
  it('a failed load fails its caller and is tried again by the next one', async () => {
    const { factory: lazy, loads } = enginesOnDemand();
    const first = lazy.loadEngines();
    loads[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(lazy.videoPlayer).toBeNull();
    const second = lazy.loadEngines();
    expect(loads).toHaveLength(2);
    loads[1].resolve(engines);
    await expect(second).resolves.toBe(engines);
  });

  // Uses the default source, so this goes through the real dynamic import and checks that the
  // getters give the very engines the load returned.
  it("the platform's engines load from their own module", async () => {
    const platform = new PlayerFactory();
    expect(platform.videoPlayer).toBeNull();
    const loadedEngines = await platform.loadEngines();
    expect(platform.videoPlayer).toBe(loadedEngines.video);
    expect(platform.chromcastPlayer).toBe(loadedEngines.chromcast);
    expect(platform.audioPlayer).toBe(loadedEngines.audio);
  });
});
