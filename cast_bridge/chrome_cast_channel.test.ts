/*
 * Runs the cast bridge against a fake receiver that plays the device side. Calls made through the
 * platform or a controller end up in the receiver's log, where the tests read their names and
 * arguments; calls made by the receiver come back in through the channel of a view and are seen as
 * typed events or as error replies. The platform, its name and the transport are shared by the
 * whole process, so each test starts with a fresh receiver and ends with a reset. A view id needs
 * `init` before its channel can carry anything, which is why most tests begin with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCastPlatformName, setCastTransport } from './cast_setup.ts';
import { attachChromeCastButton, creationParamsOf } from './chrome_cast_button_callbacks.ts';
import { ChromeCastController } from './chrome_cast_controller.ts';
import { CastMediaItemEvent, type ChromeCastEvent, type RequestDidFailEvent } from './chrome_cast_event.ts';
import { ChromeCastPlatform } from './chrome_cast_platform.ts';
import { encodeMethodCall, notImplementedCode, type CastMap, type CastValue } from './message_codec.ts';
import { CastMediaItemRepeatMode, CastMediaItemType, type CastMediaItem } from './models.ts';
import { FakeCastReceiver } from './test_support/fake_cast_receiver.ts';

let receiver: FakeCastReceiver;

/**
 * Replaces `receiver` and registers it. A test that calls this again must reset the platform
 * first, because a second transport is refused.
 */
function useReceiver(platform = 'android'): void {
  // The first view made gets id 3 and the next one 4, the ids that the view tests expect.
  receiver = new FakeCastReceiver({ firstViewId: 3 });
  setCastPlatformName(platform);
  setCastTransport(receiver);
}

beforeEach(() => useReceiver());
afterEach(() => ChromeCastPlatform.resetForTests());

/**
 * Looked up at each use rather than kept, so a test that resets the platform midway goes on with
 * the instance that stands then.
 */
const bridge = (): ChromeCastPlatform => ChromeCastPlatform.instance;

/** Every event of every kind for one view id, in arrival order. */
function eventsOf(id: number): ChromeCastEvent[] {
  // The array is returned while still being filled: call this before the receiver sends, then read
  // it afterwards. The five streams share it, which is what makes the order between different
  // kinds of event visible.
  const seen: ChromeCastEvent[] = [];
  bridge()
    .onSessionStarted(id)
    .subscribe((e) => seen.push(e));
  bridge()
    .onSessionEnded(id)
    .subscribe((e) => seen.push(e));
  bridge()
    .onRequestCompleted(id)
    .subscribe((e) => seen.push(e));
  bridge()
    .onRequestFailed(id)
    .subscribe((e) => seen.push(e));
  bridge()
    .onMediaItemEvent(id)
    .subscribe((e) => seen.push(e));
  return seen;
}

/**
 * Arguments of a valid report, with single entries changed. A bigint stands for an integer on the
 * wire and a plain number for a real, so `2n` and `2.0` are different inputs here.
 */
const mediaItemArgs = (changes: Record<string, CastValue | undefined> = {}): CastMap => {
  const base: Record<string, CastValue | undefined> = {
    isPlaying: true,
    isPaused: false,
    isBuffering: false,
    index: 2n,
    volume: 0.5,
    position: 1500n,
    progress: 0.25,
    ...changes,
  };
  // An entry changed to undefined is left out of the map, while null stays in as a value: `{
  // index: undefined }` gives six entries, `{ index: null }` gives seven.
  return new Map(
    Object.entries(base).filter((entry): entry is [string, CastValue] => entry[1] !== undefined),
  );
};

describe('cast bridge channels', () => {
  it('gives each view its own channel, and an event reaches only the listeners of its view', async () => {
    await bridge().init(3);
    await bridge().init(4);
    expect(receiver.channelNames).toEqual(['cast_bridge/chromeCast_3', 'cast_bridge/chromeCast_4']);
    // `init` sends one `chromeCast#wait` on the new channel of each view.
    expect(receiver.received('chromeCast#wait').map((call) => call.viewId)).toEqual([3, 4]);

    // Both views are listened to before anything is sent, so the empty list for view 3 shows that
    // the events of view 4 did not leak into it.
    const of3 = eventsOf(3);
    const of4 = eventsOf(4);
    await receiver.call(4, 'chromeCast#didStartSession');
    await receiver.call(4, 'chromeCast#mediaItemEvent', mediaItemArgs());
    expect(of3).toEqual([]);
    expect(of4.map((e) => [e.constructor.name, e.id])).toEqual([
      ['SessionStartedEvent', 4],
      ['CastMediaItemEvent', 4],
    ]);
  });

  it('publishes the five incoming calls as their events, in arrival order', async () => {
    await bridge().init(3);
    const seen = eventsOf(3);
    await receiver.call(3, 'chromeCast#didStartSession');
    await receiver.call(3, 'chromeCast#requestDidComplete');
    await receiver.call(3, 'chromeCast#requestDidFail', new Map([['error', 'Load failed']]));
    // A null error is a valid failure report and reaches the event as null, unlike the number in
    // the refusal test below.
    await receiver.call(3, 'chromeCast#requestDidFail', new Map([['error', null]]));
    await receiver.call(3, 'chromeCast#mediaItemEvent', mediaItemArgs());
    await receiver.call(3, 'chromeCast#didEndSession');
    expect(seen.map((e) => e.constructor.name)).toEqual([
      'SessionStartedEvent',
      'RequestDidCompleteEvent',
      'RequestDidFailEvent',
      'RequestDidFailEvent',
      'CastMediaItemEvent',
      'SessionEndedEvent',
    ]);
    expect((seen[2] as RequestDidFailEvent).error).toBe('Load failed');
    expect((seen[3] as RequestDidFailEvent).error).toBeNull();
    // The integers `2n` and `1500n` arrive as the plain numbers 2 and 1500. `isPaused`,
    // `isBuffering` and `progress` are sent too but are not among the values given for the
    // expected event.
    expect(seen[4]).toEqual(
      new CastMediaItemEvent({ id: 3, isPlaying: true, index: 2, volume: 0.5, position: 1500 }),
    );
  });

  // A null in the third column means that the call must be refused. Number kinds are strict both
  // ways: `1n` is no volume and `1500.0` is no position, even though the amounts are whole. Of the
  // entries tried here, `index` alone may be null or absent.
  it.each<[string, CastMap, { index: number | null } | null]>([
    ['a whole report', mediaItemArgs(), { index: 2 }],
    ['"index" null', mediaItemArgs({ index: null }), { index: null }],
    ['no "index"', mediaItemArgs({ index: undefined }), { index: null }],
    ['an integer "volume"', mediaItemArgs({ volume: 1n }), null],
    ['an integer "progress"', mediaItemArgs({ progress: 0n }), null],
    ['a real "position"', mediaItemArgs({ position: 1500.0 }), null],
    ['a real "index"', mediaItemArgs({ index: 2.0 }), null],
    ['no "isPaused"', mediaItemArgs({ isPaused: undefined }), null],
    ['a null "isBuffering"', mediaItemArgs({ isBuffering: null }), null],
    ['a text "isPlaying"', mediaItemArgs({ isPlaying: 'true' }), null],
    ['no "volume"', mediaItemArgs({ volume: undefined }), null],
  ])('a media-item call with %s', async (_name, args, expected) => {
    await bridge().init(3);
    const seen = eventsOf(3);
    const reply = receiver.call(3, 'chromeCast#mediaItemEvent', args);
    if (expected === null) {
      await expect(reply).rejects.toMatchObject({ code: 'badArgument' });
      // A refused report must not reach listeners in part, so the stream is checked as well as the
      // reply.
      expect(seen).toEqual([]);
    } else {
      // An accepted event call is answered with null, as the device side expects no result from
      // it.
      await expect(reply).resolves.toBeNull();
      expect(seen).toHaveLength(1);
      expect((seen[0] as CastMediaItemEvent).index).toBe(expected.index);
    }
  });

  it.each<[string, CastValue]>([
    ['a media-item call without a map', null],
    ['a failed request with a number for its error', new Map([['error', 5n]])],
  ])('answers %s with an error and publishes nothing', async (_name, argument) => {
    await bridge().init(3);
    const seen = eventsOf(3);
    // The null argument belongs to the media-item row and the map to the failed-request row, so
    // the argument is enough to choose the method.
    const method = argument === null ? 'chromeCast#mediaItemEvent' : 'chromeCast#requestDidFail';
    await expect(receiver.call(3, method, argument)).rejects.toMatchObject({ code: 'badArgument' });
    expect(seen).toEqual([]);
  });

  it('answers an unknown method as not implemented, and bytes that do not decode as malformed', async () => {
    await bridge().init(3);
    const seen = eventsOf(3);
    // One letter more than a known method, so matching by prefix would wrongly accept it.
    await expect(receiver.call(3, 'chromeCast#didStartSessions')).rejects.toMatchObject({
      code: notImplementedCode,
    });
    const raw = encodeMethodCall({ method: 'chromeCast#didStartSession', argument: null });
    // The first five bytes of a valid call cannot be decoded. The channel decodes inside its
    // `try`, so this gives an error reply instead of a rejection; the reply is read raw here, and
    // its first byte is 1.
    await expect(receiver.callWithBytes(3, raw.subarray(0, 5))).resolves.toSatisfy(
      (bytes: Uint8Array) => bytes[0] === 1,
    );
    expect(seen).toEqual([]);
  });

  it('fails a second init of one id and creates nothing', async () => {
    await bridge().init(3);
    await expect(bridge().init(3)).rejects.toThrow('The cast view 3 has a channel already.');
    // The second `init` has to fail before it sends or registers anything, so there is still one
    // wait call and one channel.
    expect(receiver.received('chromeCast#wait')).toHaveLength(1);
    expect(receiver.channelNames).toEqual(['cast_bridge/chromeCast_3']);
  });

  it('fails init when no transport is registered', async () => {
    // `beforeEach` has already registered a receiver; the reset takes it away again.
    ChromeCastPlatform.resetForTests();
    await expect(bridge().init(3)).rejects.toThrow('No cast transport is registered.');
  });
});

describe('cast bridge queries and commands', () => {
  it.each<[string, CastValue, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
  ])('isConnected answered %s yields %s', async (_name, answer, expected) => {
    await bridge().init(3);
    // Both queries get the same prepared answer, and a null answer has to count as false.
    receiver.answerNext('chromeCast#isConnected', answer);
    receiver.answerNext('chromeCast#isBuffering', answer);
    await expect(bridge().isConnected(3)).resolves.toBe(expected);
    await expect(bridge().isBuffering(3)).resolves.toBe(expected);
  });

  // A query about an unknown view has a harmless answer, false, whereas the commands in the next
  // table must fail for the same id.
  it('yields false to the queries of an id without a channel, and sends nothing', async () => {
    await expect(bridge().isConnected(9)).resolves.toBe(false);
    await expect(bridge().isBuffering(9)).resolves.toBe(false);
    expect(receiver.log).toEqual([]);
  });

  const queue = { items: [], initialIndex: 0, repeatMode: CastMediaItemRepeatMode.off };
  // The rows hold functions because the table is built while tests are being collected, before
  // `beforeEach` has set up the receiver; `bridge()` is then called when the test runs.
  it.each<[string, (id: number) => Promise<void>]>([
    ['addSessionListener', (id) => bridge().addSessionListener(id)],
    ['removeSessionListener', (id) => bridge().removeSessionListener(id)],
    ['loadMediaQueue', (id) => bridge().loadMediaQueue(queue, id)],
    ['play', (id) => bridge().play(id)],
    ['pause', (id) => bridge().pause(id)],
    ['seek', (id) => bridge().seek(false, 1, id)],
    ['jump', (id) => bridge().jump(1, id)],
    ['disconnect', (id) => bridge().disconnect(id)],
  ])('fails %s for an id without a channel', async (_name, command) => {
    await expect(command(9)).rejects.toThrow('The cast view 9 has no channel.');
    expect(receiver.log).toEqual([]);
  });

  it('fails a command with the error the device side answers', async () => {
    const controller = await ChromeCastController.init(3);
    receiver.failNext('chromeCast#play', 'noMedia', 'Nothing to play.');
    // Code and message have to survive the error reply unchanged, since `invokeMethod` fails with
    // the decoded error.
    await expect(controller.play()).rejects.toMatchObject({ code: 'noMedia', message: 'Nothing to play.' });
  });

  it('sends a seek as "relative" false and "interval" a real, even when whole', async () => {
    const controller = await ChromeCastController.init(3);
    // The test looks at what was sent, so a failure that the receiver answers is ignored here; the
    // same goes for the jump and the queue below.
    await controller.seek(90).catch(() => undefined);
    const [sent] = receiver.received('chromeCast#seek');
    // Plain 90 means a real on the wire, and the strict comparison would fail on `90n`. Spreading
    // the map into a list also checks the order of its entries.
    expect([...(sent.argument as CastMap)]).toStrictEqual([
      ['relative', false],
      ['interval', 90],
    ]);
  });

  it('sends a jump with an integer "index"', async () => {
    const controller = await ChromeCastController.init(3);
    await controller.jump(2).catch(() => undefined);
    // The controller takes the plain number 2 and has to send it as the integer `2n`, the opposite
    // of the seek interval.
    expect(receiver.received('chromeCast#jump')[0].argument).toStrictEqual(new Map([['index', 2n]]));
  });

  it('sends the queue as ordered maps with the types as 0 and 1', async () => {
    const controller = await ChromeCastController.init(3);
    const item = (title: string, type: CastMediaItemType, imageUrl = ''): CastMediaItem => ({
      url: `https://media.test/${title}`,
      imageUrl,
      album: 'Album',
      title,
      type,
    });
    await controller
      .loadMediaQueue({
        items: [
          item('song', CastMediaItemType.audio, 'https://media.test/cover.png'),
          item('film', CastMediaItemType.video),
        ],
        initialIndex: 1,
        repeatMode: CastMediaItemRepeatMode.off,
      })
      .catch(() => undefined);
    const [sent] = receiver.received('chromeCast#loadMediaQueue');
    const argument = sent.argument as CastMap;
    // Keys are compared as a list because equality of maps does not look at their order.
    expect([...argument.keys()]).toEqual(['children', 'initialIndex', 'repeatMode']);
    const children = argument.get('children') as CastMap[];
    // Each child is turned into a list of pairs for the same reason. The audio item must come out
    // with type `0n` and the video item with `1n`, both as integers.
    expect(children.map((child) => [...child])).toStrictEqual([
      [
        ['url', 'https://media.test/song'],
        ['imageUrl', 'https://media.test/cover.png'],
        ['album', 'Album'],
        ['title', 'song'],
        ['type', 0n],
      ],
      [
        ['url', 'https://media.test/film'],
        ['imageUrl', ''],
        ['album', 'Album'],
        ['title', 'film'],
        ['type', 1n],
      ],
    ]);
    expect(argument.get('initialIndex')).toBe(1n);
    expect(argument.get('repeatMode')).toBe(0n);
  });

  it('fails the queue on an unknown media item type before sending anything', async () => {
    const controller = await ChromeCastController.init(3);
    // The cast forces in a value outside the enum, as unchecked data could. The whole queue is
    // converted before the call goes out, so one bad item means that nothing is sent.
    const bad = { url: 'u', imageUrl: '', album: 'a', title: 't', type: 'x' as CastMediaItemType };
    await expect(
      controller.loadMediaQueue({ items: [bad], initialIndex: 0, repeatMode: CastMediaItemRepeatMode.off }),
    ).rejects.toThrow('Undefined media item type: x');
    expect(receiver.received('chromeCast#loadMediaQueue')).toEqual([]);
  });
});

describe('cast bridge views', () => {
  it('makes a native view on Android and iOS with the colour as creation parameters', async () => {
    for (const platform of ['android', 'ios']) {
      // `afterEach` runs once after the whole loop, so each platform needs its own reset before a
      // new receiver can be registered.
      ChromeCastPlatform.resetForTests();
      useReceiver(platform);
      const created = vi.fn();
      const view = bridge().buildView(creationParamsOf(0xff000000), created);
      expect(typeof view).not.toBe('string');
      // The view object is returned at once, but its id comes later from the device side, so the
      // callback has to be waited for.
      await vi.waitFor(() => expect(created).toHaveBeenCalledWith(3));
      // 0xff000000 splits into alpha 0xff, which is `255n`, and zero for the three colours. What
      // is compared is what the receiver got through the codec.
      expect(receiver.views.get(3)).toStrictEqual(
        new Map([
          ['red', 0n],
          ['green', 0n],
          ['blue', 0n],
          ['alpha', 255n],
        ]),
      );
    }
  });

  // The last row shows that a supported platform without a transport gets the same text as an
  // unsupported one.
  it.each([
    ['windows', true, 'windows is not supported by ChromeCast plugin'],
    ['macos', true, 'macos is not supported by ChromeCast plugin'],
    ['android', false, 'android is not supported by ChromeCast plugin'],
  ])(
    'on %s (transport %s) gives the not-supported text and no view id',
    async (platform, withTransport, text) => {
      ChromeCastPlatform.resetForTests();
      setCastPlatformName(platform);
      // The receiver from `beforeEach` is registered anew after the reset, or left out; either way
      // its view list must stay empty.
      if (withTransport) setCastTransport(receiver);
      const created = vi.fn();
      expect(bridge().buildView(creationParamsOf(0xff000000), created)).toBe(text);
      // Gives a callback that was wrongly queued on a resolved promise the chance to run before
      // the check.
      await Promise.resolve();
      expect(created).not.toHaveBeenCalled();
      expect(receiver.views.size).toBe(0);
    },
  );

  // The second view is disposed while it has no id yet, so `dispose` can merely mark it. When id 4
  // arrives, `created` returns false and the view is dropped then, without the callback being
  // told.
  it('lets a view go when disposed, also when disposed before the device side made it', async () => {
    const created = vi.fn();
    const first = bridge().buildView(creationParamsOf(0xff102030), created);
    const second = bridge().buildView(creationParamsOf(0xff102030), created);
    // Narrows the type: `buildView` returns a text where no view can be made.
    if (typeof first === 'string' || typeof second === 'string') throw new Error('no views');
    await second.dispose();
    await vi.waitFor(() => expect(created).toHaveBeenCalledTimes(1));
    // Waiting for exactly view 3 also waits until the late removal of view 4 is done, which the
    // log order below relies on.
    await vi.waitFor(() => expect([...receiver.views.keys()]).toEqual([3]));
    await first.press();
    await first.dispose();
    expect(receiver.log.filter((entry) => entry.kind === 'view').map((e) => [e.method, e.viewId])).toEqual([
      ['createView', 3],
      ['createView', 4],
      ['disposeView', 4],
      ['chooseRoute', 3],
      ['disposeView', 3],
    ]);
  });
});

describe('cast button wiring', () => {
  type Step = () => void | Promise<void>;
  // Makes new mocks at each call, so call counts do not carry over between tests. The types allow
  // promises where a test lets a callback reject.
  const callbacks = () => ({
    onButtonCreated: vi.fn<(controller: ChromeCastController) => void | Promise<void>>(),
    onSessionStarted: vi.fn<Step>(),
    onSessionEnded: vi.fn<Step>(),
    onRequestCompleted: vi.fn<Step>(),
    onRequestFailed: vi.fn<(error: string | null) => void>(),
    onMediaItemEvent: vi.fn<(event: CastMediaItemEvent) => void>(),
    onError: vi.fn<(error: unknown) => void>(),
  });

  it('hands over the controller and is subscribed before what the controller sends is answered', async () => {
    vi.useFakeTimers();
    try {
      const given = callbacks();
      // This callback sends a call at once. `attachChromeCastButton` does not await it and
      // subscribes in the same turn, so the answer cannot arrive before the listeners exist.
      given.onButtonCreated.mockImplementation((controller: ChromeCastController) =>
        controller.addSessionListener(),
      );
      const view = bridge().buildView(creationParamsOf(0xff000000), (id) => {
        attachChromeCastButton(id, () => given).catch(given.onError);
      });
      if (typeof view === 'string') throw new Error(view);
      // `waitFor` moves the fake clock forward as it polls, so it does not hang here. The id in
      // `listeners` shows that the controller's call got through.
      await vi.waitFor(() => expect(receiver.listeners).toEqual([3]));
      expect(given.onButtonCreated).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
      await view.press();
      // Runs the timers that are due and lets pending promises settle, so the session start that
      // follows the press has arrived before it is checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(given.onSessionStarted).toHaveBeenCalledTimes(1);
      await receiver.call(3, 'chromeCast#requestDidFail', new Map([['error', 'No media']]));
      expect(given.onRequestFailed).toHaveBeenCalledWith('No media');
    } finally {
      // Real timers come back even when a check fails, or the tests after this one would run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('reports a failing or throwing callback to onError, and no rejection escapes', async () => {
    const given = callbacks();
    // Two ways to fail: this one returns a rejected promise, caught through `result.catch`, while
    // the next throws directly, caught by the `try` in `run`.
    given.onSessionStarted.mockRejectedValue(new Error('pause failed'));
    given.onSessionEnded.mockImplementation(() => {
      throw new Error('thrown');
    });
    // No view is built here: wiring needs just an id, as `ChromeCastController.init` opens the
    // channel for it.
    await attachChromeCastButton(3, () => given);
    await receiver.call(3, 'chromeCast#didStartSession');
    await receiver.call(3, 'chromeCast#didEndSession');
    // The rejection is reported a little later than the throw could be, so the messages are
    // awaited and then sorted instead of compared in order.
    await vi.waitFor(() => expect(given.onError).toHaveBeenCalledTimes(2));
    expect(given.onError.mock.calls.map(([error]) => (error as Error).message).sort()).toEqual([
      'pause failed',
      'thrown',
    ]);
  });

  it('leaves the events of an absent optional callback unanswered', async () => {
    // Takes the two optional callbacks out of the object, so that they are truly absent and not
    // mocks that do nothing.
    const { onRequestFailed: _f, onMediaItemEvent: _m, ...required } = callbacks();
    await attachChromeCastButton(3, () => required);
    // The event is still decoded and answered with null; having nobody to tell is not an error, so
    // `onError` must stay silent too.
    await expect(receiver.call(3, 'chromeCast#mediaItemEvent', mediaItemArgs())).resolves.toBeNull();
    await expect(
      receiver.call(3, 'chromeCast#requestDidFail', new Map([['error', null]])),
    ).resolves.toBeNull();
    expect(required.onError).not.toHaveBeenCalled();
  });
});
