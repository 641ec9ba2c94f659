import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { castSenderScript } from '../src/common/cast/cast_framework.ts';
import {
  installCastFrameworkStandIn,
  type CastStandIn,
} from '../src/common/cast/test_support/cast_framework_stand_in.ts';
import type { CastLogEntry, CastTestControl } from '../src/test_support/cast_test_control.ts';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { androidAgent, startAppBackend, type AppBackend } from './harness/app.ts';
import type { BrowserSession, OpenOptions } from './harness/browser.ts';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { testCastReceiverAppId } from './harness/global_setup.ts';
import { playerControl } from './harness/player_control.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';

const iosAgent: OpenOptions = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
};
const phone = { width: 390, height: 844 };

/**
 * These types only describe globals that scripts in the page put there. The casts are gone when
 * the function runs, so reading a global that was not installed fails at run time.
 */
type WithCast = typeof globalThis & { vandorelCast: CastTestControl };
type WithStandIn = typeof globalThis & { castStandIn: CastStandIn };

let backend: AppBackend;
let session: BrowserSession;
let page: Page;

/**
 * A getter is passed because openApp assigns a new page for each test. Passing the page itself
 * would tie these helpers to one that is soon closed.
 */
const { readout, startQueue, call } = playerControl(() => page);

/** Every request the current test's pages made to the cast framework's origin. */
let castScripts: string[] = [];

/**
 * The app at "/" in a new tab (the app keeps its store in one), the fake receiver registered when
 * asked, or the cast framework's stand-in put in the place of the framework's script.
 */
async function openApp(
  agent: OpenOptions,
  { receiver, standIn = false, on = backend }: { receiver: boolean; standIn?: boolean; on?: AppBackend },
): Promise<void> {
  // The old page is closed before the list is emptied, so none of its late requests can end up in
  // the new test's list.
  await page.close();
  page = await session.newPage({ ...agent, viewport: phone });
  castScripts = [];
  // The route and the init scripts must be registered before the goto below, because they act only
  // on what loads afterwards. Requests to this origin are answered here and do not reach the
  // network.
  await page.route(
    (url) => url.origin === new URL(castSenderScript).origin,
    async (route) => {
      castScripts.push(route.request().url());
      await route.fulfill({ contentType: 'text/javascript', body: standIn ? 'castStandIn.load();' : '' });
    },
  );
  if (receiver)
    await page.addInitScript(() => Object.assign(globalThis, { vandorelCastRequest: { entryMs: 20_000 } }));
  // The function is sent as source text and run in the page, so it may use only its arguments and
  // what it defines itself; an import it relied on would be undefined there. Entries of 20 seconds
  // are what the seek and advance steps further down count on.
  if (standIn)
    await page.addInitScript({
      content: `(${installCastFrameworkStandIn.toString()})(window, { entrySeconds: 20 })`,
    });
  // The overlay's 3 s hide is moved through by the tests, not waited out.
  await page.clock.install();
  // The app is expected to land on the home view at once, so the user must already be signed in on
  // the backend given in on.
  await page.goto(`${on.httpUrl}/`);
  await page.getByTestId('home-view').waitFor();
  await page.waitForFunction(() => 'vandorelPlayerControl' in globalThis);
}

/** What the fake receiver says: its log, views, listened views, connection and entry. */
const receiver = {
  log: () => page.evaluate(() => (globalThis as WithCast).vandorelCast.log()),
  views: () => page.evaluate(() => (globalThis as WithCast).vandorelCast.views()),
  listeners: () => page.evaluate(() => (globalThis as WithCast).vandorelCast.listeners()),
  connected: () => page.evaluate(() => (globalThis as WithCast).vandorelCast.connected()),
  index: () => page.evaluate(() => (globalThis as WithCast).vandorelCast.index()),
  endSession: () => page.evaluate(() => (globalThis as WithCast).vandorelCast.endSession()),
};
const castButton = () => page.getByRole('button', { name: uk.player.cast, exact: true });
/**
 * Reads the audio element directly: paused and time are live properties, and any other word gives
 * the src attribute, which is null when none is set. The element must exist, or the read throws.
 */
const audio = (read: string) =>
  page.evaluate((r) => {
    const element = document.querySelector<HTMLAudioElement>('[data-testid="player-media-holder"] > audio')!;
    return r === 'paused' ? element.paused : r === 'time' ? element.currentTime : element.getAttribute('src');
  }, read);

/**
 * The first id is also the current file, so a queue starts at index 0 and the list must not be
 * empty.
 */
async function openLarge(fileIds: string[]): Promise<void> {
  await startQueue({ fileIds, queueId: 'cast-queue', fileId: fileIds[0], view: 'large' as never });
  // Waits for the panel to finish growing, since a tap or a measurement during the movement would
  // miss. In a window 844 high, 843.6 counts as done and 843.4 does not.
  await page.waitForFunction(() => {
    const panel = document.querySelector<HTMLElement>('[data-testid="player-panel"]');
    return (
      panel?.dataset.size === 'large' && Math.abs(panel.getBoundingClientRect().height - innerHeight) < 0.5
    );
  });
}

// The sign-in is done once, on the page that the first openApp call closes; later pages find it in
// the same session.
browserAndBackend(async (started) => {
  ({ session, backend } = started);
  page = (await signInConfiguredUser(session, backend)).page;
});

afterEach(async () => {
  await call('clear');
});

describe('the cast button of the large player', () => {
  it('without a cast transport is an empty box on Android, and nothing in its place takes taps', async () => {
    await openApp(androidAgent, { receiver: false });
    await openLarge(['file_morning_song', 'file_evening_waltz']);
    const slot = page.getByTestId('player-chromcast-button');
    // Asks only that the element is in the document, since an empty slot need not count as
    // visible.
    await slot.waitFor({ state: 'attached' });
    expect(await castButton().count()).toBe(0);
    // Looks up what a tap on the middle of the slot would hit. elementFromPoint passes over
    // elements with pointer-events none, so it returns what lies beneath, and the slot must not
    // contain that.
    const hit = await slot.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return {
        width: box.width,
        takesTaps: getComputedStyle(element).pointerEvents !== 'none',
        inSlot: element.contains(under),
      };
    });
    // The box keeps its 48 pixels, so the space stays reserved although there is no button.
    expect(hit).toEqual({ width: 48, takesTaps: false, inSlot: false });
    // A build that names no receiver never asks for the cast framework.
    expect(castScripts).toEqual([]);
  });

  it.each([['iOS', iosAgent]] as const)(
    'on %s shows no button, and the cast engine never becomes current',
    async (_name, agent) => {
      // The fake receiver is requested here too, so a missing button comes from the platform and
      // not from a missing transport.
      await openApp(agent, { receiver: true });
      await openLarge(['file_morning_song', 'file_evening_waltz']);
      await page.getByTestId('player-chromcast-button').waitFor({ state: 'attached' });
      expect(await castButton().count()).toBe(0);
      expect(await receiver.views()).toEqual([]);
      // Casting removes the minimise button, as the next test shows, so its presence means that
      // the device is still the one playing.
      expect(await page.getByRole('button', { name: uk.player.minimise }).count()).toBe(1);
    },
  );

  it('with the fake receiver on Android casts the queue, follows the receiver, and takes the queue back at the end', async () => {
    await openApp(androidAgent, { receiver: true });
    await openLarge(['file_morning_song', 'file_evening_waltz', 'file_bouncing_ball']);
    // Playback must really be running first; otherwise the later check that the audio is paused
    // would pass without casting having paused it.
    await page.waitForFunction(
      () => !document.querySelector<HTMLAudioElement>('[data-testid="player-media-holder"] > audio')!.paused,
    );
    // Pictures are taken only when the variable names a directory, which is created if needed.
    // They play no part in the result.
    const shots = process.env.VANDOREL_SCREENSHOTS;
    if (shots !== undefined) {
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, 'cast-button-phone.png') });
    }
    await castButton().click();
    await expect.poll(() => receiver.connected()).toBe(true);
    await expect.poll(() => audio('paused')).toBe(true);
    await expect
      .poll(async () =>
        (await receiver.log()).some(
          (entry: CastLogEntry) => entry.method === 'chromeCast#requestDidComplete',
        ),
      )
      .toBe(true);
    // Casting: every page shows its artwork, the video item's too, and neither corner button.
    await expect.poll(() => page.getByRole('button', { name: uk.player.minimise }).count()).toBe(0);
    expect(await page.getByTestId('player-artwork').count()).toBe(3);
    expect(await page.locator('[data-testid="player-slider"] video').count()).toBe(0);

    // The seek bar follows the receiver's reports.
    const remaining = () => page.getByTestId('player-remaining').textContent();
    // The exact time depends on when the reports arrive, so any change from the first reading is
    // enough.
    const first = await remaining();
    await expect.poll(remaining).not.toBe(first);

    // The overlay hidden and shown again makes a new view; the session listener moves to it.
    const views = await receiver.views();
    // Moves the page's installed clock by the overlay's 3 seconds, so its hide timer fires at
    // once.
    await page.clock.fastForward(3_000);
    await castButton().waitFor({ state: 'detached' });
    await page.getByTestId('player-artwork').first().click();
    await castButton().waitFor();
    await expect.poll(async () => (await receiver.views()).some((view) => !views.includes(view))).toBe(true);
    // The view missing from the earlier list is the new one. The comparison below allows exactly
    // one listener, so it also fails if the old view has kept its own.
    const latest = (await receiver.views()).find((view) => !views.includes(view));
    await expect.poll(() => receiver.listeners()).toEqual([latest]);

    // The receiver's skip reaches the title.
    await call('skipToNext');
    // The receiver counts entries from 0, so 1 is the evening waltz. The receiver, the player's
    // state and the visible title are polled in turn, as each may follow a little later.
    await expect.poll(() => receiver.index()).toBe(1);
    await expect.poll(async () => (await readout()).fileId).toBe('file_evening_waltz');
    await expect
      .poll(() => page.getByRole('dialog', { name: uk.player.title }).textContent())
      .toContain('Вечірній вальс');

    // The session's end brings the current entry back on the <audio>, at 0 and paused.
    await receiver.endSession();
    await expect.poll(() => audio('src')).toMatch(/evening_waltz/);
    expect(await audio('paused')).toBe(true);
    expect(await audio('time')).toBe(0);
  });
});

describe('the cast button over the cast framework, in a build that names a receiver', () => {
  let castBackend: AppBackend;

  // The first backend keeps running, so this one serves the app from another origin, where the
  // browser storage of the first sign-in does not apply. The user therefore signs in again before
  // openApp is used with it.
  beforeAll(async () => {
    castBackend = await startAppBackend('cast');
    await page.close();
    page = (await signInConfiguredUser(session, castBackend)).page;
  });

  afterAll(async () => {
    await castBackend?.stop();
  });

  const standIn = {
    calls: () => page.evaluate(() => (globalThis as WithStandIn).castStandIn.calls),
    readout: () => page.evaluate(() => (globalThis as WithStandIn).castStandIn.readout()),
    advance: (seconds: number) =>
      page.evaluate((s) => (globalThis as WithStandIn).castStandIn.advance(s), seconds),
    endSession: () => page.evaluate(() => (globalThis as WithStandIn).castStandIn.endSession()),
  };
  // A recorded call is an array of its name followed by its arguments; this keeps the names, in
  // the order of the calls.
  const callNames = async () => (await standIn.calls()).map(([name]) => name);

  it('on iOS asks for no cast framework and shows no button', async () => {
    await openApp(iosAgent, { receiver: false, standIn: true, on: castBackend });
    await openLarge(['file_morning_song', 'file_evening_waltz']);
    await page.getByTestId('player-chromcast-button').waitFor({ state: 'attached' });
    expect(await castButton().count()).toBe(0);
    expect(castScripts).toEqual([]);
    expect(await standIn.calls()).toEqual([]);
  });

  it('on Android shows the button once the framework is available, casts the queue, takes the commands to the receiver, and follows it', async () => {
    // The fake receiver stays off, so the button can only come from the framework's side.
    await openApp(androidAgent, { receiver: false, standIn: true, on: castBackend });
    await openLarge(['file_morning_song', 'file_evening_waltz', 'file_bouncing_ball']);
    await page.waitForFunction(
      () => !document.querySelector<HTMLAudioElement>('[data-testid="player-media-holder"] > audio')!.paused,
    );
    // The script is requested and loaded while the page runs, so the button may come later than
    // the player itself.
    await castButton().waitFor();
    expect(castScripts).toEqual([castSenderScript]);
    // The options must come before any session request, which is why the first recorded call is
    // checked by position. They carry the receiver's id that this build was given.
    expect((await standIn.calls())[0]).toEqual([
      'setOptions',
      { receiverApplicationId: testCastReceiverAppId, autoJoinPolicy: 'page_scoped' },
    ]);

    // A press starts a session; the local playback pauses and the whole queue loads on the receiver.
    await castButton().click();
    await expect.poll(async () => (await standIn.readout()).connected).toBe(true);
    await expect.poll(() => audio('paused')).toBe(true);
    await expect.poll(async () => (await standIn.readout()).queue.length).toBe(3);
    const { queue, index } = await standIn.readout();
    expect(index).toBe(0);
    // Only the last part of each path is compared, so the host and any query of the media
    // addresses do not matter. The order must be the queue's own.
    expect(queue.map((url) => new URL(url).pathname.split('/').at(-1))).toEqual([
      expect.stringMatching(/morning_song/),
      expect.stringMatching(/evening_waltz/),
      expect.stringMatching(/bouncing_ball/),
    ]);
    await expect.poll(() => page.getByRole('button', { name: uk.player.minimise }).count()).toBe(0);

    // Pause, seek, play and skip reach the receiver, and its reports move the player, also once
    // the overlay has hidden the button. A paused position is the receiver's own, to the millisecond.
    await page.clock.fastForward(3_000);
    await castButton().waitFor({ state: 'detached' });
    // A missing position becomes -1, which cannot be taken for a real one while polling.
    const position = async () => Math.round((await readout()).mediaPosition ?? -1);
    await call('pause');
    await expect.poll(async () => (await standIn.readout()).paused).toBe(true);
    // The receiver gets whole seconds, cut off and not rounded: 12700 ms arrive as 12, where
    // rounding would give 13. The player then takes over the receiver's 12000 ms in place of the
    // value it asked for.
    await call('seek', 12_700);
    await expect.poll(async () => (await standIn.readout()).currentTime).toBe(12);
    await expect.poll(position).toBe(12_000);
    await call('play');
    await expect.poll(async () => (await standIn.readout()).paused).toBe(false);

    // The receiver moving on by itself moves the player to the next entry.
    await standIn.advance(8);
    // The entry stood at 12 seconds and lasts 20, so the 8 added bring it exactly to its end and
    // the receiver moves on to index 1.
    await expect.poll(async () => (await standIn.readout()).index).toBe(1);
    await expect.poll(async () => (await readout()).fileId).toBe('file_evening_waltz');

    await call('skipToNext');
    await expect.poll(async () => (await standIn.readout()).index).toBe(2);
    await expect.poll(async () => (await readout()).fileId).toBe('file_bouncing_ball');
    // The whole list is compared, so an extra or repeated command fails. Pause and play are the
    // same toggling call, and one sent too often would turn the playback the wrong way.
    expect(await callNames()).toEqual([
      'setOptions',
      'requestSession',
      'loadMedia',
      'playOrPause',
      'seek',
      'playOrPause',
      'queueJumpToItem',
      'queueJumpToItem',
    ]);
    // The player follows the receiver's own move to its second entry, then skips to the third.
    const jumps = (await standIn.calls()).filter(([name]) => name === 'queueJumpToItem');
    // Jumps name the receiver's own item ids, not positions in the queue: 102 stands for index 1
    // and 103 for index 2.
    expect(jumps.map(([, itemId]) => itemId)).toEqual([102, 103]);

    // The session's end on the receiver brings the current entry back on the device.
    await standIn.endSession();
    // The third entry is the video item, so its return to the device shows in the video's source
    // and not in the audio element.
    await expect.poll(async () => (await readout()).video.src).toMatch(/bouncing_ball/);
    expect((await readout()).fileId).toBe('file_bouncing_ball');
    // Still a single request after the whole session, so neither casting nor its end loaded the
    // framework again.
    expect(castScripts).toEqual([castSenderScript]);
  });
});
