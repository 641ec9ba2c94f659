/*
 * Drives the audio, video and cast engines through queues, skips, stops and full screen, and
 * checks what they report. The audio and video engines run on silent elements whose time comes
 * from a manual clock, so a test moves playback by advancing that clock. Tests share the clock,
 * the map of downloaded copies and the lookup that reads it, and a hook renews the clock and the
 * map before each test. A play is started first, then the clock is advanced, and only then is the
 * promise awaited: the silent load waits for a clock timer, so awaiting at once would never
 * return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Layout, type LayoutHost } from '../../layout/layout.ts';
import { PlayerRepeatMode, PlayerShuffleMode } from '../player_factory.ts';
import { setPlayerClockForTests } from '../player_clock.ts';
import { castEvent, FakeAudioEngine } from '../test_support/fake_engines.ts';
import { ManualClock, settle } from '../test_support/manual_clock.ts';
import { mediaUrl, playerFile, playerFiles } from '../test_support/player_files.ts';
import { silentMedia, SilentMediaElement } from './platform/node/index.ts';
import { PlayerProcessingState } from './player_abstract.ts';
import type { AudioPlaybackEvent } from './player_audio/player_audio_mobile.ts';
import { PlayerAudioMobile } from './player_audio/player_audio_mobile.ts';
import { PlayerChromcast } from './player_chromcast/player_chromcast.ts';
import { PlayerVideoMobile, VideoPlayerEvent } from './player_video/player_video_mobile.ts';

let clock: ManualClock;
let copies: Map<string, string>;
/**
 * Reads the variable at call time, so engines see the map that the hook has just put in place and
 * copies a test adds later.
 */
const lookup = { getCachedFile: (url: string) => (copies.has(url) ? { path: copies.get(url)! } : undefined) };

beforeEach(() => {
  clock = new ManualClock();
  setPlayerClockForTests(clock);
  copies = new Map();
  // The settings object of the silent elements is module state: durations, failing sources or a
  // refused play set by one test would otherwise reach the next.
  silentMedia.reset();
});

afterEach(() => {
  setPlayerClockForTests();
  // Undoes spies on the shared lookup; a lookup left throwing would change the source chosen in
  // later tests.
  vi.restoreAllMocks();
});

function audioEngine() {
  const element = new SilentMediaElement();
  const engine = new PlayerAudioMobile(element, lookup);
  const events: AudioPlaybackEvent[] = [];
  // Subscribes before any queue is set, so the list also holds the events sent during init.
  engine.playerState.subscribe((event) => events.push(event as AudioPlaybackEvent));
  return { element, engine, events };
}

function videoEngine() {
  const element = new SilentMediaElement();
  const engine = new PlayerVideoMobile(element, lookup);
  const events: VideoPlayerEvent[] = [];
  engine.playerState.subscribe((event) => events.push(event as VideoPlayerEvent));
  return { element, engine, events };
}

describe('audio engine', () => {
  it('without audio in the queue has no player and gives the defaults', async () => {
    const { engine, element } = audioEngine();
    // The queue holds a video only, so the audio engine finds nothing to play, yet init and play
    // still complete instead of failing.
    await engine.init([playerFile({ id: 'v1', type: 'video' })], 'v1');
    await engine.play();
    expect(engine.player).toBeNull();
    expect(element.src).toBe('');
    expect([
      engine.volume,
      engine.speed,
      engine.playing,
      engine.updatePosition,
      engine.bufferedPosition,
    ]).toEqual([0, 1, false, 0, 0]);
    expect(await engine.getProcessingState()).toBe(PlayerProcessingState.idle);
  });

  it('follows the element: loading, ready while playing, completed at the end', async () => {
    const { engine, events } = audioEngine();
    await engine.init(playerFiles(['a1']), 'a1');
    expect(await engine.getProcessingState()).toBe(PlayerProcessingState.loading);
    const played = engine.play();
    await settle();
    // The clock has not moved yet, so the zero-delay load timer is still pending and the engine
    // can only have reported loading.
    expect(events.map((event) => event.processingState)).toContain(PlayerProcessingState.loading);
    // Advancing by zero runs the timer that ends the load, which resolves the pending play.
    await clock.advance(0);
    await played;
    expect(await engine.getProcessingState()).toBe(PlayerProcessingState.ready);
    await clock.advance(2_000);
    expect(engine.updatePosition).toBe(2_000);
    // 2,000 ms have already played, so another 3,000 reach the default duration of 5,000 and the
    // element fires its end events.
    await clock.advance(3_000);
    expect(await engine.getProcessingState()).toBe(PlayerProcessingState.completed);
    expect(await engine.isCompleted(events.at(-1))).toBe(true);
  });

  // Mode changes travel as events too, and the video engine has an end event of its own; none of
  // them may count as the end of an audio file. The null row stands for the latest event of the
  // running engine.
  it.each([
    ['a repeat mode', PlayerRepeatMode.one],
    ['a shuffle mode', PlayerShuffleMode.all],
    ["the video engine's end", new VideoPlayerEvent(null as never, 'finished')],
    ['an event that is not the end', null],
  ])('isCompleted of %s is false', async (_name, event) => {
    const { engine, events } = audioEngine();
    await engine.init(playerFiles(['a1']), 'a1');
    const played = engine.play();
    await clock.advance(0);
    await played;
    // Only the null row falls through to the recorded events; playback has just started there, so
    // the last one is not a completion.
    expect(await engine.isCompleted(event ?? events.at(-1))).toBe(false);
  });

  it('plays the downloaded copy when the cache has one, else the URL', async () => {
    const { engine, element } = audioEngine();
    // The copy has to be known before init, because the source of the start item is chosen there.
    // The first file has no copy, so skipping to index 0 shows the URL case in the same queue.
    copies.set(mediaUrl('a2'), 'blob:copy-a2');
    await engine.init(playerFiles(['a1', 'a2']), 'a2');
    expect(element.src).toBe('blob:copy-a2');
    await engine.skipToQueueItem(0);
    expect(element.src).toBe(mediaUrl('a1'));
  });

  it('a failing cache lookup falls back to the URL', async () => {
    const { engine, element } = audioEngine();
    // The engine already holds this lookup object, so replacing its method affects the engine as
    // well. A throw must cost only the copy, not the playback.
    vi.spyOn(lookup, 'getCachedFile').mockImplementation(() => {
      throw new Error('not ready');
    });
    await engine.init(playerFiles(['a1']), 'a1');
    expect(element.src).toBe(mediaUrl('a1'));
  });

  it('stop unloads but keeps the source for the next play', async () => {
    const { engine, element } = audioEngine();
    await engine.init(playerFiles(['a1']), 'a1');
    let played = engine.play();
    // The load timer is due at once, so the remaining advance is playing time and the stop below
    // hits a running element.
    await clock.advance(1_000);
    await played;
    await engine.stop();
    // The attribute is null only after it has been removed, which is how an unloaded element
    // differs from one that is merely paused.
    expect(element.getAttribute('src')).toBeNull();
    expect(await engine.getProcessingState()).toBe(PlayerProcessingState.loading);
    played = engine.play();
    await clock.advance(500);
    await played;
    // The engine has to set the source again by itself, since stop took it off the element.
    expect(element.src).toBe(mediaUrl('a1'));
    expect(engine.playing).toBe(true);
  });

  it("a new queue gets a new player: the old one's listeners are gone and its events are not reported", async () => {
    const { engine, element, events } = audioEngine();
    await engine.init(playerFiles(['a1']), 'a1');
    const first = engine.player;
    // Counted with one player attached. An equal count after the second init means the first
    // player's listeners were removed, as otherwise both sets would add up.
    const listeners = element.listenerCount;
    await engine.init(playerFiles(['b1']), 'b1');
    expect(engine.player).not.toBe(first);
    expect(element.listenerCount).toBe(listeners);
    // Element events are delivered in microtasks, so late ones must get their chance to arrive
    // before the list is checked.
    await settle();
    expect(events.filter((event) => event.player === first)).toEqual([]);
  });

  it('reports an aborted load as the interruption failure', async () => {
    const { engine } = audioEngine();
    await engine.init(playerFiles(['a1', 'a2']), 'a1');
    const played = engine.play();
    // Skipping gives the element a new source, which rejects the waiting play with an AbortError;
    // the caller of the first play sees that as the engine's own interruption error.
    await engine.skipToQueueItem(1);
    await expect(played).rejects.toMatchObject({ name: 'PlayerInterruptedError' });
  });

  it('fails a skip outside the queue and a file without a URL', async () => {
    const { engine } = audioEngine();
    await engine.init([playerFile({ id: 'a1' }), playerFile({ id: 'x', url: null })], 'a1');
    // Index 5 lies outside the queue of two and gives a RangeError, while index 1 exists but its
    // file has no URL, so the message tells the two cases apart.
    await expect(engine.skipToQueueItem(5)).rejects.toThrow(RangeError);
    await expect(engine.skipToQueueItem(1)).rejects.toThrow('has no media URL');
  });
});

describe('video engine', () => {
  it('without video in the queue has no controller and is ready', async () => {
    const { engine } = videoEngine();
    await engine.init(playerFiles(['a1']), 'a1');
    expect(engine.controller).toBeNull();
    // With nothing to load the video engine counts as ready, whereas the audio engine without a
    // player reports idle.
    expect(await engine.getProcessingState()).toBe(PlayerProcessingState.ready);
  });

  it('is loading until the duration is known, buffering from waiting, its buffered position its position', async () => {
    const { engine, events } = videoEngine();
    await engine.init([playerFile({ id: 'v1', type: 'video' })], 'v1');
    // The silent element starts loading on play, so after init its duration is still NaN.
    expect(await engine.getProcessingState()).toBe(PlayerProcessingState.loading);
    const played = engine.play();
    await clock.advance(0);
    await played;
    expect(await engine.getProcessingState()).toBe(PlayerProcessingState.ready);
    await clock.advance(1_250);
    // The element itself reports the whole 5 seconds as buffered once loaded; the engine gives its
    // position instead, here 1,250 ms.
    expect(engine.bufferedPosition).toBe(engine.updatePosition);
    expect(engine.updatePosition).toBe(1_250);
    // 1,250 plus 4,000 passes the end at 5,000 ms.
    await clock.advance(4_000);
    expect(events.at(-1)?.type).toBe('finished');
    expect(await engine.isCompleted(events.at(-1))).toBe(true);
    // The end of a video shows only in its finished event; the processing state stays ready,
    // unlike the audio engine's completed.
    expect(await engine.getProcessingState()).toBe(PlayerProcessingState.ready);
  });

  it('stop only pauses: the video stays loaded', async () => {
    const { engine, element } = videoEngine();
    await engine.init([playerFile({ id: 'v1', type: 'video' })], 'v1');
    const played = engine.play();
    await clock.advance(1_000);
    await played;
    await engine.stop();
    // Source and position both survive, so the video can go on from 1,000 ms, whereas stopping the
    // audio engine removes the source.
    expect(element.src).toBe(mediaUrl('v1'));
    expect(engine.playing).toBe(false);
    expect(engine.updatePosition).toBe(1_000);
  });

  it('names the last resource "normal" for a network source and none for a copy', async () => {
    const { engine } = videoEngine();
    const file = playerFile({ id: 'v1', type: 'video' });
    expect(engine._getDataSource(file)).toEqual({
      kind: 'network',
      url: mediaUrl('v1'),
      resolutions: new Map([['normal', mediaUrl('v1')]]),
    });
    // The same file object now resolves differently, because the lookup is asked on each call. A
    // copy has no choice of resolutions, hence null.
    copies.set(mediaUrl('v1'), '/files/v1.mp4');
    expect(engine._getDataSource(file)).toEqual({ kind: 'file', url: '/files/v1.mp4', resolutions: null });
  });

  describe('full screen', () => {
    let host: LayoutHost & { calls: string[]; shownByPlatform: () => void };

    beforeEach(() => {
      const calls: string[] = [];
      let onShown = () => {};
      host = {
        calls,
        // Calls through the variable, because the listener is registered after this object is
        // built; passing the variable itself would keep the empty function.
        shownByPlatform: () => onShown(),
        lockOrientation: async (lock) => void calls.push(`lock ${lock}`),
        hideSystemUi: async () => void calls.push('hide'),
        showSystemUi: async () => void calls.push('show'),
        onSystemUiShownByPlatform: (listener) => {
          onShown = listener;
          return () => {};
        },
      };
      // Layout is shared between engines, so each test starts it afresh with its own recording
      // host.
      Layout.resetForTests(host);
    });

    it('toggles twice back to portrait with the bars shown', async () => {
      const { engine } = videoEngine();
      await engine.toggleFullScreen();
      await settle();
      expect(engine.isFullScreen).toBe(true);
      await engine.toggleFullScreen();
      await settle();
      expect(engine.isFullScreen).toBe(false);
      // The order matters too: bars are hidden before the landscape lock and shown again before
      // the portrait lock.
      expect(host.calls).toEqual(['hide', 'lock landscape', 'show', 'lock portrait']);
    });

    it('setIsFullScreen(false) after opening leaves the screen but makes the next toggle open again', async () => {
      const { engine } = videoEngine();
      await engine.openFullScreen();
      await settle();
      // Changes only the engine's flag; no show or portrait call is recorded, so the layout
      // remains in full screen.
      engine.setIsFullScreen(false);
      await engine.toggleFullScreen();
      await settle();
      expect(engine.isFullScreen).toBe(true);
      // Still in full screen: nothing to enter, the landscape lock is asked for again.
      expect(host.calls).toEqual(['hide', 'lock landscape', 'lock landscape']);
    });

    it('clears its flag when the browser leaves full screen by itself', async () => {
      const { engine } = videoEngine();
      await engine.openFullScreen();
      await settle();
      host.shownByPlatform();
      expect(engine.isFullScreen).toBe(false);
      await engine.toggleFullScreen();
      await settle();
      // Here the layout also learned that the bars came back, so the second opening hides them
      // again, unlike after a mere flag change.
      expect(host.calls).toEqual(['hide', 'lock landscape', 'hide', 'lock landscape']);
    });
  });
});

describe('engine equality', () => {
  it('holds for engines of one type only', () => {
    const audio = new PlayerAudioMobile(new SilentMediaElement(), lookup);
    // Two engines with different elements are equal, so equality does not depend on the element or
    // on what is playing.
    expect(audio.equals(new PlayerAudioMobile(new SilentMediaElement(), lookup))).toBe(true);
    expect(audio.equals(new PlayerVideoMobile(new SilentMediaElement(), lookup))).toBe(false);
    expect(audio.equals(new FakeAudioEngine())).toBe(false);
    expect(audio.equals(null)).toBe(false);
    expect(String(audio)).toBe('PlayerAudioMobile');
  });
});

describe('cast engine without a controller', () => {
  it('is never connected, completes every command at once and reports the defaults', async () => {
    const engine = new PlayerChromcast();
    await engine.init(playerFiles(['a1']), 'a1');
    // Every command must resolve without a controller; a single rejection would fail the whole
    // group.
    await Promise.all([
      engine.play(),
      engine.pause(),
      engine.stop(),
      engine.seek(90_700),
      engine.skipToQueueItem(0),
    ]);
    expect(await engine.connected).toBe(false);
    // The volume default is 1 here, while the audio engine without a player gives 0.
    expect([engine.volume, engine.playing, engine.updatePosition, engine.bufferedPosition]).toEqual([
      1,
      false,
      0,
      0,
    ]);
    expect(await engine.getProcessingState()).toBe(PlayerProcessingState.loading);
  });

  it.each([
    [3, 150, 2, true],
    [3, 150, 3, false],
    [3, 200, 2, false],
    [null, 0, 2, false],
  ])('isCompleted of index %s at %i ms while at %i is %s', async (index, position, current, expected) => {
    const engine = new PlayerChromcast();
    // The engine's own index is the one being left: an event for index 3 at 150 ms while at 2
    // means the receiver moved on by itself. The same index, no index, or a position of 200 ms
    // does not count as completion.
    engine.setCurrentIndex(current);
    expect(await engine.isCompleted(castEvent(index, position))).toBe(expected);
  });
});
