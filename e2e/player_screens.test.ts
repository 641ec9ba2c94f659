/*
 * Drives the player panel in a real browser page and checks its heights, its controls, the corner
 * buttons, the layout and its gestures. The callback given to browserAndBackend signs in once and
 * fills the module variables, so the cases share one page and one backend. A case typically sets
 * the window size, starts a queue through the control that the page puts on its global object,
 * waits until the panel rests at an expected height, and then acts by mouse, keyboard or control
 * call. The hook after each case resets the modes and clears the queue, so the next case starts
 * without a panel.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '../backend/test_support/backend_fixture.ts';
import { BackendAdmin } from '../src/api/test_support/access_backend.ts';
import type { PlayerControl, PlayerControlRequest } from '../src/test_support/player_test_control.tsx';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import type { AppBackend } from './harness/app.ts';
import { playerControl } from './harness/player_control.ts';
import { pauseClockAhead, type BrowserSession } from './harness/browser.ts';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';

/**
 * Types the page's global object for functions that run inside the page. The cast has no effect at
 * run time: the properties exist there only because the page or the init script has set them.
 */
type WithControl = typeof globalThis & {
  vandorelPlayerControl: PlayerControl;
  vandorelVibrations: number;
};

/**
 * The large panel fills the window, so these heights double as expected panel heights: 844 on the
 * phone, 800 on the desktop.
 */
const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };
const morning = 'catalog_music_morning';
const numbers = 'catalog_education_numbers';
const video = 'catalog_animation_bouncing';

// Counts the haptic impacts the page asks for; headless Chromium has no vibration motor.
function recordVibrations(): void {
  // An init script runs again at each page load, so the count starts from 0 after a reload.
  // Between reloads it runs on across cases.
  Object.assign(globalThis, { vandorelVibrations: 0 });
  // An own property on navigator hides the built-in method. It returns true, as the real one does
  // for an accepted pattern, so a caller that looks at the result carries on as usual.
  navigator.vibrate = () => {
    (globalThis as WithControl).vandorelVibrations += 1;
    return true;
  };
}

let backend: AppBackend;
let admin: BackendAdmin;
let session: BrowserSession;
let page: Page;
let uid: string;

/**
 * Takes a function instead of the page itself, because `page` is still unassigned when the module
 * loads and gets its value in the set-up below.
 */
const { readout, startQueue, call } = playerControl(() => page);

const panel = () => page.getByTestId('player-panel');
const vibrations = () => page.evaluate(() => (globalThis as WithControl).vandorelVibrations);

/** Waits until the panel has settled at `height` (and `size`, when given). */
async function panelAt(height: number, size?: string): Promise<void> {
  await page.waitForFunction(
    ([h, s]) => {
      // The element is looked up afresh at each poll, so the wait may start before the panel is
      // mounted or while it is being replaced.
      const element = document.querySelector<HTMLElement>('[data-testid="player-panel"]');
      if (element === null) return false;
      // The size arrives as null when the caller gave none, and then the height alone decides.
      // Passing it also rules out a panel that is merely moving through the height on its way to
      // another size.
      if (s !== null && element.dataset.size !== s) return false;
      // Half a pixel of tolerance: for an expected 60, a height of 59.6 passes and 59.5 does not.
      return Math.abs(element.getBoundingClientRect().height - h) < 0.5;
    },
    [height, size ?? null] as const,
  );
}

/**
 * Waits for the bottom bar's box to reach a height. The box must stay in the document even at
 * height 0: the predicate reads it without a null check, and an error thrown there ends the wait
 * as a failure.
 */
async function barAt(height: number): Promise<void> {
  await page.waitForFunction(
    (h) =>
      Math.abs(document.querySelector('[data-testid="bottom-bar-box"]')!.getBoundingClientRect().height - h) <
      0.5,
    height,
  );
}

/** The clock of the page, for a rest of the finger before a release. */
async function rest(ms: number): Promise<void> {
  // The deadline and the polls both read the page's own clock, so the protocol's delay cannot
  // shorten the rest. On a stopped page clock the deadline would not be reached and the wait would
  // time out.
  const until = await page.evaluate((wait) => performance.now() + wait, ms);
  await page.waitForFunction((t) => performance.now() >= t, until);
}

/**
 * A vertical drag of the panel by the mouse from its top edge: first past the tap slop, then
 * `by` pixels up (negative: down), then a rest. A flick then moves `flick` pixels more (up when
 * positive) and releases; its events are sent in one go from the page, since the protocol's
 * round trips on a loaded machine would make any flick slow.
 */
async function drag(by: number, { flick = 0 }: { flick?: number } = {}) {
  // Measured at the moment of the call, so the panel must be mounted and at rest; a box taken
  // during its animation would put the pointer in the wrong place.
  const box = (await panel().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 5;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six pixels in the direction of the drag, which do not count towards `by`. For by = 10 the
  // pointer goes to y - 6 and ends at y - 16; for by = -33 it goes to y + 6 and ends at y + 39. A
  // `by` of 0 counts as upwards, since its sign would otherwise give no slop at all.
  const start = y - Math.sign(by || 1) * 6;
  await page.mouse.move(x, start);
  await page.mouse.move(x, start - by, { steps: 8 });
  // Without this pause the quick steps just made could count as speed at the release, and a slow
  // release would be taken for a flick.
  await rest(150);
  if (flick !== 0) {
    await page.evaluate(
      ([px, from, distance]) => {
        const target = document.querySelector('[data-testid="player-panel"]')!;
        // The events bubble and carry the pointer id and type of a primary mouse, so that handlers
        // above the panel see them as part of the drag already under way.
        const send = (type: string, clientY: number) =>
          target.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              pointerId: 1,
              pointerType: 'mouse',
              isPrimary: true,
              clientX: px,
              clientY,
            }),
          );
        // Event times are coarse: each event waits for a later one.
        let last = new Event('tick').timeStamp;
        const later = () => {
          // Blocks the page until a new event's time lies at least 2 ms past the previous one.
          // Events with equal times would leave no time span to work out a speed from.
          while (new Event('tick').timeStamp < last + 2);
          last = new Event('tick').timeStamp;
        };
        for (let step = 1; step <= 4; step++) {
          // Four equal steps: a flick of 150 visits 37.5, 75, 112.5 and 150 pixels above the
          // resting point. A negative flick would go down.
          send('pointermove', from - (distance * step) / 4);
          later();
        }
        // Released at the place of the last move, so the release itself adds no distance.
        send('pointerup', from - distance);
      },
      [x, start - by, flick] as const,
    );
  }
  // Needed after a flick as well: its pointerup was only an event sent within the page, and the
  // browser's real mouse button stays down until this call.
  await page.mouse.up();
}

const screenshotDir = process.env.VANDOREL_SCREENSHOTS;

/** Keeps a picture of the page when the run asks for them (VANDOREL_SCREENSHOTS=<dir>). */
async function screenshot(name: string): Promise<void> {
  // Without the variable the call does nothing, so cases can call it freely in an ordinary run.
  if (screenshotDir === undefined) return;
  // With `recursive`, a folder that already exists is no error, so each picture can ask for it
  // again.
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * Resizes the window of the page that is already open; nothing is loaded anew, so the app has to
 * follow the change by itself.
 */
async function openAt(viewport: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(viewport);
}

browserAndBackend(async (started) => {
  ({ session, backend } = started);
  admin = new BackendAdmin(backend.control!);
  // Init scripts reach only documents loaded after they are added, so this comes before the
  // sign-in that hands over the page.
  await session.context.addInitScript(recordVibrations);
  const user = await signInConfiguredUser(session, backend);
  page = user.page;
  uid = user.uid;
  // The installed clock keeps running until a case stops it. It is shared by later cases, so
  // whoever stops it has to resume it.
  await page.clock.install();
  await page.getByTestId('home-view').waitFor();
  // The cases start queues through this global, so the set-up ends only once the page has put it
  // there.
  await page.waitForFunction(() => 'vandorelPlayerControl' in globalThis);
});

// The repeat and shuffle modes are set back explicitly, so that a case which changed them does not
// pass them on. The wait at the end matters too: a panel still leaving could satisfy the next
// case's first wait.
afterEach(async () => {
  backend.control!.reset();
  await call('setRepeatMode', 'none');
  await call('setShuffleMode', 'none');
  await call('clear');
  await page.getByTestId('player-panel').waitFor({ state: 'detached' });
});

describe('the panel', () => {
  it('opens medium for audio and large for video, with the bottom bar following', async () => {
    await openAt({ width: 390, height: 900 });
    await startQueue({ catalogId: morning, fileId: 'file_morning_song' });
    await panelAt(60, 'medium');
    await barAt(56);
    // The spacer takes 40 px while the panel is 60 high, so the two heights must not be assumed
    // equal. The precision of 0 digits allows a difference below 0.5.
    expect((await page.getByTestId('player-spacer').boundingBox())!.height).toBeCloseTo(40, 0);

    // Starts over the queue already playing. No view is asked for, so the change from medium to
    // large comes from the file being a video.
    await startQueue({ catalogId: video, fileId: 'file_bouncing_ball' });
    await panelAt(900, 'large');
    await barAt(0);
  });

  it('a tap on medium opens large; back makes it medium on the same page, then goes back in the navigator', async () => {
    await openAt({ width: 390, height: 900 });
    // The search view serves as a marker in the navigator: as long as it is there, a step back was
    // used up by the panel and not by the page.
    const search = () => page.getByTestId('catalog-search-files-view');
    await page.getByRole('button', { name: uk.button.search }).click();
    await search().waitFor();
    await startQueue({ catalogId: morning, fileId: 'file_morning_song' });
    await panelAt(60, 'medium');
    await page.getByRole('button', { name: uk.player.open }).click();
    await panelAt(900, 'large');
    await barAt(0);
    await page.goBack();
    await panelAt(60, 'medium');
    await barAt(56);
    // The first step back only shrank the panel; the page under it has not been left.
    expect(await search().count()).toBe(1);
    // Left by its own button, large drops its back entry: the next back is the page's.
    await page.getByRole('button', { name: uk.player.open }).click();
    await panelAt(900, 'large');
    await page.getByRole('button', { name: uk.player.minimise }).click();
    await panelAt(60, 'medium');
    await page.goBack();
    await search().waitFor({ state: 'detached' });
    // Leaving the page does not touch the panel, which stays medium over the view below.
    await panelAt(60, 'medium');
  });

  // Each row gives the starting size, the pixels dragged up, the drag options, and the height and
  // size expected. A third of 900 is 300: dragging large down 250 stays short of it, 350 goes past
  // it. From medium, 60 - 33 = 27 lies between 25 and 30 and gives small, while 60 - 40 = 20 is
  // refused. A flick overrides distance: 60 + 10 + 150 = 220 is under 300 yet becomes large, and
  // 900 - 100 + 80 = 880 still becomes medium.
  it.each([
    ['large released slowly at 650 px stays large', 'large', -250, {}, 900, 'large'],
    ['large released slowly at 550 px becomes medium', 'large', -350, {}, 60, 'medium'],
    ['medium dragged up 10 px and released slowly stays medium', 'medium', 10, {}, 60, 'medium'],
    ['medium dragged up 10 px and flicked up becomes large', 'medium', 10, { flick: 150 }, 900, 'large'],
    ['large dragged down 100 px and flicked up becomes medium', 'large', -100, { flick: 80 }, 60, 'medium'],
    ['medium dragged down to 25 px or less does not move', 'medium', -40, {}, 60, 'medium'],
    ['large dragged up to the top does not move', 'large', 50, {}, 900, 'large'],
    ['medium released slowly below 30 px becomes small', 'medium', -33, {}, 25, 'small'],
  ] as const)('%s (900 px high)', async (_name, from, by, options, height, size) => {
    await openAt({ width: 390, height: 900 });
    await startQueue({ catalogId: morning, fileId: 'file_morning_song', view: from as never });
    // The drag measures the panel when it begins, so the opening animation has to be over first.
    await panelAt(from === 'large' ? 900 : 60, from);
    await drag(by, options);
    await panelAt(height, size);
  });

  it('gives one haptic impact each time the size under the finger changes', async () => {
    await openAt({ width: 390, height: 900 });
    await startQueue({ catalogId: morning, fileId: 'file_morning_song' });
    await panelAt(60, 'medium');
    // The count is not reset between cases, so the difference is what is checked.
    const before = await vibrations();
    const box = (await panel().boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 5);
    await page.mouse.down();
    // Ten pixels up take the pointer past the tap slop before the moves that count.
    await page.mouse.move(x, box.y - 5);
    // Up past a third of the screen (large), back below it (medium), down under 30 px (small).
    await page.mouse.move(x, box.y - 300, { steps: 10 });
    // Counted from box.y - 5, where the slop ends, the panel's height goes to 60 + 295 = 355, then
    // 60 + 195 = 255, then 60 - 33 = 27. The limits of 300 and 30 are thus crossed three times in
    // all.
    await page.mouse.move(x, box.y - 200, { steps: 5 });
    await page.mouse.move(x, box.y + 28, { steps: 10 });
    await rest(150);
    await page.mouse.up();
    await panelAt(25, 'small');
    // Three crossings, three impacts: neither the release nor the settling from 27 to 25 may add
    // another.
    expect((await vibrations()) - before).toBe(3);
  });

  it('the last queue cleared takes panel and spacer away and gives the bar its height and colour', async () => {
    await openAt({ width: 390, height: 900 });
    await startQueue({ catalogId: morning, fileId: 'file_morning_song' });
    await panelAt(60, 'medium');
    // 60 + 400 = 460 is past a third of 900, so a slow release ends large. The large panel was
    // reached by dragging here, so clearing must also undo what the drag left behind.
    await drag(400);
    await panelAt(900, 'large');
    await barAt(0);
    await call('clear');
    await panel().waitFor({ state: 'detached' });
    expect(await page.getByTestId('player-spacer').count()).toBe(0);
    await barAt(56);
    const colours = await page.evaluate(() => ({
      bar: getComputedStyle(
        document.querySelector('[data-testid="bottom-bar-box"]')!.parentElement!.parentElement!,
      ).backgroundColor,
      theme: (() => {
        // A probe element turns the theme's variable into a computed colour, in the same notation
        // as the bar's computed background. The raw text of the variable could differ in form for
        // the same colour. It must be in the document to have a computed style, and it is removed
        // again straight after.
        const probe = document.createElement('div');
        probe.style.backgroundColor = 'var(--box-background)';
        document.body.append(probe);
        const colour = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return colour;
      })(),
    }));
    expect(colours.bar).toBe(colours.theme);
  });

  it('a resized window keeps the large panel at its full height', async () => {
    await openAt({ width: 390, height: 900 });
    await startQueue({ catalogId: video, fileId: 'file_bouncing_ball' });
    await panelAt(900, 'large');
    await openAt({ width: 390, height: 700 });
    await panelAt(700, 'large');
    // Width and height change together here, and the window grows beyond its first height, so a
    // panel that kept an old height in pixels would fall short.
    await openAt({ width: 500, height: 960 });
    await panelAt(960, 'large');
    // The drag thresholds follow: 310 px down is less than a third of 960 (not of 900).
    await drag(-310);
    await panelAt(960, 'large');
  });
});

/**
 * Without `exact`, Playwright matches a name as part of a longer one and ignores case, and one
 * label could then find several buttons.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

async function disabled(name: string): Promise<boolean> {
  return button(name).isDisabled();
}

/**
 * Opens an item in the large player and returns when the panel fills the window. The view is
 * placed after the spread, so it wins over any view in the request.
 */
async function openLarge(request: PlayerControlRequest, viewport = phone): Promise<void> {
  await openAt(viewport);
  await startQueue({ ...request, view: 'large' as never });
  await panelAt(viewport.height, 'large');
}

describe('controls', () => {
  it('play and pause follow the player; previous and next stop at the ends, even with repeat all', async () => {
    await openLarge({ catalogId: morning, fileId: 'file_morning_song' });
    await button(uk.player.pause).click();
    // The button's name tells what a press would do, so the play button appears once the player
    // has paused. The readout then confirms it on the audio element itself.
    await button(uk.player.play).waitFor();
    expect((await readout()).audio.paused).toBe(true);
    await button(uk.player.play).click();
    await button(uk.player.pause).waitFor();

    // The first file is current, so there is nothing before it. Repeat all is set next to show
    // that the ends stay ends under it.
    expect(await disabled(uk.player.previous)).toBe(true);
    await call('setRepeatMode', 'all');
    await button(uk.player.next).click();
    await expect.poll(() => disabled(uk.player.previous)).toBe(false);
    await button(uk.player.next).click();
    // Two steps from the first file reach the third, which is the last of the queue, and there the
    // next button goes off.
    await expect.poll(async () => (await readout()).fileId).toBe('file_little_march');
    await expect.poll(() => disabled(uk.player.next)).toBe(true);
  });

  it('repeat goes none → all → one → none and turns shuffle off each time; shuffle is off limits under repeat one', async () => {
    await openAt(phone);
    await startQueue({ catalogId: morning, fileId: 'file_morning_song' });
    await panelAt(60, 'medium');
    // The shuffle button is named after the mode in force: it is clicked under the name for off
    // and then awaited under the name for on.
    const shuffleOn = async () => {
      await button(uk.player.shuffle.none).click();
      await button(uk.player.shuffle.all).waitFor();
    };
    await shuffleOn();
    await button(uk.player.repeat.none).click();
    await button(uk.player.repeat.all).waitFor();
    // Shuffle was switched on just before, so finding it under its off name shows that the change
    // of repeat turned it off.
    await button(uk.player.shuffle.none).waitFor();
    await shuffleOn();
    await button(uk.player.repeat.all).click();
    await button(uk.player.repeat.one).waitFor();
    await button(uk.player.shuffle.none).waitFor();
    expect(await disabled(uk.player.shuffle.none)).toBe(true);
    await button(uk.player.repeat.one).click();
    await button(uk.player.repeat.none).waitFor();
    expect(await disabled(uk.player.shuffle.none)).toBe(false);
  });

  it('dragging the seek bar moves only the thumb and seeks once on release; the time left follows the player', async () => {
    await openLarge({ catalogId: morning, fileId: 'file_morning_song' });
    const seekBar = page.getByRole('slider', { name: uk.player.seek });
    // The range has no length until the duration is known. Before that, value divided by max would
    // be 0 / 0, and the shares below would mean nothing.
    await page.waitForFunction(
      () => Number(document.querySelector<HTMLInputElement>('input[type="range"]')!.max) > 0,
    );
    // Paused, the player's time left stands still while the thumb moves.
    await button(uk.player.pause).click();
    await button(uk.player.play).waitFor();
    // Counts the element's own `seeking` events, which fire for each change of position however it
    // was made. The listener is added after the pause, so it sees only what the drag causes.
    await page.evaluate(() => {
      const audio = document.querySelector('[data-testid="player-media-holder"] > audio')!;
      Object.assign(globalThis, { vandorelSeeks: 0 });
      audio.addEventListener(
        'seeking',
        () => ((globalThis as unknown as { vandorelSeeks: number }).vandorelSeeks += 1),
      );
    });
    const seeks = () =>
      page.evaluate(() => (globalThis as unknown as { vandorelSeeks: number }).vandorelSeeks);
    const share = () =>
      seekBar.evaluate((input: HTMLInputElement) => Number(input.value) / Number(input.max));
    const left = () => page.getByTestId('player-remaining').textContent();
    const before = { share: await share(), left: await left(), time: (await readout()).audio.currentTime };
    const box = (await seekBar.boundingBox())!;
    const y = box.y + box.height / 2;
    // Takes hold near the thumb's present place, so the press by itself hardly moves it.
    await page.mouse.move(box.x + before.share * box.width, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, y, { steps: 6 });
    // The pointer goes to 0.8 of the bar, but the thumb's own width shifts the value a little, so
    // the check asks only for more than 0.75.
    expect(await share()).toBeGreaterThan(0.75);
    expect(await left()).toBe(before.left);
    expect((await readout()).audio.currentTime).toBe(before.time);
    expect(await seeks()).toBe(0);
    // The slider counts in milliseconds and the audio element in seconds: a value of 4000 is
    // compared with a currentTime of 4. It is read before the release, while it still shows the
    // finger's choice.
    const target = await seekBar.evaluate((input: HTMLInputElement) => Number(input.value) / 1000);
    await page.mouse.up();
    await page.waitForFunction(
      (t) => Math.abs(document.querySelector('audio')!.currentTime - t) < 0.05,
      target,
    );
    await expect.poll(left).not.toBe(before.left);
    // Checked last, after the position has arrived, so that a seek made during the drag or a
    // second one on release would be counted.
    expect(await seeks()).toBe(1);
  });
});

describe('the corner overlay', () => {
  // This button stands for the whole group of corner buttons: its presence in the document is what
  // the cases below check.
  const cast = () => page.getByTestId('player-chromcast-button');
  const artwork = () => page.getByTestId('player-artwork').first();

  /**
   * Opens one item large on a page clock stopped a little ahead (the clock runs meanwhile, so the
   * stop must lie past the protocol's round trips) and runs the panel's animation, in which the
   * slider mounts. One item: a next item would rebuild the slider, which shows the buttons again.
   */
  async function openOnStoppedClock(): Promise<void> {
    await openAt(phone);
    // The clock stops before the queue starts, so the 3 s of the opening are counted in the time
    // that a case runs by hand.
    await pauseClockAhead(page, 2_000);
    await startQueue({
      catalogId: morning,
      fileIds: ['file_morning_song'],
      fileId: 'file_morning_song',
      view: 'large' as never,
    });
    await page.clock.runFor(600);
    await expect.poll(() => cast().count()).toBe(1);
  }

  it('shows the corner buttons on opening and hides them 3 s later; a tap toggles them, toggled on they stay', async () => {
    try {
      await openOnStoppedClock();
      // At most 600 + 2000 = 2600 ms have passed since the slider mounted, still under 3 s. The
      // next 1200 ms bring it to 3800, past the timer and the fade.
      await page.clock.runFor(2_000);
      expect(await cast().count()).toBe(1);
      await page.clock.runFor(1_200);
      await expect.poll(() => cast().count()).toBe(0);

      await artwork().click();
      await page.clock.runFor(400);
      await expect.poll(() => cast().count()).toBe(1);
      // Twice the opening's 3 s, with no change: buttons brought back by a tap have no timer of
      // their own.
      await page.clock.runFor(6_000);
      expect(await cast().count()).toBe(1);
      await artwork().click();
      await page.clock.runFor(1_000);
      await expect.poll(() => cast().count()).toBe(0);
    } finally {
      // The clock belongs to the shared page. Left stopped after a failure, it would hold up the
      // animations and timers that the following cases wait for.
      await page.clock.resume();
    }
  });

  it('toggled off and on again within the first 3 s, the buttons outlast the opening timer', async () => {
    try {
      await openOnStoppedClock();
      // Tapped about 600 ms after the start, while the opening timer is still pending, which is
      // the situation this case is about.
      await artwork().click();
      await page.clock.runFor(1_000);
      await expect.poll(() => cast().count()).toBe(0);
      await artwork().click();
      await page.clock.runFor(400);
      await expect.poll(() => cast().count()).toBe(1);
      // Past the 3 s of the opening and the fade after them.
      await page.clock.runFor(4_000);
      expect(await cast().count()).toBe(1);
    } finally {
      await page.clock.resume();
    }
  });
});

describe('the views', () => {
  it('small → medium → large by taps', async () => {
    await openAt(phone);
    await startQueue({ catalogId: morning, fileId: 'file_morning_song' });
    await panelAt(60, 'medium');
    // 60 - 33 = 27 is under the limit of 30 and above 25, so the release makes the panel small.
    await drag(-33);
    await panelAt(25, 'small');
    await button(uk.player.show).click();
    await panelAt(60, 'medium');
    await button(uk.player.open).click();
    await panelAt(phone.height, 'large');
  });

  it.each([
    // H − W = 400: the slider is a square of the width, the controls take the rest.
    [{ width: 400, height: 800 }, 'tall'],
    // H − W = 300: the controls take their natural height, the slider the rest.
    [{ width: 400, height: 700 }, 'short'],
  ] as const)('on %o the large player is laid out %s', async (viewport, kind) => {
    await openLarge({ catalogId: morning, fileId: 'file_morning_song' }, viewport);
    // All heights are read in one call, so they belong to the same layout. The natural height is
    // the sum of the children's boxes plus the bottom padding; margins or gaps between the
    // children are not part of it.
    const heights = await page.evaluate(() => {
      const slider = document.querySelector('[data-testid="player-slider-part"]')!;
      const controls = slider.nextElementSibling as HTMLElement;
      const natural = [...controls.children].reduce(
        (sum, child) => sum + child.getBoundingClientRect().height,
        0,
      );
      return {
        slider: slider.getBoundingClientRect().height,
        controls: controls.getBoundingClientRect().height,
        natural: natural + parseFloat(getComputedStyle(controls).paddingBottom),
      };
    });
    if (kind === 'tall') {
      expect(heights.slider).toBeCloseTo(400, 0);
      expect(heights.controls).toBeCloseTo(400, 0);
    } else {
      expect(heights.controls).toBeCloseTo(heights.natural, 0);
      // The slider gets what the controls leave over: with controls of 320, for example, it would
      // be 380 high.
      expect(heights.slider).toBeCloseTo(700 - heights.natural, 0);
    }
  });

  it.each([
    [phone, 'player-controls-phone'],
    [desktop, 'player-controls-tablet'],
  ] as const)('at %o the large player has the %s', async (viewport, testId) => {
    await openLarge({ catalogId: morning, fileId: 'file_morning_song' }, viewport);
    await page.getByTestId(testId).waitFor();
  });

  it('a file without lyrics keeps an invisible, inactive lyrics button in its place', async () => {
    await openLarge({ catalogId: morning, fileId: 'file_morning_song' });
    // A hidden element is not in the accessibility tree, so a search by role passes it over unless
    // `includeHidden` is set.
    const lyrics = page.getByRole('button', { name: uk.player.lyrics.title, includeHidden: true });
    expect(await lyrics.isDisabled()).toBe(true);
    expect(await lyrics.evaluate((element) => getComputedStyle(element).visibility)).toBe('hidden');
    // `visibility: hidden` keeps the element's box, unlike `display: none`, so the buttons beside
    // it do not shift.
    expect((await lyrics.boundingBox())!.width).toBeGreaterThan(0);
  });

  it('a swipe to the previous page skips back once; the move that follows a new item skips nothing', async () => {
    // Starts on the middle one of three files, so there is a page on either side. Pages lie side
    // by side, each as wide as the slider: page 1 rests at a scrollLeft of 1 × clientWidth.
    await openLarge({ catalogId: morning, fileId: 'file_evening_waltz' });
    const pages = page.getByTestId('player-slider').locator(':scope > div').first();
    const scrolledTo = (index: number) =>
      page.waitForFunction((i) => {
        const element = document.querySelector('[data-testid="player-slider"] > div')!;
        return Math.abs(element.scrollLeft - i * element.clientWidth) < 1;
      }, index);
    await scrolledTo(1);
    const box = (await pages.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A scroll of 0.8 of the width, 312 px on the 390 px phone. It stops short of the previous
    // page, and the wait for page 0 shows that the slider covers the rest itself.
    await page.mouse.wheel(-box.width * 0.8, 0);
    await expect.poll(async () => (await readout()).fileId).toBe('file_morning_song');
    await scrolledTo(0);
    // Read again after the pages have come to rest: a second skip set off by the end of the scroll
    // would show here.
    expect((await readout()).fileId).toBe('file_morning_song');

    // Now the player moves first and the slider follows. That scroll must not be taken for a
    // swipe, or the file would be one further than expected.
    await call('skipToNext');
    await scrolledTo(1);
    expect((await readout()).fileId).toBe('file_evening_waltz');
    await call('skipToNext');
    await scrolledTo(2);
    expect((await readout()).fileId).toBe('file_little_march');
  });

  it('the keyboard taps only the page in view: Enter shows the corner buttons, Tab leaves the pages where they are', async () => {
    await openLarge({ catalogId: morning, fileId: 'file_evening_waltz' });
    // Repeating the one item keeps a short song from ending and moving the pages during the case.
    await call('setRepeatMode', 'one');
    const pages = () =>
      page.evaluate(() => document.querySelector('[data-testid="player-slider"] > div')!.scrollLeft);
    await page.waitForFunction(() => {
      const element = document.querySelector('[data-testid="player-slider"] > div')!;
      return Math.abs(element.scrollLeft - element.clientWidth) < 1;
    });
    const before = await pages();
    const picture = page.getByRole('button', { name: uk.player.controls });
    // The queue has several pages, but just one picture is reachable by role, which keeps the
    // keyboard on the page in view.
    expect(await picture.count()).toBe(1);
    // Once the opening's buttons have gone, Enter on the picture brings them back.
    await page.getByTestId('player-chromcast-button').waitFor({ state: 'detached' });
    await picture.press('Enter');
    await page.getByTestId('player-chromcast-button').waitFor({ state: 'attached' });
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // A focused page would have been scrolled into view at once; a frame later it would show.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    expect(await pages()).toBe(before);
    expect((await readout()).fileId).toBe('file_evening_waltz');
  });

  it('a double tap on the page adds the file to the favourites and a second one removes it', async () => {
    await openLarge({ catalogId: morning, fileId: 'file_morning_song' });
    const heart = page.getByTestId('favourite-heart').getByRole('button');
    await heart.waitFor();
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    // Reads the user's stored data straight from the backend. Missing data, a missing playlist or
    // missing files all count as no favourites.
    const favourites = () => {
      const data = admin.read(`users_data/${uid}`) as {
        playlists?: Record<string, { files?: Record<string, unknown> }>;
      };
      return Object.keys(data?.playlists?.playlist_favourites?.files ?? {});
    };
    await page.getByTestId('player-artwork').first().dblclick();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    // The button changes at once but the write arrives later, so the stored data is polled. The
    // callback gives undefined while the wanted state is not reached; the check after the second
    // double tap is turned round for the same reason.
    await eventually(async () => (favourites().includes('file_morning_song') ? true : undefined));
    await page.getByTestId('player-artwork').first().dblclick();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    await eventually(async () => (favourites().includes('file_morning_song') ? undefined : true));
  });
});

describe('screenshots', () => {
  it.each([
    ['phone', phone],
    ['desktop', desktop],
  ] as const)('of the three sizes on a %s, light and dark', async (name, viewport) => {
    // The sizes are checked in every run, with or without pictures being kept. Each scheme needs a
    // reload, after which the home view and the control have to be awaited anew.
    for (const scheme of ['light', 'dark'] as const) {
      // The theme follows the system's at start.
      await page.emulateMedia({ colorScheme: scheme });
      await page.reload();
      await page.getByTestId('home-view').waitFor();
      await page.waitForFunction(() => 'vandorelPlayerControl' in globalThis);
      await openAt(viewport);
      await startQueue({ catalogId: numbers, fileId: 'file_counting_song' });
      await panelAt(60, 'medium');
      await screenshot(`medium-${name}-${scheme}`);
      await drag(-33);
      await panelAt(25, 'small');
      await screenshot(`small-${name}-${scheme}`);
      await button(uk.player.show).click();
      await panelAt(60, 'medium');
      await button(uk.player.open).click();
      await panelAt(viewport.height, 'large');
      await screenshot(`large-${name}-${scheme}`);
      // Cleared before the next reload, so the following round starts from a page without a queue.
      await call('clear');
      await panel().waitFor({ state: 'detached' });
    }
    // The emulated scheme outlives the case on the shared page, so light is restored, and the
    // reload makes the theme take it up.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    await page.waitForFunction(() => 'vandorelPlayerControl' in globalThis);
  });
});
