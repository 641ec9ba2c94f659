import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CastMediaItemRepeatMode,
  CastMediaItemType,
  ChromeCastController,
  ChromeCastPlatform,
  castAvailable,
  setCastPlatformName,
  setCastTransport,
  type ChromeCastEvent,
  type CastMediaItem,
} from '../../../cast_bridge/index.ts';
import { castSenderScript } from './cast_framework.ts';
import { CastWebSender } from './cast_web_sender.ts';
import { installCastFrameworkStandIn, type CastStandIn } from './test_support/cast_framework_stand_in.ts';

/**
 * Replaced as a set by startSender, so nothing may hold on to them across two starts.
 */
let globals: Record<string, unknown>;
let loaded: string[];
let sender: CastWebSender;

const standIn = (): CastStandIn => globals.castStandIn as CastStandIn;

type Script = 'stand-in' | 'unavailable' | 'never runs';

/** The sender on a page whose script, once asked for, is the stand-in's unless told otherwise. */
function startSender(script: Script = 'stand-in'): void {
  globals = {};
  loaded = [];
  installCastFrameworkStandIn(globals, { entrySeconds: 20 });
  sender = new CastWebSender('receiver-7', {
    globals,
    load: async (src) => {
      // An async function runs synchronously up to its first await, so this entry exists as soon
      // as the constructor returns.
      loaded.push(src);
      if (script === 'stand-in') standIn().load();
      // The hook is there to be called because the sender sets it before it asks for the script.
      if (script === 'unavailable') (globals.__onGCastApiAvailable as (available: boolean) => void)(false);
    },
  });
  setCastPlatformName('android');
  setCastTransport(sender);
}

beforeEach(() => startSender());
afterEach(() => ChromeCastPlatform.resetForTests());

/** Every event the bridge publishes for view 1, in order, by kind. */
function eventsOfView(viewId = 1): string[] {
  // The subscriptions stay open and append to this one array, so a caller can keep the returned
  // reference and watch it grow.
  const seen: string[] = [];
  const bridge = ChromeCastPlatform.instance;
  // An event with an error gets it appended, as in 'failed load_media_failed'; other kinds are
  // recorded by name alone.
  const record = (kind: string) => (event: ChromeCastEvent) =>
    seen.push('error' in event ? `${kind} ${String(event.error)}` : kind);
  bridge.onSessionStarted(viewId).subscribe(record('started'));
  bridge.onSessionEnded(viewId).subscribe(record('ended'));
  bridge.onRequestCompleted(viewId).subscribe(record('completed'));
  bridge.onRequestFailed(viewId).subscribe(record('failed'));
  bridge
    .onMediaItemEvent(viewId)
    .subscribe((event) =>
      seen.push(`item ${String(event.index)} ${event.position} ${event.isPlaying ? 'playing' : 'paused'}`),
    );
  return seen;
}

/**
 * The entries cover the mapping's branches: a link with a query, a missing image, and a video
 * whose album has to land in another metadata field.
 */
const queue: CastMediaItem[] = [
  {
    url: 'https://media.example/a/morning.mp3?v=2',
    imageUrl: 'https://media.example/a/morning.jpg',
    album: 'Songs',
    title: 'Morning',
    type: CastMediaItemType.audio,
  },
  {
    url: 'https://media.example/a/evening.ogg',
    imageUrl: '',
    album: 'Songs',
    title: 'Evening',
    type: CastMediaItemType.audio,
  },
  {
    url: 'https://media.example/v/ball.webm',
    imageUrl: '',
    album: 'Clips',
    title: 'Ball',
    type: CastMediaItemType.video,
  },
];

/** A button's controller with its listener, in a session whose queue loaded from entry 1. */
async function casting(): Promise<{ controller: ChromeCastController; events: string[] }> {
  const controller = await ChromeCastController.init(
    await sender.createView('ChromeCastButton', new Uint8Array()),
  );
  // Listens to view 1 by default, which fits because a new sender numbers its views from 1 and
  // this is the first one created.
  const events = eventsOfView();
  // Has to come before the route is chosen, since the sender reports a session start only to views
  // registered at that moment.
  await controller.addSessionListener();
  await sender.chooseRoute(controller.id);
  await vi.waitFor(() => expect(events).toEqual(['started']));
  await controller.loadMediaQueue({ items: queue, initialIndex: 1, repeatMode: CastMediaItemRepeatMode.off });
  // Media is loaded from here on, so callers can play, pause, seek or jump without a noMedia
  // error.
  await vi.waitFor(() => expect(events).toContain('completed'));
  return { controller, events };
}

describe('the cast transport over the cast framework', () => {
  it('loads the framework’s script and offers casting once the framework says it is available', async () => {
    expect(loaded).toEqual([castSenderScript]);
    expect(await firstValueFrom(castAvailable())).toBe(true);
    expect(standIn().calls).toEqual([
      ['setOptions', { receiverApplicationId: 'receiver-7', autoJoinPolicy: 'page_scoped' }],
    ]);
  });

  it.each<Script>(['never runs', 'unavailable'])('offers no casting when the script %s', async (script) => {
    // beforeEach has already started a sender with the working script. This reset and the second
    // start replace it, so the lists checked below belong to the failing script alone.
    ChromeCastPlatform.resetForTests();
    startSender(script);
    await Promise.resolve();
    expect(loaded).toEqual([castSenderScript]);
    expect(await firstValueFrom(castAvailable())).toBe(false);
    // Not even setOptions was called, because the sender touches the framework only after the hook
    // reports it as available.
    expect(standIn().calls).toEqual([]);
  });

  it('starts a session from the chooser and loads the whole queue from the initial entry, repeat off', async () => {
    const { events } = await casting();
    // Call records are tuples of a name and its arguments, so index 1 is the load request itself.
    const load = standIn().calls.find(([name]) => name === 'loadMedia')![1] as {
      media: { contentId: string };
      autoplay: boolean;
      queueData: { repeatMode: string; startIndex: number; items: { media: Record<string, unknown> }[] };
    };
    // The request's own media is the initial entry, while the queue data still carries all three
    // entries and the start index.
    expect(load.media.contentId).toBe(queue[1].url);
    expect(load.autoplay).toBe(true);
    expect(load.queueData.repeatMode).toBe('REPEAT_OFF');
    expect(load.queueData.startIndex).toBe(1);
    expect(load.queueData.items.map((item) => item.media)).toEqual([
      {
        contentId: queue[0].url,
        contentType: 'audio/mpeg',
        contentUrl: queue[0].url,
        streamType: 'BUFFERED',
        metadata: {
          metadataType: 0,
          title: 'Morning',
          albumName: 'Songs',
          images: [{ url: 'https://media.example/a/morning.jpg' }],
        },
      },
      {
        contentId: queue[1].url,
        contentType: 'audio/ogg',
        contentUrl: queue[1].url,
        streamType: 'BUFFERED',
        metadata: { metadataType: 0, title: 'Evening', albumName: 'Songs' },
      },
      {
        contentId: queue[2].url,
        contentType: 'video/webm',
        contentUrl: queue[2].url,
        streamType: 'BUFFERED',
        metadata: { metadataType: 0, title: 'Ball', subtitle: 'Clips' },
      },
    ]);
    expect(standIn().readout()).toMatchObject({ connected: true, index: 1, paused: false });
    expect(events).toContain('item 1 0 playing');
  });

  it('passes play, pause, seek and jump to the remote player and the receiver’s queue', async () => {
    const { controller, events } = await casting();
    // Marks where the setup's own calls end, so that only the commands below are compared.
    const before = standIn().calls.length;
    await controller.play();
    await controller.pause();
    await controller.pause();
    await controller.seek(12);
    await controller.jump(2);
    // Five commands give three calls. Play is dropped because the receiver is already playing, the
    // first pause toggles, and the second finds it paused. Jump turns index 2 into the receiver's
    // own item id, 103.
    expect(standIn().calls.slice(before)).toEqual([['playOrPause'], ['seek', 12], ['queueJumpToItem', 103]]);
    expect(standIn().readout()).toMatchObject({ index: 2, paused: true, currentTime: 0 });
    // The seek was given in seconds and is reported in milliseconds: 12 becomes 12000.
    await vi.waitFor(() => expect(events).toContain('item 1 12000 paused'));
    // The jump starts the new entry at 0 and does not resume playback.
    await vi.waitFor(() => expect(events.at(-1)).toBe('item 2 0 paused'));
  });

  it('reports the receiver’s progress into the next entry, and the session’s end', async () => {
    const { controller, events } = await casting();
    // 7.25 seconds are reported as 7250 milliseconds, still within entry 1.
    standIn().advance(7.25);
    await vi.waitFor(() => expect(events.at(-1)).toBe('item 1 7250 playing'));
    // 7.25 + 13 = 20.25 seconds, which passes the 20 seconds set per entry, so the report moves on
    // to entry 2 at position 0.
    standIn().advance(13);
    await vi.waitFor(() => expect(events.at(-1)).toBe('item 2 0 playing'));
    expect(await controller.isConnected()).toBe(true);
    standIn().endSession();
    await vi.waitFor(() => expect(events.at(-1)).toBe('ended'));
    expect(await controller.isConnected()).toBe(false);
  });

  it('ends the session on the receiver at a disconnect, and a removed listener hears nothing of it', async () => {
    const { controller, events } = await casting();
    // A second view keeps its listener: its end event marks when the first one would have heard.
    const other = await ChromeCastController.init(
      await sender.createView('ChromeCastButton', new Uint8Array()),
    );
    const otherEvents = eventsOfView(other.id);
    await other.addSessionListener();
    await controller.removeSessionListener();
    // Taken after the listener is removed; the count must be the same once the other view has
    // heard the end.
    const heard = events.length;
    await controller.disconnect();
    // The true argument asks the framework to stop casting on the receiver as well, not just to
    // leave the session.
    expect(standIn().calls.at(-1)).toEqual(['endCurrentSession', true]);
    expect(standIn().readout().connected).toBe(false);
    expect(await controller.isConnected()).toBe(false);
    await vi.waitFor(() => expect(otherEvents).toContain('ended'));
    expect(events.length).toBe(heard);
  });

  it('reports a refused load as failed with the receiver’s error code', async () => {
    const controller = await ChromeCastController.init(
      await sender.createView('ChromeCastButton', new Uint8Array()),
    );
    const events = eventsOfView();
    await controller.addSessionListener();
    await sender.chooseRoute(controller.id);
    standIn().failNextLoad('load_media_failed');
    // This call resolves although the receiver refuses the load. The refusal arrives later, as the
    // failed event.
    await controller.loadMediaQueue({
      items: queue,
      initialIndex: 0,
      repeatMode: CastMediaItemRepeatMode.off,
    });
    await vi.waitFor(() => expect(events).toEqual(['started', 'failed load_media_failed']));
  });

  // The first three commands need loaded media and fail on that check, while loading a queue needs
  // a connected session and so fails with another code.
  it.each([
    ['play', (c: ChromeCastController) => c.play(), 'noMedia'],
    ['seek', (c: ChromeCastController) => c.seek(3), 'noMedia'],
    ['jump', (c: ChromeCastController) => c.jump(0), 'noMedia'],
    [
      'loadMediaQueue',
      (c: ChromeCastController) =>
        c.loadMediaQueue({ items: queue, initialIndex: 0, repeatMode: CastMediaItemRepeatMode.off }),
      'noSession',
    ],
  ])('fails %s without a session with the reason', async (_, command, code) => {
    const controller = await ChromeCastController.init(
      await sender.createView('ChromeCastButton', new Uint8Array()),
    );
    await expect(command(controller)).rejects.toMatchObject({ code });
    // Only the call from startup is on record, so the command was stopped before it reached the
    // framework.
    expect(standIn().calls.map(([name]) => name)).toEqual(['setOptions']);
  });

  it('fails a jump past the receiver’s queue and sends nothing for it', async () => {
    const { controller } = await casting();
    const before = standIn().calls.length;
    // The queue has three entries, so 0 to 2 are valid and 3 is the first index out of range.
    await expect(controller.jump(3)).rejects.toMatchObject({ code: 'badArgument' });
    expect(standIn().calls.length).toBe(before);
  });

  it('takes a closed chooser as no session, and no error', async () => {
    const controller = await ChromeCastController.init(
      await sender.createView('ChromeCastButton', new Uint8Array()),
    );
    standIn().cancelNextChooser();
    // Must resolve: a rejection here would fail the test before the connection is checked.
    await sender.chooseRoute(controller.id);
    expect(await controller.isConnected()).toBe(false);
  });
});
