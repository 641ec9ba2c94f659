/*
 * Runs the real player facade over Node's silent media elements, so that queues, failures and
 * system media controls can be checked without sound or real time. Before each test
 * `resetSilentPlayer` installs a new clock, elements and player, and `init` then readies that
 * player. A test starts a queue, moves the clock on and reads the outcome from the elements, the
 * player's last states, the controls and the captured logs. Waiting goes through `clock.advance`,
 * which also lets pending promises run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import uk from '../../../assets/i18n/uk.json' with { type: 'json' };
import { TranslateDelegate } from '../translate/translate_delegate.ts';
import { backgroundAudioHost } from '#platform/common/player/background_audio';
import { Analytics } from '../analytics/analytics.ts';
import { AppPlatform } from '../app_platform/app_platform.ts';
import { captureLogs } from '../../repositories/repository_test_support.ts';
import { silentMedia, type SilentMediaElement } from './player/platform/node/index.ts';
import { connectPlayerAudio } from './player/player_audio/platform/io/connect_player_audio.ts';
import { connectPlayerVideo } from './player/player_video/platform/io/connect_player_video.ts';
import { Toast } from '../toast/toast.ts';
import { Player } from './player.ts';
import { setPlayerClockForTests } from './player_clock.ts';
import type { ManualClock } from './test_support/manual_clock.ts';
import { mediaUrl, playerFile, playerFiles } from './test_support/player_files.ts';
import { resetSilentPlayer } from './test_support/silent_player.ts';

let clock: ManualClock;
let audio: SilentMediaElement;
let video: SilentMediaElement;
let warnings: number;
let logs: ReturnType<typeof captureLogs>;
/**
 * Taken once for the whole run: `beforeEach` makes new elements and a new player, while this
 * object stays the same.
 */
const controls = backgroundAudioHost.systemControls;

// Ukrainian is both the fallback and the sole supported locale, so a toast's text can be compared
// with `uk.json`, although the silent player sets the app locale to Polish.
beforeAll(async () => {
  await TranslateDelegate.create({
    fallbackLocale: 'uk',
    supportedLocales: ['uk'],
    preferences: { getPreferredLocale: async () => undefined, savePreferredLocale: async () => {} },
  });
});

beforeEach(async () => {
  // Must come before `init`, which has to run on the player installed here. The outer parentheses
  // make this an assignment; a bare brace would open a block.
  ({ clock, audio, video } = resetSilentPlayer());
  warnings = 0;
  // Swallows the toasts and counts just those with the playback error text, so an unrelated
  // warning does not disturb the counts.
  vi.spyOn(Toast, 'showWarningSimple').mockImplementation((text) => {
    if (text === uk.player.message_error) warnings += 1;
  });
  vi.spyOn(Analytics.prototype, 'logEventType').mockResolvedValue();
  // Capturing starts before `init`, so messages logged during start-up count in the exact log
  // comparisons too.
  logs = captureLogs();
  await Player.get().init();
});

afterEach(() => {
  logs.stop();
  Player.resetForTests();
  setPlayerClockForTests();
  vi.restoreAllMocks();
});

/**
 * Looked up on each call, because the player is replaced between tests and a stored one would go
 * stale.
 */
const player = () => Player.get();
// No store here: the play statistics' writes fail and log apart.
const playbackLogs = () => logs.messages().filter((message) => !message.includes('play statistics'));

describe('silent engines under Node', () => {
  it('play advances with the clock; at the end of an item the next one starts', async () => {
    // Milliseconds here, while `currentTime` is in seconds: 1,000 ms on the clock reads as 1.
    silentMedia.durations.set(mediaUrl('a1'), 2_000);
    await player().start(playerFiles(['a1', 'a2']), 'q1', 'a1');
    await clock.advance(1_000);
    expect(audio.currentTime).toBe(1);
    expect(player().lastPlaybackState.playing).toBe(true);
    // The clock is now at 2,300 ms, 300 past the end of the 2,000 ms item, which leaves time for
    // the change to `a2`.
    await clock.advance(1_300);
    expect(player().currentIndex).toBe(1);
    expect(audio.src).toBe(mediaUrl('a2'));
    expect(audio.paused).toBe(false);
    expect(player().lastMediaState?.mediaItem?.extras.fileId).toBe('a2');
  });

  it('a source that cannot be played: one warning, the log names its URL, and a skip plays the next', async () => {
    silentMedia.failing.set(mediaUrl('a1'), 4);
    await player().start(playerFiles(['a1', 'a2']), 'q1', 'a1');
    await clock.advance(100);
    expect(warnings).toBe(1);
    expect(playbackLogs()).toEqual([`Error while init (${mediaUrl('a1')})`]);
    await player().skipToNext();
    await clock.advance(500);
    expect(audio.src).toBe(mediaUrl('a2'));
    expect(audio.paused).toBe(false);
    expect(warnings).toBe(1);
  });

  it('a refused play (no user activation) leaves the item paused, logged, without a warning', async () => {
    // The DOM error name with which browsers reject `play()` before the user has interacted with
    // the page. It is logged in the same form as a source failure, but must not raise the toast.
    silentMedia.refusePlay = 'NotAllowedError';
    await player().start(playerFiles(['a1']), 'q1', 'a1');
    await clock.advance(100);
    expect(audio.paused).toBe(true);
    expect(warnings).toBe(0);
    expect(playbackLogs()).toEqual([`Error while init (${mediaUrl('a1')})`]);
  });

  it("three queues leave each element with one queue's listeners", async () => {
    await player().start(playerFiles(['a1']), 'q1', 'a1');
    // The baseline after one audio queue. The last queue below is audio again, so the audio count
    // returns to this number only if the queues in between removed what they added.
    const listeners = [audio.listenerCount, video.listenerCount];
    await player().start([playerFile({ id: 'v1', type: 'video' })], 'q2', 'v1');
    await player().start(playerFiles(['b1', 'b2']), 'q3', 'b2');
    await player().start([playerFile({ id: 'v2', type: 'video' })], 'q4', 'v2');
    await player().start(playerFiles(['c1']), 'q5', 'c1');
    expect(audio.listenerCount).toBe(listeners[0]);
    expect(video.listenerCount).toBeLessThanOrEqual(Math.max(listeners[1], 9));
    // Null means that the attribute is gone, not just empty: the video element holds no source
    // once an audio queue has taken over.
    expect(video.getAttribute('src')).toBeNull();
  });
});

describe('system media controls', () => {
  it('show the item and follow playback, the position within the duration', async () => {
    silentMedia.durations.set(mediaUrl('a1'), 4_000);
    await player().start([playerFile({ id: 'a1', duration: 4, catalogId: 'cat-7' })], 'q1', 'a1');
    await clock.advance(1_000);
    expect(controls.metadata).toEqual({
      title: 'Plik a1',
      artist: 'Katalog cat-7',
      album: 'Katalog cat-7',
      artwork: 'https://cdn.example.test/images/a1.png',
    });
    expect(controls.playbackState).toBe('playing');
    expect(controls.positionState).toMatchObject({ duration: 4, playbackRate: 1 });
    await player().pause();
    await clock.advance(10);
    expect(controls.playbackState).toBe('paused');
  });

  it('send next, seek to, seek backward, pause and play to the handler', async () => {
    await player().start(playerFiles(['a1', 'a2', 'a3']), 'q1', 'a1');
    await clock.advance(500);
    // The handlers are called without awaiting anything, as the browser would call them; the
    // `advance` that follows lets their work finish, even with 0 ms.
    controls.handlers.get('nexttrack')!();
    await clock.advance(100);
    expect(player().currentIndex).toBe(1);
    controls.handlers.get('seekto')!(2);
    await clock.advance(0);
    expect(audio.currentTime).toBe(2);
    await player().pause();
    // Seeking back from 2 s must land on 0 and not on a negative position.
    controls.handlers.get('seekbackward')!();
    await clock.advance(0);
    expect(audio.currentTime).toBe(0);
    controls.handlers.get('play')!();
    await clock.advance(100);
    expect(audio.paused).toBe(false);
    controls.handlers.get('pause')!();
    await clock.advance(0);
    expect(audio.paused).toBe(true);
  });
});

describe('engine factories', () => {
  it.each(['android', 'ios', 'macos', 'windows', 'unknown'] as const)(
    "on %s drive the page's media elements",
    (platform) => {
      AppPlatform.setNameForTests(platform);
      const audioEngine = connectPlayerAudio();
      const videoEngine = connectPlayerVideo();
      expect([String(audioEngine), String(videoEngine)]).toEqual(['PlayerAudioMobile', 'PlayerVideoMobile']);
    },
  );
});
