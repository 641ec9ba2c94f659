/*
 * Checks what opens from the player or starts it: a list's play button, the lyrics and queue
 * sheets, the sleep timer, and the video page with its full screen. All cases share one signed-in
 * page; they start queues through the controls the page puts on its global object and read the
 * player's state back with a readout. Cases about time stop the page's clock once the player is
 * up, or before a video starts, and run it on by hand. The hook after each case resumes that
 * clock, closes leftover sheets and clears the queue, in that order.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import type { PlayerControl, PlayerControlRequest } from '../src/test_support/player_test_control.tsx';
import type { ListButtonControl } from '../src/views/mobile/player/list_button_test_page.tsx';
import type { AppBackend } from './harness/app.ts';
import { pauseClockAhead, type BrowserSession } from './harness/browser.ts';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { playerControl } from './harness/player_control.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';

/**
 * Types the page's global object for functions evaluated in the page: one control drives the
 * player, the other opens a test page holding a list's play button.
 */
type WithControl = typeof globalThis & {
  vandorelPlayerControl: PlayerControl;
  vandorelListButton: ListButtonControl;
};

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };

let backend: AppBackend;
let session: BrowserSession;
let page: Page;

/**
 * Signs in and waits for both controls as well as the home view, since the cases call either of
 * them straight away.
 */
async function openSignedIn(): Promise<void> {
  const user = await signInConfiguredUser(session, backend);
  page = user.page;
  await page.getByTestId('home-view').waitFor();
  await page.waitForFunction(
    () => 'vandorelPlayerControl' in globalThis && 'vandorelListButton' in globalThis,
  );
}

/**
 * Given a function and not the page, which has no value yet when the module loads.
 */
const { readout, startQueue, call } = playerControl(() => page);

/** Waits until the one `<audio>` plays a source ending with `ending`. */
function audioPlaying(ending: string): Promise<unknown> {
  return page.waitForFunction((e) => {
    const element = document.querySelector<HTMLMediaElement>('[data-testid="player-media-holder"] > audio');
    // A missing element or source counts as not playing yet, so the wait may begin before the
    // player has made them. Comparing the end of the address keeps the server's host and port out
    // of the cases.
    return element !== null && !element.paused && (element.getAttribute('src') ?? '').endsWith(e);
  }, ending);
}

/**
 * Reads the element without a null check, so use it once an audio element exists; with none, the
 * wait fails with an error at once.
 */
const audioPaused = () =>
  page.waitForFunction(
    () => document.querySelector<HTMLMediaElement>('[data-testid="player-media-holder"] > audio')!.paused,
  );

/** Saves a picture of the page when VANDOREL_SCREENSHOTS names a folder, for a reviewer's eyes. */
async function screenshot(name: string): Promise<void> {
  const folder = process.env.VANDOREL_SCREENSHOTS;
  // Comes before the wait for the animations, so an ordinary run spends no time on it.
  if (folder === undefined) return;
  // Sheets slide in: the picture waits until they rest.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="dialog"]')].every((sheet) =>
      sheet.getAnimations().every((animation) => animation.playState === 'finished'),
    ),
  );
  // The window's size goes into the file name, so the same case on a phone and on a desktop leaves
  // two pictures.
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `${folder}/${name}-${width}x${height}.png` });
}

/** Two frames: whatever a press started synchronously has been drawn. */
const nextFrames = () =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );

browserAndBackend(async (started) => {
  ({ session, backend } = started);
  // Assigns `page`, so it has to come before the clock and the window size are set on it.
  await openSignedIn();
  // Runs with the wall clock until a case pauses it.
  await page.clock.install();
  await page.setViewportSize(phone);
});

// The order matters: the clock runs again first, because closing a sheet may depend on page timers
// and frames that a stopped clock holds back. Sheets go before the queue is cleared, and the
// panel's leaving is awaited last, so the next case cannot mistake the old panel for its own.
afterEach(async () => {
  backend.control!.reset();
  await page.clock.resume();
  // A failed case may leave a sheet open or the page in full screen: the next starts without them.
  await page.evaluate(() => (document.fullscreenElement === null ? null : document.exitFullscreen()));
  // A leaving sheet is gone once its animation ends; one still open closes on Escape.
  for (let tries = 0; tries < 5 && (await page.getByRole('dialog').count()) > 0; tries++) {
    // Pressed at most five times, each followed by two frames in which the sheet can react. The
    // limit keeps a sheet that will not close from hanging the whole run.
    await page.keyboard.press('Escape');
    await nextFrames();
  }
  await page.setViewportSize(phone);
  await call('setRepeatMode', 'none');
  await call('setShuffleMode', 'none');
  // The sleep timer is stopped on its own account, so that a countdown begun in one case cannot
  // act on the player in the next.
  await call('stopTimer');
  await call('clear');
  await page.getByTestId('player-panel').waitFor({ state: 'detached' });
});

const panel = () => page.getByTestId('player-panel');

/** Starts a queue in the large player and waits until it is drawn there. */
async function startLarge(request: PlayerControlRequest): Promise<void> {
  // The view comes after the spread and so replaces any view in the request.
  await startQueue({ ...request, view: 'large' as PlayerControlRequest['view'] });
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('[data-testid="player-panel"]')?.dataset.size === 'large',
  );
  // The panel takes the size `large` before its contents need be there; the buttons the cases
  // press come with the drawn player, so the slider is awaited too.
  await panel().getByTestId('player-slider').waitFor();
}

/** Stops the page clock a little ahead (it runs during the round trips): timers then fire only when a case runs it on. */
const pauseClock = () => pauseClockAhead(page, 2_000);

/**
 * Keeps the current item current: the demo songs last a few seconds, and one that ends would move
 * the player on while a case still reads its sheets.
 */
const holdCurrentItem = () => call('setRepeatMode', 'one');

/** The lines a lyrics list shows. */
const lines = (testId: string) => page.getByTestId(testId).getByRole('listitem').allTextContents();

describe('the play button of a list', () => {
  const listPage = () => page.getByTestId('list-button-test-page');
  const playButton = () => listPage().getByRole('button', { name: uk.player.play, exact: true });
  const pauseButton = () => listPage().getByRole('button', { name: uk.player.pause, exact: true });

  // Opens the test page for a list given either by its catalog or by its files. The queue id is
  // passed separately and need not equal the catalog's id.
  async function openList(request: { queueId: string; catalogId?: string; fileIds?: string[] }) {
    await page.evaluate((r) => (globalThis as WithControl).vandorelListButton.open(r), request);
    await listPage().waitFor();
  }

  // Waits until the page is gone. The loop in the hook below counts open pages, and without this
  // wait it could press back on one that is already leaving.
  async function closeList() {
    await listPage().getByRole('button', { name: uk.navigation.back }).click();
    await listPage().waitFor({ state: 'detached' });
  }

  // A failed case leaves its page open; the next one starts without it.
  afterEach(async () => {
    while ((await listPage().count()) > 0) await closeList();
  });

  /** The next `Math.random` answers `value`; later ones are random again. */
  const nextRandom = (value: number) =>
    page.evaluate((v) => {
      // The replacement puts the original back before it answers, so it serves one call. Whichever
      // code in the page calls Math.random first gets the value, so it has to be set right before
      // the press it is meant for.
      const random = Math.random;
      Math.random = () => {
        Math.random = random;
        return v;
      };
    }, value);

  it('starts nothing for an empty list and keeps play', async () => {
    await openList({ queueId: 'queue_empty', fileIds: [] });
    const before = await readout();
    // The count of list reads shows that the press was handled. Without it, the checks below could
    // pass simply because nothing had happened yet.
    const reads = await page.evaluate(() => (globalThis as WithControl).vandorelListButton.reads());
    await playButton().click();
    await page.waitForFunction((r) => (globalThis as WithControl).vandorelListButton.reads() > r, reads);
    // Gives a load wrongly started by the press two frames to show up in the readout.
    await nextFrames();
    const after = await readout();
    // Compared with the count before the press, since earlier cases have loaded queues on the same
    // page.
    expect(after.queueLoads).toBe(before.queueLoads);
    expect(after.audio.src).toBeNull();
    await expect.poll(() => playButton().count()).toBe(1);
  });

  it('shows pause while another list plays, and pauses it', async () => {
    await startQueue({ catalogId: 'catalog_music_morning', fileId: 'file_morning_song' });
    await audioPlaying('/media/audio/morning_song.wav');
    // Another list than the one playing: its button still shows pause, because it follows the
    // player as a whole and not this list alone.
    await openList({ queueId: 'catalog_education_numbers', catalogId: 'catalog_education_numbers' });
    await pauseButton().click();
    await audioPaused();
    await playButton().waitFor();
    // The press paused the music and left the queue alone; the list on screen was not loaded.
    expect((await readout()).queueId).toBe('catalog_music_morning');
  });

  it('plays a random file of its list under its id, and a second press moves within the loaded queue', async () => {
    await openList({ queueId: 'queue_numbers', catalogId: 'catalog_education_numbers' });
    // The list is [counting song, scales, guide]: 0.5 picks the second, then 0.1 the first.
    await nextRandom(0.5);
    await playButton().click();
    await audioPlaying('/media/audio/scales.wav');
    const first = await readout();
    // The queue carries the id given to the button, `queue_numbers`, and not that of the catalog
    // its files come from.
    expect([first.queueId, first.fileId]).toEqual(['queue_numbers', 'file_scales']);
    await pauseButton().click();
    await audioPaused();
    await nextRandom(0.1);
    await playButton().click();
    await audioPlaying('/media/audio/counting_song.wav');
    const second = await readout();
    expect([second.queueId, second.fileId]).toEqual(['queue_numbers', 'file_counting_song']);
    // An equal count means that the second press picked another file inside the loaded queue and
    // did not load the list again.
    expect(second.queueLoads).toBe(first.queueLoads);
  });

  it.each([
    ['a phone (50 across, icon 25)', phone, 50, 25],
    ['a tablet (75 across, icon 37.5)', desktop, 75, 37.5],
  ])('on %s: the size of the circle and of its icon', async (_name, viewport, diameter, icon) => {
    await page.setViewportSize(viewport);
    // The layout follows the window at its next frame; the button takes its size from it when made.
    await nextFrames();
    await openList({ queueId: 'queue_numbers', catalogId: 'catalog_education_numbers' });
    // The accessible button lies inside the circle, so the circle is measured on its parent
    // element. The icon is half as wide in both rows: 25 of 50 and 37.5 of 75.
    const circle = await playButton().locator('xpath=..').boundingBox();
    const glyph = await playButton().locator('svg').boundingBox();
    // One digit of precision allows less than 0.05 px of difference, enough to tell 37.5 from a
    // rounded 37 or 38.
    for (const side of [circle!.width, circle!.height]) expect(side).toBeCloseTo(diameter, 1);
    for (const side of [glyph!.width, glyph!.height]) expect(side).toBeCloseTo(icon, 1);
    await screenshot('list-button');
    await page.setViewportSize(phone);
  });
});

describe('the lyrics and queue sheets', () => {
  const lyricsButton = () => panel().getByRole('button', { name: uk.player.lyrics.title });
  const lyricsView = () => page.getByTestId('player-lyrics-view');
  const switchButton = () => lyricsView().getByRole('button', { name: uk.player.lyrics.switch });
  // The song's four lines as a list should show them, in order and without surrounding blanks.
  const counting = [
    'One, two, three, four,',
    'five, six, seven, eight!',
    'Count them once again,',
    'and we will all be great.',
  ];

  it('shows a song line by line; the switch keeps its choice while open, also for a file without lyrics', async () => {
    await startLarge({ catalogId: 'catalog_education_numbers', fileId: 'file_counting_song' });
    // Without this the short song could end while the lines are being compared, and the sheet
    // would show the next file.
    await holdCurrentItem();
    await lyricsButton().click();
    await lyricsView().waitFor();
    // The sheet opens with the snapping list; the switch replaces it by the fading one. Each list
    // has its own test id, so a match also tells which of the two is on screen.
    await expect.poll(() => lines('lyrics-snap-list')).toEqual(counting);
    await screenshot('lyrics-snap');
    await switchButton().click();
    await expect.poll(() => lines('lyrics-fading-list')).toEqual(counting);
    await call('skipToNext');
    // An absent list yields an empty array too, so the new file's title is awaited first. Only
    // then does the empty result say something about this file.
    await lyricsView().getByText('Гама вгору і вниз').waitFor();
    await expect.poll(() => lines('lyrics-fading-list')).toEqual([]);
    // Back at the song, the lines appear in the fading list again: the choice made before the skip
    // has outlasted a file without lyrics.
    await call('skipToPrevious');
    await expect.poll(() => lines('lyrics-fading-list')).toEqual(counting);
    await switchButton().click();
    await expect.poll(() => lines('lyrics-snap-list')).toEqual(counting);
  });

  it("shows a story's lyrics trimmed in the fading list, with no switch", async () => {
    await startLarge({ catalogId: 'catalog_stories_evening', fileId: 'file_lantern_story' });
    await holdCurrentItem();
    await lyricsButton().click();
    await lyricsView().waitFor();
    await expect
      .poll(() => lines('lyrics-fading-list'))
      .toEqual(['The lantern glows by the door,', 'and the night is soft and still.']);
    // With one way to show a story there is nothing to switch to, so neither the button nor the
    // snapping list may exist.
    expect(await switchButton().count()).toBe(0);
    expect(await page.getByTestId('lyrics-snap-list').count()).toBe(0);
    await screenshot('lyrics-story');
  });

  // The rows hold functions, not locators already looked up. `titleButton` is declared further
  // down, which works because the rows' functions run only when a case does.
  it.each([
    ['lyrics', () => lyricsButton().click(), () => lyricsView()],
    ['queue', () => titleButton().click(), () => page.getByTestId('player-playlist-view')],
  ])('the %s sheet closes itself, once, when the queue is cleared', async (_name, open, sheet) => {
    await startLarge({ catalogId: 'catalog_education_numbers', fileId: 'file_counting_song' });
    // The address is compared after the sheet has closed, to notice a step back too many.
    const address = page.url();
    await open();
    await sheet().waitFor();
    await call('clear');
    await sheet().waitFor({ state: 'detached' });
    // A second closing would come just after the first, so two frames pass before the address is
    // read.
    await nextFrames();
    // A second pop would have taken the browser back past the home view.
    expect(page.url()).toBe(address);
    expect(await page.getByTestId('home-view').isVisible()).toBe(true);
  });

  // Finds the button that opens the queue by the title it carries. The pattern names the two
  // titles used here; a case with a file from another catalog has to add its own.
  const titleButton = () => panel().getByRole('button', { name: /Ранкові мелодії|Рахуємо разом/ });

  // The queue mixes files of two catalogs under an id of its own. A tapped row does not stay in
  // that mixture: the second file goes on under `catalog_education_numbers`.
  it("plays a tapped row under its own catalog's id, in the large player", async () => {
    await startQueue({
      fileIds: ['file_morning_song', 'file_counting_song'],
      queueId: 'queue_mixed',
      fileId: 'file_morning_song',
    });
    await panel().waitFor();
    await panel().getByRole('button', { name: uk.player.open }).click();
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-testid="player-panel"]')?.dataset.size === 'large',
    );
    await titleButton().click();
    const sheet = page.getByTestId('player-playlist-view');
    await sheet.waitFor();
    // Both files are listed before one is tapped, so the tap cannot hit a half-filled sheet.
    await expect.poll(() => sheet.getByTestId('file-item-widget').count()).toBe(2);
    await screenshot('queue');
    await sheet.getByText('Пісня про лічбу').click();
    await audioPlaying('/media/audio/counting_song.wav');
    const after = await readout();
    expect([after.queueId, after.fileId]).toEqual(['catalog_education_numbers', 'file_counting_song']);
    await sheet.getByRole('button', { name: uk.navigation.close }).click();
    await sheet.waitFor({ state: 'detached' });
    // Choosing a row and closing the sheet must leave the panel large, not shrink it as a step
    // back would.
    expect(await panel().getAttribute('data-size')).toBe('large');
  });
});

describe('the sleep timer', () => {
  const timerButton = () => panel().getByRole('button', { name: uk.player.timer.open });
  const sheet = () => page.getByTestId('player-timer-view');
  // Choices are found by their length in seconds and not by their text, since the running one
  // shows the time left in place of its label.
  const choice = (seconds: number) => sheet().locator(`[data-seconds="${seconds}"]`);
  const pressed = (seconds: number) => choice(seconds).getByRole('button').getAttribute('aria-pressed');
  // The readout keeps the timer's states in the order they came; the last one is the present
  // state, and null stands for no state so far.
  const lastTimer = async () => (await readout()).timerStates.at(-1) ?? null;

  async function open(): Promise<void> {
    await timerButton().click();
    await sheet().waitFor();
  }

  // Closes the timer sheet in one of four ways and returns when it has left the document, so a
  // choice that starts on closing can be checked next.
  async function closeBy(way: 'button' | 'outside' | 'back' | 'drag'): Promise<void> {
    if (way === 'back') {
      await page.goBack();
    } else if (way === 'drag') {
      // Down by half its height, from where it rests: below 0.8 of it the sheet lets go.
      await page.waitForFunction(() =>
        document
          .querySelector('[data-testid="player-timer-view"]')!
          .closest('[role="dialog"]')!
          .getAnimations()
          .every((animation) => animation.playState === 'finished'),
      );
      const box = (await sheet().boundingBox())!;
      const x = box.x + box.width / 2;
      // Twenty pixels below the top edge. Moving down by half the height leaves 0.5 of the sheet
      // showing, well under the 0.8 at which it lets go.
      const y = box.y + 20;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + box.height / 2, { steps: 12 });
      await page.mouse.up();
    } else {
      // The area outside the sheet is itself a button with a name of its own. `last()` picks the
      // one latest in the document, in case something beneath has a button of the same name.
      const name = way === 'button' ? uk.navigation.close : uk.navigation.dismiss;
      await page.getByRole('button', { name, exact: true }).last().click();
    }
    await sheet().waitFor({ state: 'detached' });
  }

  it('counts down a choice started on closing; another choice stops it at once; a tap on the running one stops it', async () => {
    await startLarge({ catalogId: 'catalog_music_morning', fileId: 'file_morning_song' });
    // Stopped only after the large player is drawn, whose opening needs a running clock. From here
    // the remaining time changes by exactly what the case runs.
    await pauseClock();
    await open();
    await choice(600).getByRole('button').click();
    await expect.poll(() => pressed(600)).toBe('true');
    await closeBy('button');
    // The full 600 is still left, because the clock has not moved since the sheet closed.
    await expect.poll(lastTimer).toEqual({ duration: 600, remaining: 600 });
    await page.clock.runFor(1_000);
    await expect.poll(lastTimer).toEqual({ duration: 600, remaining: 599 });
    // 599 s are 9 minutes and 59 seconds, shown with two digits each.
    await expect.poll(() => page.getByTestId('player-timer-button').textContent()).toBe('09:59');

    // Opened and closed without a tap, the timer runs on.
    await open();
    await expect.poll(() => choice(600).textContent()).toBe('09:59');
    await screenshot('timer');
    await closeBy('button');
    // Had closing the sheet started the timer anew, the remaining time would be back at 600.
    expect(await lastTimer()).toEqual({ duration: 600, remaining: 599 });

    await open();
    await choice(3600).getByRole('button').click();
    // Both values null mean no timer. The running one ends at the tap, while the new choice of
    // 3600 waits for the sheet to close.
    await expect.poll(lastTimer).toEqual({ duration: null, remaining: null });
    expect(await pressed(600)).toBe('false');
    await closeBy('outside');
    await expect.poll(lastTimer).toEqual({ duration: 3600, remaining: 3600 });
    await open();
    // From a full hour on, the text has an hours part without a leading zero: 3600 s read 1:00:00,
    // not 60:00.
    await expect.poll(() => choice(3600).textContent()).toBe('1:00:00');

    await choice(3600).getByRole('button').click();
    await expect.poll(lastTimer).toEqual({ duration: null, remaining: null });
    expect(await pressed(3600)).toBe('false');
    await closeBy('button');
    // A running timer would report new states as time passes. An unchanged count after 2 s more
    // shows that closing the sheet did not start the stopped choice again.
    const states = (await readout()).timerStates.length;
    await page.clock.runFor(2_000);
    expect((await readout()).timerStates.length).toBe(states);
  });

  it('shows the end-of-item choice by its label, without mark or time, and the button the mark', async () => {
    await startLarge({ catalogId: 'catalog_music_morning', fileId: 'file_morning_song' });
    // Paused, the song cannot end and end the timer before the case has read it.
    await call('pause');
    await open();
    await choice(-1).getByRole('button').click();
    await closeBy('button');
    // The choice with the value -1 has no time to count down, so the remaining time stays null
    // while the duration tells that it is set.
    await expect.poll(lastTimer).toEqual({ duration: -1, remaining: null });
    const button = page.getByTestId('player-timer-button');
    await expect.poll(() => button.locator('[data-code-point="U+E82B"]').count()).toBe(1);
    // The button shows the mark alone here; a time in it would appear as text.
    expect(await button.textContent()).toBe('');
    await open();
    expect(await pressed(-1)).toBe('true');
    expect(await choice(-1).textContent()).toBe(uk.player.timer.time_file);
    expect(await choice(-1).locator('[data-code-point="U+E82B"]').count()).toBe(0);
    // For comparison, a timed choice that is not running does carry the mark, so its absence on
    // the end-of-item choice is not a wrong selector.
    expect(await choice(300).locator('[data-code-point="U+E82B"]').count()).toBe(1);
    await closeBy('button');
  });

  it.each(['button', 'back', 'outside', 'drag'] as const)(
    'a choice waits for the sheet to close, and closing it by %s starts it',
    async (way) => {
      await startLarge({ catalogId: 'catalog_music_morning', fileId: 'file_morning_song' });
      await pauseClock();
      await open();
      // Remembers how many states came before, so the slice below holds just those reported
      // between the choice and the closing.
      const before = (await readout()).timerStates.length;
      await choice(300).getByRole('button').click();
      await expect.poll(() => pressed(300)).toBe('true');
      const meanwhile = (await readout()).timerStates.slice(before);
      // The choice is marked in the sheet, yet no state with its duration has been reported.
      // Looking through the new states also catches a timer that started and stopped again.
      expect(meanwhile.some((state) => state.duration === 300)).toBe(false);
      await closeBy(way);
      await expect.poll(lastTimer).toEqual({ duration: 300, remaining: 300 });
    },
  );

  it('repeat one after repeat all sets shuffle off and repeat one; again, repeat off', async () => {
    await startLarge({ catalogId: 'catalog_music_morning', fileId: 'file_morning_song' });
    await call('setShuffleMode', 'all');
    await call('setRepeatMode', 'all');
    // Reads the icon from the code point set on the drawing, as the mode shown there has no text.
    // The expected values below differ for repeat all, repeat one and repeat off.
    const icon = () =>
      page.getByTestId('player-timer-button').locator('svg').first().getAttribute('data-code-point');
    await expect.poll(icon).toBe('U+E80D');
    await open();
    const repeat = (name: string) => sheet().getByRole('button', { name });
    expect(await repeat(uk.player.timer.repeat_all).getAttribute('aria-pressed')).toBe('true');
    await repeat(uk.player.timer.repeat_one).click();
    await expect.poll(() => repeat(uk.player.timer.repeat_one).getAttribute('aria-pressed')).toBe('true');
    expect(await repeat(uk.player.timer.repeat_all).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(icon).toBe('U+E80E');
    // Shuffle was set to all at the start, so its button under the name for off shows that
    // choosing repeat one reset it.
    await expect.poll(() => panel().getByRole('button', { name: uk.player.shuffle.none }).count()).toBe(1);
    await repeat(uk.player.timer.repeat_one).click();
    await expect.poll(() => repeat(uk.player.timer.repeat_one).getAttribute('aria-pressed')).toBe('false');
    // The second press on the same choice takes the repeat away; it does not fall back to repeat
    // all.
    await expect.poll(icon).toBe('U+E822');
    await closeBy('button');
  });
});

describe('the video page', () => {
  const bouncing = { catalogId: 'catalog_animation_bouncing', fileId: 'file_bouncing_ball' };
  const videoPage = () => panel().getByTestId('player-video');
  const fullscreenButton = () => panel().getByRole('button', { name: uk.player.fullscreen });

  /** Where the player's `<video>` is, how many the document holds, and whether it plays. */
  const video = () =>
    page.evaluate(() => {
      // The element has two possible homes, the page in the large player and the holder otherwise,
      // and the selector covers both. The count runs over both as well, so a second copy would
      // show as 2.
      const element = document.querySelector<HTMLVideoElement>(
        '[data-testid="player-video"] video, [data-testid="player-media-holder"] > video',
      )!;
      return {
        inPage: element.closest('[data-testid="player-video"]') !== null,
        count: document.querySelectorAll(
          '[data-testid="player-video"] video, [data-testid="player-media-holder"] video',
        ).length,
        paused: element.paused,
        time: element.currentTime,
        box: element.getBoundingClientRect().toJSON() as { width: number; height: number },
      };
    });

  it('shows the artwork while the media answer is delayed, then the video at 16:9 in the page', async () => {
    // Must be set before the queue starts. The 1.5 s give the case time to see the artwork before
    // the video takes its place; the reset after each case lifts the delay.
    backend.control!.delayPath('/media/video/bouncing_ball.mp4', 1_500);
    // No view is asked for, since a video opens the large player by itself.
    await startQueue(bouncing);
    await panel().getByTestId('player-artwork').waitFor();
    expect(await videoPage().count()).toBe(0);
    await videoPage().waitFor();
    const shown = await video();
    expect(shown.inPage).toBe(true);
    // 16 / 9 is about 1.78, and the ratio may differ from it by less than 0.05.
    expect(shown.box.width / shown.box.height).toBeCloseTo(16 / 9, 1);
    await screenshot('video');
  });

  it('keeps the one <video> playing from large to medium and back', async () => {
    await startQueue(bouncing);
    // The video is short, and without repeat it could end while the panel changes size.
    await call('setRepeatMode', 'one');
    await videoPage().waitFor();
    await page.waitForFunction(() => {
      const element = document.querySelector<HTMLVideoElement>('[data-testid="player-video"] video');
      return element !== null && !element.paused && element.currentTime > 0.2;
    });
    const before = await video();
    await call('setView', 'medium');
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-testid="player-panel"]')?.dataset.size === 'medium',
    );
    // Waits for a position later than the one read before the change. An element made anew would
    // begin at 0, and one stopped by the move would not get past it.
    await page.waitForFunction((t) => {
      const element = document.querySelector<HTMLVideoElement>('[data-testid="player-media-holder"] > video');
      return element !== null && !element.paused && element.currentTime > t;
    }, before.time);
    const medium = await video();
    // Out of the page, still a single element, and still playing. The same three facts are checked
    // the other way round once the panel is large again.
    expect([medium.inPage, medium.count, medium.paused]).toEqual([false, 1, false]);
    await panel().getByRole('button', { name: uk.player.open }).click();
    await videoPage().waitFor();
    await page.waitForFunction((t) => {
      const element = document.querySelector<HTMLVideoElement>('[data-testid="player-video"] video');
      return element !== null && !element.paused && element.currentTime > t;
    }, medium.time);
    const large = await video();
    expect([large.inPage, large.count, large.paused]).toEqual([true, 1, false]);
  });

  it('shows the full-screen button on opening and hides it 3 s later', async () => {
    // Stopped before the queue starts, so that the button's 3 s are counted in the time run by
    // hand.
    await pauseClock();
    await startQueue(bouncing);
    // The panel rises on the page clock too; the button comes with the video engine, by then at the latest.
    await page.clock.runFor(600);
    await fullscreenButton().waitFor();
    // 600 + 2000 = 2600 ms in all, so the button has to be there still. The later 2000 make it
    // 4600, past the timer and the fade.
    await page.clock.runFor(2_000);
    expect(await fullscreenButton().count()).toBe(1);
    // Past the 3 s and the fade after them.
    await page.clock.runFor(2_000);
    await fullscreenButton().waitFor({ state: 'detached' });
  });

  it('a tap on the video toggles the corner buttons, a double tap the favourite', async () => {
    await startQueue(bouncing);
    await videoPage().waitFor();
    await fullscreenButton().waitFor();
    // Paused, the short video neither ends nor repeats: either would build the slider again, and
    // each build shows the buttons for another 3 s.
    await call('pause');
    // Taps go to a layer of their own on the video's page, not to the video element.
    const taps = panel().getByTestId('player-video-taps');
    await taps.click();
    await fullscreenButton().waitFor({ state: 'detached' });
    await taps.click();
    await fullscreenButton().waitFor();
    // The button with this name exists only while the file is a favourite, so its coming and going
    // tells the state.
    const heart = () => panel().getByRole('button', { name: uk.playlist.favourites.remove });
    await taps.dblclick();
    await heart().waitFor();
    await taps.dblclick();
    await heart().waitFor({ state: 'detached' });
    // Had a double tap also counted as single taps, the corner buttons could have been left
    // hidden.
    expect(await fullscreenButton().count()).toBe(1);

    // The keyboard's way back to the hidden buttons: the picture is a button, Enter and Space tap it.
    const picture = panel().getByRole('button', { name: uk.player.controls });
    await picture.press('Enter');
    await fullscreenButton().waitFor({ state: 'detached' });
    await picture.press(' ');
    await fullscreenButton().waitFor();
  });

  it('the full-screen button puts the app root in full screen and takes it out; after the page left by itself one press enters again', async () => {
    await startQueue(bouncing);
    await videoPage().waitFor();
    // The app's root goes into full screen and not the video element, so the app's own buttons
    // stay on screen and the next click can reach one.
    const isRoot = () => page.evaluate(() => document.fullscreenElement === document.getElementById('root'));
    const isNone = () => page.evaluate(() => document.fullscreenElement === null);
    await fullscreenButton().click();
    await expect.poll(isRoot).toBe(true);
    await screenshot('video-fullscreen');
    await fullscreenButton().click();
    await expect.poll(isNone).toBe(true);
    await fullscreenButton().click();
    await expect.poll(isRoot).toBe(true);
    // Leaves full screen without the button, as the browser's own way out would. The button has to
    // learn of it: with an outdated state the next press would try to leave again and not enter.
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(isNone).toBe(true);
    await fullscreenButton().click();
    await expect.poll(isRoot).toBe(true);
    // Hands the page back outside full screen, so the next case can open its panel as usual.
    await page.evaluate(() => document.exitFullscreen());
  });
});

describe('the sheets at both sizes and in both themes', () => {
  // Remembers what the page shows across the cases, so a reload happens only when the scheme
  // changes. The rows are ordered light, light, dark, dark, which takes one reload here and one
  // more to go back at the end.
  let scheme: 'light' | 'dark' = 'light';

  /** The automatic theme takes the system's scheme at start: another scheme opens the app again. */
  async function useScheme(next: 'light' | 'dark'): Promise<void> {
    if (next === scheme) return;
    scheme = next;
    await page.emulateMedia({ colorScheme: next });
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    // A reload makes a new global object, so the control has to be awaited again before a case
    // calls it. The list button's control is not used in this group.
    await page.waitForFunction(() => 'vandorelPlayerControl' in globalThis);
  }

  // The page is shared, so the scheme must not stay dark after this group.
  afterAll(() => useScheme('light'));

  // The last column is the height expected of the timer sheet: 300 on the phone and 400 on the
  // desktop, the same in either theme.
  it.each([
    ['a phone, light', phone, 'light', 300],
    ['a desktop, light', desktop, 'light', 400],
    ['a phone, dark', phone, 'dark', 300],
    ['a desktop, dark', desktop, 'dark', 400],
  ] as const)(
    'on %s: the timer sheet keeps its height, the lyrics their controls, the video its full screen',
    async (name, viewport, colorScheme, timerHeight) => {
      await page.setViewportSize(viewport);
      await useScheme(colorScheme);
      const background = colorScheme === 'dark' ? '#332039ff' : '#ffffffff';
      // Reads the variable's own text, which keeps the notation of the style sheet, hence the
      // eight-digit values. A wrong theme is noticed here, before any sheet is opened.
      expect(
        await page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--box-background'),
        ),
      ).toBe(background);
      // Turns the row's name into part of a file name: `a phone, light` becomes `a-phone-light`.
      const tag = name.replace(/\W+/g, '-');
      try {
        await startLarge({ catalogId: 'catalog_education_numbers', fileId: 'file_counting_song' });
        await holdCurrentItem();
        await screenshot(`large-${tag}`);

        await panel().getByRole('button', { name: uk.player.timer.open }).click();
        const timer = page.getByTestId('player-timer-view');
        await timer.waitFor();
        expect((await timer.boundingBox())!.height).toBeCloseTo(timerHeight, 0);
        await screenshot(`timer-${tag}`);
        await page.getByRole('button', { name: uk.navigation.close, exact: true }).last().click();
        // Each sheet has to be gone before the next button is pressed, because an open one lies
        // over the panel.
        await timer.waitFor({ state: 'detached' });

        await panel().getByRole('button', { name: uk.player.lyrics.title }).click();
        const lyrics = page.getByTestId('player-lyrics-view');
        await lyrics.waitFor();
        for (const label of [uk.navigation.close, uk.player.lyrics.switch, uk.playlist.favourites.add]) {
          // Counts exactly one of each control. The switch is expected here because the song has
          // lyrics with lines to snap to, unlike the story above.
          expect(await lyrics.getByRole('button', { name: label, exact: true }).count()).toBe(1);
        }
        await expect.poll(() => lines('lyrics-snap-list')).toHaveLength(4);
        await screenshot(`lyrics-${tag}`);
        await lyrics.getByRole('button', { name: uk.navigation.close, exact: true }).click();
        await lyrics.waitFor({ state: 'detached' });

        await panel()
          .getByRole('button', { name: /Рахуємо разом/ })
          .click();
        const queue = page.getByTestId('player-playlist-view');
        await queue.waitFor();
        // More than one row means that the list itself has been filled and not just its first
        // entry.
        await expect.poll(() => queue.getByTestId('file-item-widget').count()).toBeGreaterThan(1);
        await screenshot(`queue-${tag}`);
        await queue.getByRole('button', { name: uk.navigation.close }).click();
        await queue.waitFor({ state: 'detached' });

        // Replaces the song while the player is large. Repeat one is still on from above, so the
        // short video does not end before the picture is taken.
        await startQueue({ catalogId: 'catalog_animation_bouncing', fileId: 'file_bouncing_ball' });
        await panel().getByTestId('player-video').waitFor();
        await panel().getByRole('button', { name: uk.player.fullscreen }).click();
        await expect
          .poll(() => page.evaluate(() => document.fullscreenElement === document.getElementById('root')))
          .toBe(true);
        await screenshot(`video-fullscreen-${tag}`);
        // Full screen has to end before the window is given its phone size again in the `finally`
        // block.
        await page.evaluate(() => document.exitFullscreen());
      } finally {
        await page.setViewportSize(phone);
      }
    },
  );
});
