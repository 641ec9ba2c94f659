/*
 * Drives the cast button's state against a fake receiver and checks both ends: the calls the
 * receiver logged and what the player publishes. Before each test a new player, receiver, log
 * capture and analytics spy are set up, and the module-level variables hold them for the helpers.
 * Most tests start a queue on the device, mount a button, press it and advance the clock, since
 * nobody awaits the button's chains and their work has to be let through. A smaller group works on
 * a bare cast engine with no button, to fix its defaults and its checks on the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  attachChromeCastButton,
  CastMediaItemEvent,
  ChromeCastController,
  ChromeCastPlatform,
  creationParamsOf,
  setCastPlatformName,
  setCastTransport,
  type CastMap,
  type CastNativeView,
} from '../../../../../cast_bridge/index.ts';
import { FakeCastReceiver } from '../../../../../cast_bridge/test_support/fake_cast_receiver.ts';
import { Analytics } from '../../../../common/analytics/analytics.ts';
import { EventTypes } from '../../../../common/analytics/event_types.ts';
import {
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
} from '../../../../common/player/background_audio/playback_state.ts';
import { type SilentMediaElement } from '../../../../common/player/player/platform/node/index.ts';
import { PlayerChromcast } from '../../../../common/player/player/player_chromcast/player_chromcast.ts';
import { Player } from '../../../../common/player/player.ts';
import { setPlayerClockForTests } from '../../../../common/player/player_clock.ts';
import { FakeCastSession } from '../../../../common/player/test_support/fake_engines.ts';
import type { ManualClock } from '../../../../common/player/test_support/manual_clock.ts';
import { mediaUrl, playerFile, playerFiles } from '../../../../common/player/test_support/player_files.ts';
import { resetSilentPlayer } from '../../../../common/player/test_support/silent_player.ts';
import { captureLogs } from '../../../../repositories/repository_test_support.ts';
import { PlayerChromcastButtonState } from './player_chromcast_button_state.ts';

// The whole road of casting: the button's chains over the bridge and a fake receiver, the real
// factory and handler, the silent engines, one manual clock for the player and the receiver.

const entryMs = 30_000;
let clock: ManualClock;
let audio: SilentMediaElement;
let video: SilentMediaElement;
let receiver: FakeCastReceiver;
let logs: ReturnType<typeof captureLogs>;
let analytics: { mock: { calls: unknown[][] } };

beforeEach(async () => {
  // This has to come first: the receiver below is built on the clock returned here, so player and
  // receiver share one time.
  ({ clock, audio, video } = resetSilentPlayer());
  // The spy keeps the event calls that pauses() counts later.
  analytics = vi.spyOn(Analytics.prototype, 'logEventType').mockResolvedValue();
  logs = captureLogs();
  ChromeCastPlatform.resetForTests();
  setCastPlatformName('android');
  // View ids count up from 3, so the first button of a test is view 3 and a second one is view 4.
  // Each entry lasts 30 s.
  receiver = new FakeCastReceiver({ clock, firstViewId: 3, durationOf: () => entryMs });
  setCastTransport(receiver);
  // After this the cast engine exists even without a queue, so a test can mount a button and have
  // its controller taken without calling start.
  await Player.get().init();
});

afterEach(() => {
  logs.stop();
  Player.resetForTests();
  ChromeCastPlatform.resetForTests();
  setPlayerClockForTests();
  vi.restoreAllMocks();
});

const player = () => Player.get();
const engine = () => player().chromcastPlayer!;
/**
 * Play statistics messages are dropped so that a test can compare the remaining log entries
 * exactly.
 */
const castLogs = () => logs.messages().filter((message) => !message.includes('play statistics'));
/**
 * Advancing by 0 lets pending asynchronous steps run without moving playback time.
 */
const flush = () => clock.advance(0);
/**
 * Pauses of the device are counted through analytics, because the media element only shows that it
 * is paused, not how often it was told to.
 */
const pauses = () => analytics.mock.calls.filter(([type]) => type === EventTypes.PlayerPause).length;
/**
 * Map arguments become arrays of pairs so that the order of the keys can be compared too; a call
 * without a Map gives null.
 */
const received = (method: string) =>
  receiver
    .received(`chromeCast#${method}`)
    .map((call) => (call.argument instanceof Map ? [...call.argument] : null));

interface MountedButton {
  readonly state: PlayerChromcastButtonState;
  readonly view: CastNativeView;
}

/** What the cast button does when it is shown: a native view, wired to a fresh state. */
async function mountButton(state = new PlayerChromcastButtonState()): Promise<MountedButton> {
  // The callback gets the id of the native view, and the state is handed over through a getter. A
  // failed attachment ends in the state's onError, as no caller sees that promise.
  const view = ChromeCastPlatform.instance.buildView(creationParamsOf(0xff000000), (id) => {
    attachChromeCastButton(id, () => state).catch(state.onError);
  });
  // buildView can return a string instead of a view; throwing makes it the test's failure message
  // and narrows the type for the lines below.
  if (typeof view === 'string') throw new Error(view);
  // Attaching runs on after buildView returns, so without this flush the controller might not yet
  // be handed over when the caller presses.
  await flush();
  return { state, view };
}

/** A press on the button picks the receiver; the queue goes over and the load completes. */
async function cast(button: MountedButton): Promise<void> {
  await button.view.press();
  // The first flush lets the session start pause the device and send the queue; the second leaves
  // room for the completed load and the chain it sets off.
  await flush();
  await flush();
}

/**
 * The default entry a2 is at index 1 of three, so a test can skip both forwards and backwards from
 * it.
 */
async function startCasting(files = playerFiles(['a1', 'a2', 'a3']), fileId = 'a2'): Promise<MountedButton> {
  await player().start(files, 'q1', fileId);
  await clock.advance(500);
  const button = await mountButton();
  await cast(button);
  return button;
}

describe('the cast engine before any cast button', () => {
  it('is not connected, completes every command at once and gives the defaults', async () => {
    const fresh = new PlayerChromcast();
    await expect(fresh.connected).resolves.toBe(false);
    await expect(fresh.buffering).resolves.toBe(false);
    // The commands are wrapped in functions so that each one starts only after the one before it
    // has resolved.
    for (const command of [
      () => fresh.init(playerFiles(['a1']), 'a1'),
      () => fresh.play(),
      () => fresh.pause(),
      () => fresh.seek(1000),
      () => fresh.skipToQueueItem(1),
      () => fresh.stop(),
      () => fresh.onSessionStarted(),
    ]) {
      await expect(command()).resolves.toBeUndefined();
    }
    expect([fresh.volume, fresh.speed, fresh.playing, fresh.updatePosition, fresh.bufferedPosition]).toEqual([
      1,
      1,
      false,
      0,
      0,
    ]);
    await expect(fresh.getProcessingState()).resolves.toBe('loading');
    // Completing is not enough: without a controller none of these commands may reach the
    // receiver.
    expect(receiver.log).toEqual([]);
  });

  it('never takes a volume', async () => {
    await expect(new PlayerChromcast().setVolume(0.5)).rejects.toThrow('setVolume is not implemented');
  });

  it.each([
    ['a document', playerFile({ id: 'd1', type: 'document' }), 'Undefined media item type: document'],
    [
      'a file without a media link',
      playerFile({ id: 'a9', url: null }),
      'The file a9 has no media link to cast.',
    ],
  ])('fails a session start on %s before anything reaches the receiver', async (_name, file, message) => {
    const fresh = new PlayerChromcast();
    const calls: string[] = [];
    // The bad file stands second while the good a1 is the current entry, so the whole queue has to
    // be checked before the first call goes out.
    await fresh.init([playerFile({ id: 'a1' }), file], 'a1');
    // A controller is needed here, since without one onSessionStarted resolves at once and the bad
    // file would go unnoticed.
    fresh.controller = new FakeCastSession(calls);
    await expect(fresh.onSessionStarted()).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  // A report counts as a completion when it names another entry that has barely begun: with
  // current index 2, index 3 at 150 ms does and at 200 ms does not. The last row has fitting
  // values but is a plain object, not a CastMediaItemEvent, and is turned down.
  it.each<[string, number, unknown, boolean]>([
    ['another entry near its start', 2, castEvent(3, 150), true],
    ['the current entry', 3, castEvent(3, 150), false],
    ['another entry at 200 ms', 2, castEvent(3, 200), false],
    ['no entry', 2, castEvent(null, 150), false],
    ['an event of another engine', 2, { index: 3, position: 150 }, false],
  ])('isCompleted of a report of %s is %s', async (_name, currentIndex, event, expected) => {
    const fresh = new PlayerChromcast();
    fresh.setCurrentIndex(currentIndex);
    await expect(fresh.isCompleted(event)).resolves.toBe(expected);
  });
});

/**
 * Has to stay a function declaration: the table above calls it while the tests are being
 * collected, which works only because declarations are hoisted.
 */
function castEvent(index: number | null, position: number): CastMediaItemEvent {
  return new CastMediaItemEvent({ id: 3, isPlaying: true, index, volume: 1, position });
}

describe('taking the queue to the receiver', () => {
  it('a session start pauses the device once and loads the queue at the current entry, repeat off', async () => {
    const files = [
      playerFile({ id: 'a1' }),
      playerFile({ id: 'v2', type: 'video', imageUrl: null }),
      playerFile({ id: 'a3' }),
    ];
    await player().start(files, 'q1', 'v2');
    await clock.advance(500);
    // Checks that the video really plays on the device first; otherwise finding it paused after
    // the press would prove nothing.
    expect(video.paused).toBe(false);
    const button = await mountButton();
    expect(receiver.listeners).toEqual([3]);
    await button.view.press();
    await flush();
    expect(pauses()).toBe(1);
    expect(video.paused).toBe(true);
    const [load] = received('loadMediaQueue');
    expect(load!.map(([key]) => key)).toEqual(['children', 'initialIndex', 'repeatMode']);
    const argument = new Map(load);
    // Audio goes over as type 0n and video as 1n, and the missing image of v2 becomes an empty
    // string, not null.
    expect((argument.get('children') as CastMap[]).map((child) => Object.fromEntries(child))).toEqual([
      {
        url: mediaUrl('a1'),
        imageUrl: 'https://cdn.example.test/images/a1.png',
        album: 'Katalog cat-1',
        title: 'Plik a1',
        type: 0n,
      },
      { url: mediaUrl('v2'), imageUrl: '', album: 'Katalog cat-1', title: 'Plik v2', type: 1n },
      {
        url: mediaUrl('a3'),
        imageUrl: 'https://cdn.example.test/images/a3.png',
        album: 'Katalog cat-1',
        title: 'Plik a3',
        type: 0n,
      },
    ]);
    // The initial index is 1n because v2 is the second of three files; the bridge carries these
    // integers as bigint.
    expect([argument.get('initialIndex'), argument.get('repeatMode')]).toEqual([1n, 0n]);
    expect(received('play')).toEqual([]);
  });

  it('the completed load makes the cast engine current and publishes the index again', async () => {
    await player().start(playerFiles(['a1', 'a2', 'a3']), 'q1', 'a2');
    await clock.advance(500);
    const indexes: number[] = [];
    player().handler.factory.currentIndexState.subscribe((index) => indexes.push(index));
    const button = await mountButton();
    expect(player().isChromcast).toBe(false);
    await cast(button);
    expect(player().isChromcast).toBe(true);
    // The entry stays at index 1, so the second 1 is a deliberate repeat. A stream that dropped
    // equal values would give only [1] and fail here.
    expect(indexes).toEqual([1, 1]);
    expect(player().lastPlaybackState.processingState).toBe('ready');
  });

  it('play, pause, seek and skips reach the receiver; a seek target goes in whole seconds', async () => {
    await startCasting();
    for (const press of [
      () => player().pause(),
      () => player().play(),
      () => player().seek(90_700),
      () => player().skipToNext(),
      () => player().skipToPrevious(),
    ]) {
      await press();
      await clock.advance(300);
    }
    expect(received('pause')).toHaveLength(1);
    expect(received('play').length).toBeGreaterThanOrEqual(1);
    // 90,700 ms arrives as 90, so the fraction is cut off and not rounded up to 91. The target is
    // absolute, as relative is false.
    expect(received('seek')).toStrictEqual([
      [
        ['relative', false],
        ['interval', 90],
      ],
    ]);
    // From index 1, next jumps to 2 and previous back to 1.
    expect(received('jump')).toStrictEqual([[['index', 2n]], [['index', 1n]]]);
    expect(receiver.index).toBe(1);
    expect(audio.paused).toBe(true);
  });

  it("the receiver's reports drive playing, the positions and the current item; its own advance moves the index", async () => {
    await startCasting();
    await clock.advance(3_000);
    expect(player().lastPlaybackState).toMatchObject({ playing: true, updatePosition: 3_000, queueIndex: 1 });
    expect(player().lastMediaState?.mediaItem?.extras.fileId).toBe('a2');
    await player().pause();
    await flush();
    expect(player().lastPlaybackState.playing).toBe(false);
    await player().play();
    // The entry is already 3 s in, so another 30 s passes its end and runs about 3 s into a3.
    await clock.advance(entryMs);
    expect(receiver.index).toBe(2);
    expect(player().currentIndex).toBe(2);
    expect(player().lastMediaState?.mediaItem?.extras.fileId).toBe('a3');
    // The player answers the receiver's move to a3 with a single jump to that same index; more
    // jumps would mean the two keep pushing each other.
    expect(received('jump')).toStrictEqual([[['index', 2n]]]);
    expect(audio.paused).toBe(true);
  });

  it.each<[string, () => Promise<void>]>([
    ['repeat one', () => player().setRepeatMode(AudioServiceRepeatMode.one)],
    ['shuffle all', () => player().setShuffleMode(AudioServiceShuffleMode.all)],
  ])(
    'with %s the receiver settles after one jump and the index stays over the next ten reports',
    async (_name, mode) => {
      await startCasting();
      await mode();
      await clock.advance(entryMs + 500);
      expect(received('jump')).toHaveLength(1);
      // The index is read from the player and not written out, because the two modes may settle on
      // different entries.
      const index = player().currentIndex;
      expect(receiver.index).toBe(index);
      const reports = receiver.sent('chromeCast#mediaItemEvent').length;
      // Ten seconds bring ten reports, one a second, and stay well inside the 30 s entry, so no
      // further completion can cause a jump.
      await clock.advance(10_000);
      expect(receiver.sent('chromeCast#mediaItemEvent').length - reports).toBe(10);
      expect(received('jump')).toHaveLength(1);
      expect([player().currentIndex, receiver.index]).toEqual([index, index]);
    },
  );

  it('stop removes the session listener and keeps the session', async () => {
    await startCasting();
    await player().handler.stop();
    expect(receiver.listeners).toEqual([]);
    expect(receiver.connected).toBe(true);
  });
});

describe('giving the queue back', () => {
  it.each([
    ['an audio entry', 'a2', () => audio, () => player().isAudio],
    ['a video entry', 'v2', () => video, () => player().isVideo],
  ])(
    'a session end on %s publishes the last event again and loads the entry at 0, paused, on its engine',
    async (_name, fileId, element, onEngine) => {
      const files = [
        playerFile({ id: 'a1' }),
        playerFile({ id: fileId, type: fileId.startsWith('v') ? 'video' : 'audio' }),
      ];
      await startCasting(files, fileId);
      // Leaves the receiver 4 s into the entry, so that a currentTime of 0 below shows the device
      // does not take over its position.
      await clock.advance(4_000);
      const events: unknown[] = [];
      engine().playerState.subscribe((event) => events.push(event));
      receiver.endSession();
      await flush();
      await flush();
      expect(events).toHaveLength(2);
      // Identity is checked, not equality: the very same event object has to be published a second
      // time.
      expect(events[1]).toBe(events[0]);
      expect(player().isChromcast).toBe(false);
      expect(onEngine()).toBe(true);
      expect(element().src).toBe(mediaUrl(fileId));
      expect(element().currentTime).toBe(0);
      expect(element().paused).toBe(true);
      expect(player().currentIndex).toBe(1);
    },
  );

  it('a new queue while casting removes the session listener, then disconnects, and plays on the device', async () => {
    await startCasting();
    // Empties the log of the casting setup, so the exact list below holds only what the new queue
    // causes.
    receiver.log.length = 0;
    await player().start(playerFiles(['b1', 'b2']), 'q2', 'b1');
    await clock.advance(500);
    expect(receiver.received().map((call) => call.method)).toEqual([
      'chromeCast#removeSessionListener',
      'chromeCast#disconnect',
    ]);
    // The listener goes before the disconnect, so no session end is reported and the chain that
    // gives the old queue back does not run into the new one.
    expect(receiver.sent('chromeCast#didEndSession')).toEqual([]);
    expect(engine().controller).toBeNull();
    expect(player().isAudio).toBe(true);
    expect(audio.src).toBe(mediaUrl('b1'));
    expect(audio.paused).toBe(false);
  });
});

describe('cast buttons', () => {
  it('one button state hands over only its first controller', async () => {
    const { state } = await mountButton();
    expect([state.handedOver, engine().controller?.id]).toEqual([true, 3]);
    // A second controller, with id 9, is offered to a state that has already handed one over; its
    // flag makes the chain return before the engine is touched.
    state.onButtonCreated(await ChromeCastController.init(9));
    await flush();
    expect(engine().controller?.id).toBe(3);
    expect(receiver.received('chromeCast#addSessionListener').map((call) => call.viewId)).toEqual([3]);
  });

  it("a second button's controller takes the session listener from the first", async () => {
    await mountButton();
    expect(receiver.listeners).toEqual([3]);
    receiver.log.length = 0;
    await mountButton();
    expect(receiver.listeners).toEqual([4]);
    // The old view loses its listener before the new one gets it, so at no point do two views
    // listen.
    expect(receiver.received().map((call) => [call.method, call.viewId])).toEqual([
      ['chromeCast#wait', 4],
      ['chromeCast#removeSessionListener', 3],
      ['chromeCast#addSessionListener', 4],
    ]);
  });

  it.each<[string, string, (button: MountedButton) => Promise<void>, () => void]>([
    [
      'addSessionListener',
      'onButtonCreated',
      async () => {},
      () => {
        expect(receiver.listeners).toEqual([]);
      },
    ],
    [
      'loadMediaQueue',
      'onSessionStarted',
      (button) => cast(button),
      () => {
        expect(player().isChromcast).toBe(false);
        expect(receiver.sent('chromeCast#requestDidComplete')).toEqual([]);
      },
    ],
  ])('a failing %s ends the %s chain with one log entry', async (method, callback, act, check) => {
    await player().start(playerFiles(['a1', 'a2']), 'q1', 'a1');
    // Has to be set before the button is mounted, because addSessionListener is already sent
    // during mounting.
    receiver.failNext(`chromeCast#${method}`);
    const button = await mountButton();
    await act(button);
    await clock.advance(2_000);
    expect(castLogs()).toEqual([`Error while ${callback}.`]);
    // The flag is set only after the engine has accepted the controller, so a failing
    // addSessionListener leaves it false. In the loadMediaQueue case mounting succeeded and it is
    // true.
    expect(button.state.handedOver).toBe(callback !== 'onButtonCreated');
    check();
  });
});
