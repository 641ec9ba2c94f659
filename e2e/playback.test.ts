/*
 * Plays audio and video through the running app in Chromium and checks the media elements, the
 * system media controls, the stored statistics, downloads and the resume point. One signed-in page
 * is opened before the tests and shared, so the order of the tests counts: some go on from the
 * item the test before left playing. Commands go to the app through playerControl, and results are
 * read from the media elements, from the player's readout or from the backend. The resume-point
 * test brings its own browser, and the desktop test swaps the shared page for one with another
 * agent.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '../backend/test_support/backend_fixture.ts';
import { BackendAdmin } from '../src/api/test_support/access_backend.ts';
import type { PlayerControl } from '../src/test_support/player_test_control.tsx';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { androidAgent, macAgent, type AppBackend } from './harness/app.ts';
import { pauseClockAhead, startBrowser, type BrowserSession, type OpenOptions } from './harness/browser.ts';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { playerControl } from './harness/player_control.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';
import { expectConsoleErrors } from './harness/page_watch.ts';

const morning = 'catalog_music_morning';
const media = (name: string) => `/media/audio/${name}.wav`;

/**
 * Globals the tests reach inside the page, used as a cast in functions that run there. The
 * handlers are put in place by recordMediaSessionHandlers; the control has to be waited for after
 * each load.
 */
type WithControl = typeof globalThis & {
  vandorelPlayerControl: PlayerControl;
  vandorelMediaHandlers: Record<string, (details: { action: string; seekTime?: number }) => void>;
};

// Records the handlers the app gives the Media Session, so that a test can press them.
function recordMediaSessionHandlers(): void {
  // Keyed by action, so a later registration replaces an earlier one, and a handler the app
  // removes is recorded as null. The function runs inside the page and can use nothing from this
  // module.
  const handlers: Record<string, unknown> = {};
  Object.assign(globalThis, { vandorelMediaHandlers: handlers });
  const session = navigator.mediaSession;
  // Bound to its session, since the browser's own method throws when called detached from the
  // object it belongs to.
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    // Passed on as well, so the browser still gets the handler and the app notices no difference.
    original(action, handler);
  };
}

let backend: AppBackend;
let admin: BackendAdmin;
let session: BrowserSession;
let page: Page;

/**
 * Without an agent this signs in and installs the controlled clock. With one it opens a new page
 * in the same session and relies on that earlier sign-in, so it cannot be the first call. Either
 * way `page` is the new page afterwards.
 */
async function openSignedIn(agent?: OpenOptions): Promise<Page> {
  if (agent === undefined) {
    const user = await signInConfiguredUser(session, backend);
    page = user.page;
    // The resume point's 10 s window is moved through by the test, not waited out.
    await page.clock.install();
  } else {
    // The app holds its store in one tab: the next agent opens after the last tab closed.
    await page.close();
    page = await session.newPage(agent);
    await page.goto(`${backend.httpUrl}/`);
  }
  await page.getByTestId('home-view').waitFor();
  // The home view can be visible before the control exists, so both are waited for; commands sent
  // earlier would find no control.
  await page.waitForFunction(() => 'vandorelPlayerControl' in globalThis);
  // Headless Chromium refuses the screen wake lock unless it is granted.
  const cdp = await session.context.newCDPSession(page);
  // Granted for the backend's origin, the one the app is loaded from, and before any test starts a
  // video, as the video test waits for the lock to be held.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'screen-wake-lock' },
    setting: 'granted',
    origin: backend.httpUrl,
  });
  return page;
}

/**
 * Takes a function, not the page itself, because openSignedIn replaces `page` during the run.
 */
const { readout, startQueue, call } = playerControl(() => page);

/**
 * Calls the recorded handler as the system controls would: press('seekto', 2) hands it { action:
 * 'seekto', seekTime: 2 }, with the time in seconds. It fails if the app never registered the
 * action.
 */
function press(action: string, seekTime?: number): Promise<void> {
  return page.evaluate(
    ([a, t]) =>
      (globalThis as WithControl).vandorelMediaHandlers[a]({
        action: a,
        seekTime: t,
      }),
    [action, seekTime] as const,
  );
}

/** Waits until `kind` plays a source ending with `ending`, past its start. */
async function playing(kind: 'audio' | 'video', ending: string | RegExp): Promise<void> {
  // A pattern travels as its source text with a flag beside it and is rebuilt in the page, so
  // modifiers such as `i` are lost. A string is compared with the end of the address, which leaves
  // the host out of it.
  await page.waitForFunction(
    ([k, e, isPattern]) => {
      const element = document.querySelector<HTMLMediaElement>(
        `[data-testid="player-media-holder"] > ${k}, [data-testid="player-video"] ${k}`,
      );
      // A position past 0 shows that the media really advances; an element can be unpaused while
      // it is still loading.
      if (element === null || element.paused || element.currentTime <= 0) return false;
      const src = element.getAttribute('src') ?? '';
      return isPattern ? new RegExp(e).test(src) : src.endsWith(e);
    },
    [kind, ending instanceof RegExp ? ending.source : ending, ending instanceof RegExp] as const,
  );
}

/**
 * Looks at the paused state alone, not at the source. An element that has never played is paused
 * too, so this proves something only after playing() has succeeded.
 */
const paused = (kind: 'audio' | 'video') =>
  page.waitForFunction(
    (k) =>
      document.querySelector<HTMLMediaElement>(
        `[data-testid="player-media-holder"] > ${k}, [data-testid="player-video"] ${k}`,
      )!.paused,
    kind,
  );

/** Seeks the playing item to half a second before its end. */
async function nearEnd(): Promise<void> {
  // The element gives seconds and the control takes milliseconds: a file of 4 s is sent to (4 -
  // 0.5) * 1000 = 3500. The duration is not a number until the metadata has loaded, so call this
  // after playing().
  const duration = await page.evaluate(() => document.querySelector('audio')!.duration);
  await call('seek', Math.round((duration - 0.5) * 1000));
}

const errorToast = () => page.getByText(uk.player.message_error);

// The init script has to be added before openSignedIn: it runs only in documents loaded
// afterwards, and the app's handlers would otherwise go unrecorded.
browserAndBackend(async (started) => {
  ({ session, backend } = started);
  admin = new BackendAdmin(backend.control!);
  await session.context.addInitScript(recordMediaSessionHandlers);
  await openSignedIn();
});

afterEach(() => {
  backend.control!.reset();
});

describe('a queue of audio', () => {
  it('plays the three files of a catalog in order in the one <audio>, and keeps its statistics', async () => {
    await startQueue({ catalogId: morning, fileId: 'file_morning_song' });
    await playing('audio', media('morning_song'));
    await nearEnd();
    await playing('audio', media('evening_waltz'));
    expect((await readout()).fileId).toBe('file_evening_waltz');
    await nearEnd();
    await playing('audio', media('little_march'));
    // The first media state after the app's start opened the resume point's 10 s window.
    await call('pause');
    // Half a second more than the window, so it is over when the play below brings the next media
    // state.
    await page.clock.fastForward(10_500);
    await call('play');
    // An undefined result means try again, so this returns once the last file has a numeric resume
    // point.
    const stored = await eventually(async () => {
      const times = await page.evaluate(
        (id) => (globalThis as WithControl).vandorelPlayerControl.stored(id),
        morning,
      );
      // A busy machine can pass a window during an earlier file too: wait for the last one's point.
      const last = times.files.find((file) => file.id === 'file_little_march');
      return typeof last?.resumedTime === 'number' ? times : undefined;
    }, 40_000);
    expect(stored.catalogPlayedTime).not.toBeNull();
    expect(stored.files.map((file) => file.playedTime !== null)).toEqual([true, true, true]);
    // All three files have a played time, but just the one still unfinished keeps a resume point;
    // the two that ran to their end have none.
    const resumed = stored.files.filter((file) => file.resumedTime !== null).map((file) => file.id);
    expect(resumed).toEqual(['file_little_march']);
    expect(await page.locator('audio').count()).toBe(1);
  });

  it('shows the item in the system controls and takes their commands', async () => {
    await startQueue({ catalogId: morning, fileId: 'file_morning_song' });
    await playing('audio', media('morning_song'));
    const metadata = await page.evaluate(() => {
      const { title, artist, album } = navigator.mediaSession.metadata!;
      return { title, artist, album, state: navigator.mediaSession.playbackState };
    });
    expect(metadata).toEqual({
      title: 'Ранкова пісня',
      artist: 'Ранкові мелодії',
      album: 'Ранкові мелодії',
      state: 'playing',
    });
    await press('nexttrack');
    await playing('audio', media('evening_waltz'));
    await press('nexttrack');
    await playing('audio', media('little_march'));
    await press('seekto', 2);
    // The song plays on while the page is being asked, hence a tolerance and not an exact 2 s.
    await page.waitForFunction(() => Math.abs(document.querySelector('audio')!.currentTime - 2) < 0.4);
    // The position is about 2 s here, so the step back has to land at the start or close to it.
    await press('seekbackward');
    await page.waitForFunction(() => document.querySelector('audio')!.currentTime < 0.4);
    await press('pause');
    await paused('audio');
    // A separate wait, as the state shown to the system need not change at the same instant as the
    // element.
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
    await press('play');
    await playing('audio', media('little_march'));
  });

  // Goes on from the march the previous test left playing. Stop takes the source off the element,
  // yet the queue survives, so play without a new queue loads the same file again.
  it('stop unloads the audio and a later play plays it again', async () => {
    await call('stop');
    await page.waitForFunction(() => document.querySelector('audio')!.getAttribute('src') === null);
    await call('play');
    await playing('audio', media('little_march'));
  });

  it('a 2 s sleep timer pauses and publishes an empty timer state', async () => {
    await call('startTimer', 2);
    // The timer runs on the page's clock, so its two seconds are skipped, not waited for.
    await page.clock.fastForward(2_000);
    await paused('audio');
    const states = (await readout()).timerStates;
    // The states are listed in the order they were published: the first is the timer as set, the
    // last the cleared one. Reading index 0 relies on no earlier timer in this page.
    expect(states[0]).toEqual({ duration: 2, remaining: 2 });
    expect(states.at(-1)).toEqual({ duration: null, remaining: null });
  });
});

describe('failures', () => {
  const missing = { status: 404, body: 'missing', contentType: 'text/plain' };
  it.each([
    ['an audio path answered 404', 'file_morning_song', media('morning_song'), missing],
    [
      'an audio path answered with bytes that are no audio',
      'file_morning_song',
      media('morning_song'),
      { status: 200, body: 'not a sound', contentType: 'audio/wav' },
    ],
    ['a video path answered 404', 'file_bouncing_ball', '/media/video/bouncing_ball.mp4', missing],
  ])(
    '%s shows the warning, logs its URL, and a skip plays the next item',
    async (_name, fileId, path, answer) => {
      expectConsoleErrors(/status of 404 \(Not Found\)/);
      // Set before the queue starts, so the very first request for the file already gets the bad
      // answer.
      backend.control!.answerPath(path, answer, 5);
      // The queue id carries the file and the status because two rows use the same song: they
      // become bad-file_morning_song-404 and bad-file_morning_song-200, two different queues.
      await startQueue({
        fileIds: [fileId, 'file_evening_waltz'],
        queueId: `bad-${fileId}-${answer.status}`,
        fileId,
      });
      await errorToast().first().waitFor();
      const url = `${backend.httpUrl}${path}`;
      // The log entry travels to the backend on its own, so it may arrive after the toast is
      // visible. The stored value is a tagged union, and its case is checked before the text is
      // compared.
      await eventually(async () =>
        admin.list('logs').find((stored) => {
          const value = stored.fields.message?.valueType;
          return value?.case === 'stringValue' && value.value === `Error while init (${url})`;
        }),
      );
      // The good file starts only on this command, which shows that a failed item leaves the queue
      // usable.
      await call('skipToNext');
      await playing('audio', media('evening_waltz'));
      backend.control!.reset();
    },
  );
});

describe('downloads', () => {
  it('a downloaded file plays offline without a media request; one not downloaded warns there', async () => {
    const numbers = 'catalog_education_numbers';
    // The page function returns the download's promise, so the test goes on only once that has
    // settled.
    await page.evaluate(
      (id) => (globalThis as WithControl).vandorelPlayerControl.download(id, ['file_scales']),
      numbers,
    );
    await startQueue({ catalogId: numbers, fileId: 'file_counting_song' });
    // Played online first, so the warning further down also shows that having played a file does
    // not make it a downloaded one.
    await playing('audio', media('counting_song'));
    // Unloaded, so no range request of it is still under way when the log starts.
    await call('stop');

    backend.control!.clearRequestLog();
    await page.context().setOffline(true);
    try {
      await startQueue({ catalogId: numbers, queueId: 'numbers-offline', fileId: 'file_scales' });
      // A blob: address is data held by the browser itself, so the file comes from the download
      // and not from the server.
      await playing('audio', /^blob:/);
      await startQueue({ catalogId: numbers, queueId: 'numbers-offline', fileId: 'file_counting_song' });
      await errorToast().first().waitFor();
      // The item that cannot be played stays the current one; the player does not move on by
      // itself.
      expect(await readout()).toMatchObject({ queueId: 'numbers-offline', fileId: 'file_counting_song' });
      // Only file_scales was downloaded, so a blob source after the skip means that file is
      // playing again.
      await call('skipToNext');
      await playing('audio', /^blob:/);
    } finally {
      // In a finally block because the whole context was taken offline: a failure above would
      // otherwise leave the later tests without a network.
      await page.context().setOffline(false);
    }
    expect(
      backend.control!.requestLog().filter((entry) => /^\/media\/(audio|video)\//.test(entry.path)),
    ).toEqual([]);
  });
});

describe('video', () => {
  it('plays in the one <video> with the screen kept on; a pause lets it go; stop only pauses', async () => {
    await startQueue({ catalogId: 'catalog_animation_bouncing', fileId: 'file_bouncing_ball' });
    await playing('video', '/media/video/bouncing_ball.mp4');
    // Starting a video unloads the audio element, so the two never hold a source together here.
    expect((await readout()).audio.src).toBeNull();
    await page.waitForFunction(
      () => (globalThis as WithControl).vandorelPlayerControl.readout().wakeLockHeld,
    );
    // Both positions come from one readout; two separate reads would differ while the video plays.
    const engine = await readout();
    expect(engine.videoBufferedPosition).toBe(engine.videoPosition);
    await call('pause');
    await page.waitForFunction(
      () => !(globalThis as WithControl).vandorelPlayerControl.readout().wakeLockHeld,
    );
    await call('play');
    await playing('video', '/media/video/bouncing_ball.mp4');
    await call('stop');
    await paused('video');
    // Unlike audio, a stopped video keeps its source.
    expect((await readout()).video.src).toMatch(/bouncing_ball\.mp4$/);
    // The dashboard's TV section has a video of its own; the player's two are in their holder, or
    // the video in the large player's page.
    const holder = page.getByTestId('player-media-holder');
    const videos = page.locator(
      '[data-testid="player-media-holder"] > video, [data-testid="player-video"] video',
    );
    expect([await holder.locator('audio').count(), await videos.count()]).toEqual([1, 1]);
    expect(await page.locator('audio').count()).toBe(1);
  });

  it('toggles full screen on the app root, and enters again after the browser left it', async () => {
    const fullScreenIsRoot = () =>
      page.evaluate(() => document.fullscreenElement === document.getElementById('root'));
    await call('toggleFullScreen');
    await page.waitForFunction(() => document.fullscreenElement !== null, null, { polling: 100 });
    expect(await fullScreenIsRoot()).toBe(true);
    await call('toggleFullScreen');
    await page.waitForFunction(() => document.fullscreenElement === null, null, { polling: 100 });
    await call('toggleFullScreen');
    await page.waitForFunction(() => document.fullscreenElement !== null, null, { polling: 100 });
    // Leaves full screen without telling the app. The next toggle must enter again, so the app has
    // to go by the document's real state: a flag of its own, still set from the toggle before,
    // would make it try to leave, and the wait would time out.
    await page.evaluate(() => document.exitFullscreen());
    await page.waitForFunction(() => document.fullscreenElement === null, null, { polling: 100 });
    await call('toggleFullScreen');
    await page.waitForFunction(() => document.fullscreenElement !== null, null, { polling: 100 });
    expect(await fullScreenIsRoot()).toBe(true);
    // The page is shared, so it is handed on out of full screen.
    await page.evaluate(() => document.exitFullscreen());
  });
});

describe('resume point', () => {
  it('a close 2 s after a seek reopens within 1 s of where it went on to, past the seek point', async () => {
    // The clock belongs to the context: this test has a browser of its own.
    const clockSession = await startBrowser();
    try {
      const opened = (await signInConfiguredUser(clockSession, backend)).page;
      await opened.getByTestId('home-view').waitFor();
      // Installed and followed by a reload, so that the app starts anew with its timers on the
      // controlled clock.
      await opened.clock.install();
      await opened.reload();
      const ready = async (target: Page) => {
        await target.getByTestId('home-view').waitFor();
        await target.waitForFunction(() => 'vandorelPlayerControl' in globalThis);
      };
      await ready(opened);
      // A control of its own, since the shared one sends its commands to `page`, which is in
      // another browser.
      const control = playerControl(() => opened);
      // The stored point in seconds, or null when the file has none. Commands take milliseconds,
      // so a seek to 1_000 is stored as 1.
      const storedPoint = async (target: Page) =>
        (
          await target.evaluate((id) => (globalThis as WithControl).vandorelPlayerControl.stored(id), morning)
        ).files.find((file) => file.id === 'file_morning_song')?.resumedTime ?? null;
      const heard = () => opened.evaluate(() => document.querySelector('audio')!.currentTime);
      await control.startQueue({ catalogId: morning, fileId: 'file_morning_song', position: 3_000 });
      await expect.poll(heard).toBeGreaterThan(0);
      // The demo songs last about 4 s: at half speed the close comes well before the end.
      await opened.evaluate(() => (document.querySelector('audio')!.playbackRate = 0.5));
      // With the page's time held still, the first media state after the pause opens the 10 s
      // window of the ticks if it was closed, and then it never closes: no tick writes after it.
      await pauseClockAhead(opened, 500);
      // Holding the page's time does not stop the media, so the song must move on by 0.3 s, which
      // at half speed takes about 0.6 s.
      const paused = await heard();
      await expect.poll(heard).toBeGreaterThanOrEqual(paused + 0.3);
      await control.call('seek', 1_000);
      // The seek's write reaches the store before the close, as it does in the seconds a user takes.
      await expect.poll(() => storedPoint(opened)).toBe(1);
      // A little past 2 s after the seek: with the time held, the app knows the position of its
      // last media state, which the element reports about every quarter of a second.
      await expect.poll(heard).toBeGreaterThanOrEqual(3.3);
      // Read right before the close, as the upper bound for the saved point. From the seek at 1 s
      // to at least 3.3 s is 2.3 s of song, or about 4.6 s of real time at half speed.
      const atClose = await heard();
      // A close that runs the unload handlers does not wait for the page to go.
      const closed = new Promise((done) => opened.once('close', done));
      await opened.close({ runBeforeUnload: true });
      await closed;
      const reopened = await clockSession.newPage(androidAgent);
      // The clock belongs to the context and was paused above, so the new page would otherwise
      // start with its time standing still.
      await reopened.clock.resume();
      await reopened.goto(`${backend.httpUrl}/`);
      await ready(reopened);
      // The point a close left for the next start lands as the app starts.
      await expect.poll(() => storedPoint(reopened)).toBeGreaterThanOrEqual(3);
      const point = await storedPoint(reopened);
      // The point may lag the close by up to a second but not lie ahead of it. Closing at 3.4 with
      // 3 stored gives 0.4 and passes; the seek's own point, 1, would give 2.4 and fail.
      expect(atClose - point!).toBeGreaterThanOrEqual(0);
      expect(atClose - point!).toBeLessThanOrEqual(1);
    } finally {
      await clockSession.close();
    }
  });
});

describe('on a desktop agent', () => {
  it('macOS plays a catalog in order in the one <audio>', async () => {
    // Closes the shared page and continues in a macOS one with the same sign-in. Tests added after
    // this one would run on that page.
    await openSignedIn(macAgent);
    await startQueue({ catalogId: morning, fileId: 'file_morning_song' });
    await playing('audio', media('morning_song'));
    await nearEnd();
    await playing('audio', media('evening_waltz'));
    await nearEnd();
    await playing('audio', media('little_march'));
  });
});
