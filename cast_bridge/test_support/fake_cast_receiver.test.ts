/*
 * Runs the real controller and platform against the fake receiver, with fake timers moving both.
 * The setup connects one view and gathers its media item events in `reports`; each test then loads
 * a two-entry queue, moves the clock and compares what arrived. A command is answered at once, but
 * what the receiver sends waits in its outbox for a timer of 0 ms. This is why the tests advance
 * by 0 before they look for a completion or a report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCastPlatformName, setCastTransport } from '../cast_setup.ts';
import { ChromeCastController } from '../chrome_cast_controller.ts';
import type { CastMediaItemEvent } from '../chrome_cast_event.ts';
import { ChromeCastPlatform } from '../chrome_cast_platform.ts';
import { decodeReply, encodeMethodCall } from '../message_codec.ts';
import { CastMediaItemRepeatMode, CastMediaItemType } from '../models.ts';
import { FakeCastReceiver } from './fake_cast_receiver.ts';

let receiver: FakeCastReceiver;
let controller: ChromeCastController;
let reports: Array<[index: number | null, position: number, playing: boolean]>;

beforeEach(async () => {
  // No clock is handed to the receiver: its default one looks up the global `setTimeout` at each
  // call, and so meets the fake timers.
  vi.useFakeTimers();
  receiver = new FakeCastReceiver({ durationOf: (item) => (item.title === 'short' ? 2000 : 3000) });
  setCastPlatformName('android');
  setCastTransport(receiver);
  const id = await receiver.createView('ChromeCastButton', new Uint8Array([0]));
  controller = await ChromeCastController.init(id);
  reports = [];
  ChromeCastPlatform.instance
    .onMediaItemEvent(id)
    .subscribe((e: CastMediaItemEvent) => reports.push([e.index, e.position, e.isPlaying]));
  // Session and media item events go only to views in the receiver's listener set. Without this
  // call `reports` would stay empty.
  await controller.addSessionListener();
  await receiver.chooseRoute(id);
  // Delivers the session start that `chooseRoute` left in the outbox, so that each test begins
  // with an empty one.
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(() => {
  vi.useRealTimers();
  ChromeCastPlatform.resetForTests();
});

const item = (title: string) => ({
  url: `u/${title}`,
  imageUrl: '',
  album: 'a',
  title,
  type: CastMediaItemType.audio,
});
const load = (initialIndex: number): Promise<void> =>
  controller.loadMediaQueue({
    items: [item('short'), item('long')],
    initialIndex,
    repeatMode: CastMediaItemRepeatMode.off,
  });

describe('fake cast receiver', () => {
  it('confirms a load, reports at 0 on each entry and every second, advances by itself and stops at the end', async () => {
    await load(0);
    expect(receiver.sent('chromeCast#requestDidComplete')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(receiver.sent('chromeCast#requestDidComplete')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // The short entry reaches its 2000 ms at the second tick, which enters the next entry and
    // reports [1, 0] in place of [0, 2000]. The long one ends 5 s after the load, and the other 5
    // s show that nothing follows.
    expect(reports).toEqual([
      [0, 0, true],
      [0, 1000, true],
      [1, 0, true],
      [1, 1000, true],
      [1, 2000, true],
      [1, 3000, false],
    ]);
  });

  it('follows pause, seek and jump, and reports each at once', async () => {
    await load(1);
    await vi.advanceTimersByTimeAsync(0);
    await controller.pause();
    await controller.seek(2.5);
    await controller.jump(0);
    await vi.advanceTimersByTimeAsync(1500);
    // Each report holds the values of its own moment, though all go out once the clock moves. The
    // jump keeps the pause, so the tick at 1000 ms repeats [0, 0, false].
    expect(reports).toEqual([
      [1, 0, true],
      [1, 0, false],
      [1, 2500, false],
      [0, 0, false],
      [0, 0, false],
    ]);
  });

  it('ends the session on a disconnect and on demand, telling the listeners', async () => {
    await load(0);
    // The load's confirmation is still in the outbox here. When it runs it finds no session and
    // sends nothing, hence the empty `reports`.
    await controller.disconnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(receiver.connected).toBe(false);
    expect(receiver.sent('chromeCast#didEndSession')).toHaveLength(1);
    expect(reports).toEqual([]);
    await expect(controller.isConnected()).resolves.toBe(false);
    await expect(load(0)).rejects.toMatchObject({ code: 'noSession' });
  });

  it('reports a load as failed on demand, and refuses a seek whose interval is an integer', async () => {
    // Has to precede the load, which takes over the armed failure when it is called, not when its
    // timer fires.
    receiver.failNextLoad('No such media');
    await load(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(receiver.sent('chromeCast#requestDidFail')[0].argument).toStrictEqual(
      new Map([['error', 'No such media']]),
    );
    // This call runs the other way, from the receiver to the app, on view 1, the first id given
    // out by default.
    await expect(receiver.call(1, 'chromeCast#seek', null)).rejects.toThrow('not implemented');
    const channel = receiver.channelNames[0];
    const reply = await receiver.send(
      channel,
      encodeMethodCall({
        method: 'chromeCast#seek',
        argument: new Map<string, boolean | bigint>([
          ['relative', false],
          ['interval', 90n],
        ]),
      }),
    );
    // `send` itself resolves, since the receiver encodes the refusal as an error reply; it turns
    // into an exception only on decoding.
    expect(() => decodeReply(reply)).toThrow('"interval" is missing or of a wrong kind');
  });
});
