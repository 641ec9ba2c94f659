/*
 * Drives the profile tab in a real browser: its sheets for name, theme, PIN and languages, the
 * actions that leave the app, and links that open one of its entries. Most tests share one browser
 * session and backend, but each signs in a user and keeps the open page in a module variable that
 * a hook closes afterwards. Outcomes are read from the DOM, from the user records in the backend,
 * and from readouts the app exposes on `window`. The link tests run a browser with a paused clock,
 * and the last two groups start backends of their own.
 */
import { Code } from '@connectrpc/connect';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import en from '../assets/i18n/en.json' with { type: 'json' };
import pl from '../assets/i18n/pl.json' with { type: 'json' };
import { BackendAdmin } from '../src/api/test_support/access_backend.ts';
import type { AppReadouts } from '../src/test_support/app_readouts.ts';
import { initialsOf } from '../src/widgets/avatar/initials.ts';
import type { PlayerControl } from '../src/test_support/player_test_control.tsx';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { androidAgent, iosAgent, startAppBackend, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession, type OpenOptions } from './harness/browser.ts';
import { eventually } from '../backend/test_support/backend_fixture.ts';
import type { SignInPage } from './app_pages/sign_in.ts';
import { openSignInPage, signInConfiguredUser } from './harness/sign_in.ts';
import { expectConsoleErrors } from './harness/page_watch.ts';

let session: BrowserSession;
let backend: AppBackend;
let admin: BackendAdmin;
/**
 * Module-wide so that the hook can close it even when a test fails halfway; the helpers assign it
 * before their remaining waits for that reason.
 */
let page: Page | undefined;

const phone = { width: 390, height: 844 };
/**
 * Stored as the user's `code` at sign-in. The sheets act on the fourth digit by themselves, so no
 * test presses a confirming button.
 */
const pin = '1234';

browserAndBackend(async (started) => {
  ({ session, backend } = started);
  admin = new BackendAdmin(backend.control!);
  // Needed by the test that reads the copied text back with `readText`. The grant belongs to the
  // context, so it holds for the pages opened in it later.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The store pages that the launcher opens in a new window never reach the network.
  await session.context.route(/^https:\/\/(play\.google\.com|apps\.apple\.com)\//, (route) =>
    route.fulfill({ status: 204 }),
  );
});

// Clearing the variable keeps a test that fails before opening its page from meeting the previous
// one. It also makes this hook do nothing after the nested hook of the link tests, which closes
// the page first.
afterEach(async () => {
  await page?.close();
  page = undefined;
});

/**
 * Only tells TypeScript what the page's window carries. The casts check nothing at run time, so a
 * test has to wait until the property is there before it uses one.
 */
type Readouts = Window & { vandorelReadouts: AppReadouts; vandorelPlayerControl: PlayerControl };

/**
 * Each call runs inside the page and returns a serialised copy. `openProfile` waits for the
 * readouts before it returns, but a reload drops the window they live on, so they must be awaited
 * again after one.
 */
const readouts = {
  launched: (opened: Page) =>
    opened.evaluate(() => (window as unknown as Readouts).vandorelReadouts.launchedUrls()),
  storedTheme: (opened: Page) =>
    opened.evaluate(() => (window as unknown as Readouts).vandorelReadouts.storedTheme()),
  // `on` travels as an argument because the function is serialised into the page, where variables
  // of the test are out of reach.
  failLaunches: (opened: Page, on: boolean) =>
    opened.evaluate((value) => (window as unknown as Readouts).vandorelReadouts.failLaunches(value), on),
};

interface OpenProfileOptions {
  readonly agent?: OpenOptions;
  /** Where the app opens after the sign-in; the profile tab is tapped when absent. */
  readonly path?: string;
  readonly languages?: readonly string[];
  /** Runs in the page before its scripts, from the first load after the sign-in. */
  readonly init?: () => void;
  readonly clock?: boolean;
}

/** A signed-in user (PIN set) on the profile tab. */
async function openProfile({
  agent = androidAgent,
  path,
  languages,
  init,
  clock = false,
}: OpenProfileOptions = {}): Promise<{ page: Page; uid: string; email: string }> {
  // `agent` is spread after the viewport, so an agent with a viewport of its own replaces the
  // phone size.
  const user = await signInConfiguredUser(
    session,
    backend,
    { name: 'Ola', code: pin, languages },
    { viewport: phone, ...agent },
  );
  const opened = user.page;
  page = opened;
  await opened.getByTestId('home-view').waitFor();
  if (init !== undefined) await opened.addInitScript(init);
  if (clock) await opened.clock.install();
  // An init script takes effect only from the next load, so asking for one forces a navigation
  // even when no path is given. The same load starts the app under the installed clock.
  if (path !== undefined || init !== undefined || clock) {
    await opened.goto(`${backend.httpUrl}${path ?? '/'}`);
    await opened.getByTestId('home-view').waitFor();
  }
  await opened.waitForFunction(() => 'vandorelReadouts' in window);
  // With a path the link itself decides what opens, so the tab is left alone.
  if (path === undefined) await openProfileTab(opened);
  return { page: opened, uid: user.uid, email: user.email };
}

/** The tab by its label in the app's language (the device's, English, where the build has it). */
async function openProfileTab(opened: Page, texts: typeof uk = uk): Promise<void> {
  await opened
    .getByTestId('bottom-bar')
    .getByRole('button', { name: texts.profile.title, exact: true })
    .click();
  await opened.getByTestId('profile-view').waitFor();
}

const menuEntry = (opened: Page, label: string) =>
  opened.getByTestId('profile-view').getByRole('button', { name: label, exact: true });
const sheet = (opened: Page) => opened.getByRole('dialog');
const saveButton = (opened: Page, texts: typeof uk = uk) =>
  sheet(opened).getByRole('button', { name: texts.button.save, exact: true });
/**
 * Several toasts can be up at once, and reading the text of a locator that matches more than one
 * element throws. Only the first is read here, so a test expecting a second toast has to look
 * through all of them.
 */
const alert = (opened: Page) => opened.getByRole('alert').first();

async function typePin(opened: Page, code: string): Promise<void> {
  // Each click is awaited before the next, which keeps the digits in order.
  for (const digit of code) await sheet(opened).getByRole('button', { name: digit, exact: true }).click();
}

/** The colour the bottom bar is drawn on: its nearest box with a background of its own. */
function barColor(opened: Page): Promise<string> {
  return opened.getByTestId('bottom-bar-box').evaluate((element) => {
    // The walk starts at the box itself and goes up through its parents. A transparent background
    // computes to `rgba(0, 0, 0, 0)`, so that value means looking further up; an empty string
    // comes back when even the root has no colour.
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)') return color;
    }
    return '';
  });
}

describe('profile header and menu', () => {
  it('shows the initials and address, lists the six entries, and signs out for good', async () => {
    const opened = await openProfile();
    page = opened.page;
    const header = page.getByTestId('profile-header');
    // The expected value comes from the app's own function, so this checks that the header uses
    // the address, not how initials are formed.
    expect(await header.getByTestId('avatar-email').textContent()).toBe(initialsOf(opened.email));
    expect(await header.textContent()).toContain(opened.email);
    const labels = await page
      .getByTestId('profile-view')
      .getByRole('navigation')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    // Comparing whole arrays fixes the order as well as the set, and shows that this build offers
    // no language entries.
    expect(labels).toEqual([
      uk.profile.data.title,
      uk.profile.parent_block.title,
      uk.profile.template.title,
      uk.profile.contact.title,
      uk.profile.rate.title,
      uk.profile.share.title,
    ]);
    await header.getByRole('button', { name: uk.profile.sign_out }).click();
    await page.getByTestId('auth-view').waitFor();
    await expect.poll(() => page!.getByTestId('profile-view').count()).toBe(0);
    // Going back in the history must not bring the signed-in view back.
    await page.goBack();
    await expect.poll(() => page!.getByTestId('auth-view').count()).toBe(1);
    expect(await page.getByTestId('profile-view').count()).toBe(0);
  });
});

describe('name sheet', () => {
  it('starts from the stored name with save off and saves what is typed, blanks included', async () => {
    const opened = await openProfile();
    page = opened.page;
    await menuEntry(page, uk.profile.data.title).click();
    const field = sheet(page).getByRole('textbox', { name: uk.user.hint_name });
    expect(await field.inputValue()).toBe('Ola');
    expect(await saveButton(page).isDisabled()).toBe(true);
    await field.fill('Oleńka');
    expect(await saveButton(page).isEnabled()).toBe(true);
    // An empty name differs from the stored one too, so a difference alone does not enable saving.
    await field.fill('');
    expect(await saveButton(page).isDisabled()).toBe(true);
    await field.fill('  Nadiia ');
    await saveButton(page).click();
    await expect.poll(() => sheet(page!).count()).toBe(0);
    // The blanks around the name reach the record untrimmed.
    expect(admin.read(`users/${opened.uid}`)?.name).toBe('  Nadiia ');
    await page.getByTestId('bottom-bar').getByRole('button', { name: uk.home.title, exact: true }).click();
    await expect.poll(() => page!.getByTestId('dashboard-greeting').textContent()).toContain('Nadiia');
  });

  it('keeps the sheet open with the save error when the backend refuses', async () => {
    expectConsoleErrors(/status of 403 \(Forbidden\)/);
    const opened = await openProfile();
    page = opened.page;
    await menuEntry(page, uk.profile.data.title).click();
    await sheet(page).getByRole('textbox', { name: uk.user.hint_name }).fill('Refused');
    // Armed just before the save, so that no earlier write uses up the single failure. The refused
    // request is also what puts the 403 into the console, which the test has to announce
    // beforehand.
    backend.control!.failNext('Commit', Code.PermissionDenied, 'Refused.');
    await saveButton(page).click();
    await expect.poll(() => alert(page!).textContent()).toContain(uk.user.message_error_save);
    expect(await sheet(page).getByTestId('profile-data-view').count()).toBe(1);
    // The refused name must not have reached the record.
    expect(admin.read(`users/${opened.uid}`)?.name).toBe('Ola');
  });
});

describe('theme sheet', () => {
  it('keeps save off for the theme in use, stores a new one and keeps it after a reload', async () => {
    page = (await openProfile()).page;
    await menuEntry(page, uk.profile.template.title).click();
    // Reads `page` at each call, so the same helper serves before and after the reload.
    const choice = (name: 'auto' | 'light' | 'dark') =>
      sheet(page!).getByRole('radio', { name: uk.theme.name[name], exact: true });
    // Nothing stored: the app follows the system.
    expect(await choice('auto').getAttribute('aria-checked')).toBe('true');
    expect(await saveButton(page).isDisabled()).toBe(true);
    // Choosing another theme and returning to the first turns save off again: the button depends
    // on the comparison with the theme in use, not on whether something was tapped.
    await choice('dark').click();
    await choice('auto').click();
    expect(await saveButton(page).isDisabled()).toBe(true);
    await choice('dark').click();
    await saveButton(page).click();
    await expect.poll(() => sheet(page!).count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await readouts.storedTheme(page)).toBe('dark');
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // The reload gave the page a new window, and the home view can show before the readouts are
    // attached to it.
    await page.waitForFunction(() => 'vandorelReadouts' in window);
    await openProfileTab(page);
    await menuEntry(page, uk.profile.template.title).click();
    expect(await choice('dark').getAttribute('aria-checked')).toBe('true');
    expect(await saveButton(page).isDisabled()).toBe(true);
  });

  it('applies the system scheme for "auto" and stores "auto"', async () => {
    page = (await openProfile({ agent: { ...androidAgent, colorScheme: 'dark' } })).page;
    await menuEntry(page, uk.profile.template.title).click();
    // Light is saved first so that the later switch to "auto" is visible: the emulated system is
    // dark, and the theme has to move from light to dark.
    await sheet(page).getByRole('radio', { name: uk.theme.name.light, exact: true }).click();
    await saveButton(page).click();
    await expect.poll(() => sheet(page!).count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await menuEntry(page, uk.profile.template.title).click();
    await sheet(page).getByRole('radio', { name: uk.theme.name.auto, exact: true }).click();
    await saveButton(page).click();
    await expect.poll(() => page!.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // The choice itself is stored, not the dark scheme it resolved to; otherwise the app would
    // stop following the system.
    expect(await readouts.storedTheme(page)).toBe('auto');
  });

  it("gives the bar the playing catalog's colour again after a theme change", async () => {
    page = (await openProfile()).page;
    await page.waitForFunction(() => 'vandorelPlayerControl' in globalThis);
    // Taken before playback, so that the poll below can tell when the catalog's colour has
    // replaced it.
    const defaultColor = await barColor(page);
    // Arming only prepares what to play; the click on the test control afterwards starts it.
    await page.evaluate(() =>
      (globalThis as unknown as Readouts).vandorelPlayerControl.arm({
        catalogId: 'catalog_music_morning',
        fileId: null,
      }),
    );
    await page.getByTestId('player-test-control').click();
    await expect.poll(() => barColor(page!)).not.toBe(defaultColor);
    const catalogColor = await barColor(page);
    // The detour through dark makes the bar change its look twice, and the last poll expects
    // exactly the colour read before it.
    await menuEntry(page, uk.profile.template.title).click();
    await sheet(page).getByRole('radio', { name: uk.theme.name.dark, exact: true }).click();
    await saveButton(page).click();
    await expect.poll(() => sheet(page!).count()).toBe(0);
    await menuEntry(page, uk.profile.template.title).click();
    await sheet(page).getByRole('radio', { name: uk.theme.name.light, exact: true }).click();
    await saveButton(page).click();
    await expect.poll(() => sheet(page!).count()).toBe(0);
    await expect.poll(() => barColor(page!)).toBe(catalogColor);
  });
});

describe('parental PIN and the outside actions', () => {
  it('changes the PIN in its sheet; the contact gate then takes only the new one', async () => {
    page = (await openProfile({ agent: iosAgent })).page;
    await menuEntry(page, uk.profile.parent_block.title).click();
    await typePin(page, '9999');
    await expect
      .poll(() => alert(page!).textContent())
      .toContain(uk.profile.parent_block.message_error_curent_code_invalid);
    // The first entry passes the step for the current PIN. The others offer the same PIN as the
    // new one, which is refused and leaves the sheet asking for a new PIN, so 2468 typed twice
    // completes the change.
    await typePin(page, pin);
    await typePin(page, pin);
    await typePin(page, pin);
    await expect
      .poll(() => alert(page!).textContent())
      .toContain(uk.profile.parent_block.message_error_curent_new_same_old);
    // The new PIN is asked again.
    await typePin(page, '2468');
    await typePin(page, '2468');
    await expect.poll(() => sheet(page!).count()).toBe(0);

    await menuEntry(page, uk.profile.contact.title).click();
    await page.getByTestId('parent-block-view').waitFor();
    await typePin(page, pin);
    await expect.poll(() => alert(page!).textContent()).toContain(uk.parent_block.message_invalid_code);
    // The refused PIN must have launched nothing; the gate stays open for another try, and the new
    // PIN then launches exactly one address.
    expect(await readouts.launched(page)).toEqual([]);
    await typePin(page, '2468');
    await expect.poll(() => readouts.launched(page!)).toHaveLength(1);
  });

  it('mails support behind the PIN on iOS, with the subject and the device in the body', async () => {
    page = (await openProfile({ agent: iosAgent })).page;
    await menuEntry(page, uk.profile.contact.title).click();
    await page.getByTestId('parent-block-view').waitFor();
    expect(await readouts.launched(page)).toEqual([]);
    await typePin(page, pin);
    await expect.poll(() => readouts.launched(page!)).toHaveLength(1);
    const [uri] = await readouts.launched(page);
    const url = new URL(uri);
    expect(`${url.protocol}${url.pathname}`).toBe('mailto:support@vandorel-project.example');
    // The prefix is compared in its encoded form, which also fixes the order: subject first, then
    // body.
    expect(url.search.startsWith(`?subject=${encodeURIComponent(uk.profile.contact.subject)}&body=`)).toBe(
      true,
    );
    // Form encoding writes a space as `+`, which mail programs show literally in a `mailto:`
    // address. Spaces therefore have to arrive as `%20`.
    expect(url.search).not.toContain('+');
    // Encoded values contain no bare `&`, so the split yields the whole body. The version and the
    // 40 hexadecimal digits are matched by their form, not their value.
    expect(decodeURIComponent(url.search.split('&body=')[1])).toMatch(
      /^\n\n-{19}\n Vandorel com\.vandorel\.app \(iOS [^)]*\) - [\d.]+: 1 \n [0-9a-f]{40}$/,
    );
  });

  it('runs the actions at once on Android: mail, store page, share sheet', async () => {
    page = (await openProfile({ init: recordShares })).page;
    await menuEntry(page, uk.profile.contact.title).click();
    await menuEntry(page, uk.profile.rate.title).click();
    // Launches are recorded in order, so the mail stands before the store page. Both arriving
    // without a digit typed shows that no PIN was asked.
    await expect
      .poll(() => readouts.launched(page!))
      .toEqual([
        expect.stringMatching(/^mailto:support@vandorel-project\.example\?subject=/),
        'https://play.google.com/store/apps/details?id=com.vandorel.app',
      ]);
    expect(await page.getByTestId('parent-block-view').count()).toBe(0);
    await menuEntry(page, uk.profile.share.title).click();
    await expect
      .poll(() => shares(page!))
      .toEqual([
        {
          title: uk.profile.share.subject,
          text: `${uk.profile.share.subject}\nhttps://play.google.com/store/apps/details?id=com.vandorel.app&hl=uk`,
        },
      ]);
  });

  it('shares the App Store link after the PIN on iOS', async () => {
    page = (await openProfile({ agent: iosAgent, init: recordShares })).page;
    await menuEntry(page, uk.profile.share.title).click();
    await page.getByTestId('parent-block-view').waitFor();
    // Checked while the PIN view is up, so sharing cannot have happened ahead of the gate.
    expect(await shares(page)).toEqual([]);
    await typePin(page, pin);
    await expect
      .poll(() => shares(page!))
      .toEqual([
        {
          title: uk.profile.share.subject,
          text: `${uk.profile.share.subject}\nhttps://apps.apple.com/app/id0000000000?l=uk`,
        },
      ]);
  });

  it('copies the text to the clipboard where the browser has no share sheet', async () => {
    // No init script is passed, so the test puts no `navigator.share` in place and the app has to
    // fall back to the clipboard.
    page = (await openProfile()).page;
    // The clipboard answers only the focused page.
    await page.bringToFront();
    await menuEntry(page, uk.profile.share.title).click();
    await expect
      .poll(() => page!.getByRole('status').allTextContents())
      .toContainEqual(expect.stringContaining(uk.profile.share.message_copied));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${uk.profile.share.subject}\nhttps://play.google.com/store/apps/details?id=com.vandorel.app&hl=uk`,
    );
  });

  it('tells a dismissed share sheet from a failed one', async () => {
    page = (await openProfile({ init: refuseShares })).page;
    await page.evaluate(() => Object.assign(window, { shareRefusal: 'AbortError' }));
    await menuEntry(page, uk.profile.share.title).click();
    // Waits until the share was really attempted. The count below does not wait, so without this
    // it could pass before the app had reacted at all.
    await expect.poll(() => page!.evaluate(() => (window as unknown as { refused: number }).refused)).toBe(1);
    expect(await page.locator('[role="alert"], [role="status"]').count()).toBe(0);
    // The refusal name is read at each call, so changing it on the window is enough for the second
    // attempt.
    await page.evaluate(() => Object.assign(window, { shareRefusal: 'NotAllowedError' }));
    await menuEntry(page, uk.profile.share.title).click();
    await expect.poll(() => alert(page!).textContent()).toContain(uk.profile.share.message_error);
  });

  it('toasts the contact and rate errors when no application can open the address', async () => {
    page = (await openProfile()).page;
    await readouts.failLaunches(page, true);
    await menuEntry(page, uk.profile.contact.title).click();
    await expect.poll(() => alert(page!).textContent()).toContain(uk.profile.contact.message_error);
    await menuEntry(page, uk.profile.rate.title).click();
    // Looks through all alerts, since the contact error may still be showing and would be the
    // first one.
    await expect
      .poll(() => page!.getByRole('alert').allTextContents())
      .toContainEqual(expect.stringContaining(uk.profile.rate.message_error));
    // A failed launch is not recorded as launched.
    expect(await readouts.launched(page)).toEqual([]);
  });
});

/** A share sheet that records what it was given. */
function recordShares(): void {
  // The whole function is serialised into the page as an init script, so it may use only its own
  // variables and page globals. Nothing from this module exists there.
  const given: ShareData[] = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      // Keeps the title and the text alone; other fields of the share data would not appear in the
      // comparison.
      given.push({ title: data.title, text: data.text });
    },
  });
  // Exposes the same array that later calls push to, so reading it at any time gives the shares so
  // far.
  Object.assign(window, { sharesGiven: given });
}

/** A share sheet that refuses with the DOMException named by `window.shareRefusal`. */
function refuseShares(): void {
  // Set at load, so the counter is a number even before the first share.
  Object.assign(window, { refused: 0 });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async () => {
      const state = window as unknown as { refused: number; shareRefusal: string };
      state.refused += 1;
      // The second argument becomes the exception's `name`, by which a dismissal (`AbortError`)
      // differs from other refusals. Inside an async function the throw reaches the app as a
      // rejected promise, as with the real API.
      throw new DOMException('The share did not happen.', state.shareRefusal);
    },
  });
}

/**
 * Works only on a page opened with `recordShares`; elsewhere the property is undefined.
 */
const shares = (opened: Page) =>
  opened.evaluate(() => (window as unknown as { sharesGiven: ShareData[] }).sharesGiven);

// The page clock belongs to the browser context, which every page of a session shares: each
// test here has a browser of its own, so no other test meets a paused clock.
describe('links into the profile', () => {
  // Also the uncertainty about when the tab appeared. It has to stay well below the 200 ms delay
  // under test, or the check just before the delay would have no room left.
  const clockStep = 100;
  let clockSession: BrowserSession | undefined;

  afterEach(async () => {
    await page?.close();
    page = undefined;
    await clockSession?.close();
    clockSession = undefined;
  });

  /**
   * Steps the paused page clock until the profile tab shows: it appeared during the last step,
   * so less than one step has passed since then.
   */
  async function untilProfileShows(opened: Page): Promise<void> {
    // At most 300 steps of 100 ms, so 30 s of page time. The look comes before each step, so a tab
    // that already shows costs no time.
    for (let step = 0; step < 300; step++) {
      if ((await opened.getByTestId('profile-view').count()) > 0) return;
      await opened.clock.runFor(clockStep);
    }
    throw new Error('The profile tab never showed.');
  }

  async function openPaused(path: string, agent: OpenOptions = androidAgent): Promise<Page> {
    clockSession = await startBrowser();
    const user = await signInConfiguredUser(
      clockSession,
      backend,
      { name: 'Ola', code: pin },
      { viewport: phone, ...agent },
    );
    const opened = user.page;
    page = opened;
    await opened.getByTestId('home-view').waitFor();
    await opened.clock.install();
    // The target lies a minute ahead because the clock can only be moved forward to its pausing
    // point. The sign-in is finished by then, so only the load of the link runs on paused time.
    await opened.clock.pauseAt(Date.now() + 60_000);
    await opened.goto(`${backend.httpUrl}${path}`);
    // Returns without waiting for a view: page timers stand still until the caller steps the
    // clock.
    return opened;
  }

  it('opens the theme sheet 200 ms after the tab, not before', async () => {
    page = await openPaused('/profile/template');
    await untilProfileShows(page);
    // The tab has been up for 0 to just under 100 ms. Running 200 - 100 - 10 = 90 ms brings that
    // to between 90 and 190 ms, still short of 200 whatever the starting point.
    await page.clock.runFor(200 - clockStep - 10);
    expect(await page.getByTestId('profile-template-view').count()).toBe(0);
    // Another 120 ms makes it between 210 and 310 ms, past the delay in every case.
    await page.clock.runFor(clockStep + 20);
    await page.getByTestId('profile-template-view').waitFor();
  });

  it('asks for the PIN first for a contact link on iOS', async () => {
    page = await openPaused('/profile/contact', iosAgent);
    await untilProfileShows(page);
    // Longer than the 200 ms delay on its own, so the link has acted wherever in the last step the
    // tab appeared.
    await page.clock.runFor(250);
    // The sheet's entrance runs on the page's timers.
    await page.clock.resume();
    await page.getByTestId('parent-block-view').waitFor();
    expect(await readouts.launched(page)).toEqual([]);
  });

  it.each([
    ['an entry it does not have', '/profile/nothing', false],
    ['a link left within 200 ms', '/profile/template', true],
  ])('opens nothing for %s', async (_name, path, leave) => {
    page = await openPaused(path);
    await untilProfileShows(page);
    if (leave) {
      // A dispatched click: a pointer click would wait for animation frames of the paused clock.
      await page
        .getByTestId('bottom-bar')
        .getByRole('button', { name: uk.home.title, exact: true })
        .dispatchEvent('click');
    }
    // Five times the delay: a sheet still pending would have opened by now, so finding no dialog
    // means none is coming.
    await page.clock.runFor(1_000);
    // The unknown entry leaves the user on the profile tab, while the other case must have left
    // it. This keeps the missing dialog from passing on a page in the wrong place.
    await expect.poll(() => page!.getByTestId('profile-view').count()).toBe(leave ? 0 : 1);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('a build with three interface locales', () => {
  let localesBackend: AppBackend;
  let localesAdmin: BackendAdmin;

  beforeAll(async () => {
    localesBackend = await startAppBackend('locales');
    localesAdmin = new BackendAdmin(localesBackend.control!);
  });

  afterAll(async () => {
    // The optional call covers a failed start, after which there is no backend to stop.
    await localesBackend?.stop();
  });

  async function openLocalesProfile(languages?: readonly string[]) {
    const user = await signInConfiguredUser(
      session,
      localesBackend,
      { name: 'Ola', code: pin, languages },
      { viewport: phone, ...androidAgent },
    );
    page = user.page;
    await user.page.getByTestId('home-view').waitFor();
    // This build has English, the device's language, so the tab is found by its English label.
    await openProfileTab(user.page, en);
    return user;
  }

  it('saves the content languages in the order they were turned on', async () => {
    const opened = await openLocalesProfile(['pl']);
    page = opened.page;
    await menuEntry(page, en.profile.language.title).click();
    const toggle = (label: string) => sheet(page!).getByRole('switch', { name: label, exact: true });
    expect(await toggle(en.language.name.pl).getAttribute('aria-checked')).toBe('true');
    // Turning off the only language leaves none, which cannot be saved. Turning on English and
    // then Polish gives `['en', 'pl']`; had Polish kept its earlier place, the record would read
    // `['pl', 'en']`.
    await toggle(en.language.name.pl).click();
    expect(await saveButton(page, en).isDisabled()).toBe(true);
    await toggle(en.language.name.en).click();
    await toggle(en.language.name.pl).click();
    await saveButton(page, en).click();
    await expect.poll(() => sheet(page!).count()).toBe(0);
    expect(localesAdmin.read(`users/${opened.uid}`)?.languages).toEqual(['en', 'pl']);
  });

  it('starts in the device language, offers both language entries and switches to Polish for good', async () => {
    page = (await openLocalesProfile()).page;
    // The content language entry belongs to this build's menu, unlike the six-entry menu checked
    // above.
    expect(await menuEntry(page, en.profile.language.title).count()).toBe(1);
    await menuEntry(page, en.profile.localization.title).click();
    const choice = (label: string) => sheet(page!).getByRole('radio', { name: label, exact: true });
    expect(await choice(en.language.name.en).getAttribute('aria-checked')).toBe('true');
    expect(await saveButton(page, en).isDisabled()).toBe(true);
    await choice(en.language.name.pl).click();
    await saveButton(page, en).click();
    await expect.poll(() => sheet(page!).count()).toBe(0);
    // The language changes in place once the sheet closes. The reload further down then shows that
    // the choice was stored and wins over the device's English.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pl');
    await expect
      .poll(() => page!.getByTestId('profile-view').getByRole('heading').first().textContent())
      .toBe(pl.profile.title);
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pl');
    expect(
      await page
        .getByTestId('bottom-bar')
        .getByRole('button', { name: pl.profile.title, exact: true })
        .count(),
    ).toBe(1);
  });
});

describe('an account without an e-mail address', () => {
  let socialBackend: AppBackend;

  beforeAll(async () => {
    socialBackend = await startAppBackend('social');
  });

  afterAll(async () => {
    await socialBackend?.stop();
  });

  it('shows "---" in the header', async () => {
    const opened = await openSignInPage(session, socialBackend, { viewport: phone, ...androidAgent });
    page = opened;
    // The time in the subject gives each run a new account, so a record left by an earlier one
    // cannot answer for it.
    const token = socialBackend.control!.mintProviderToken({
      provider: 'google.com',
      subject: `no-mail-${Date.now()}`,
      email: null,
    });
    const uid = await opened.evaluate(
      (idToken) => (window as unknown as SignInPage).vandorelSignInWithGoogle(idToken),
      token,
    );
    const socialAdmin = new BackendAdmin(socialBackend.control!);
    // The user's record may appear only some time after the sign-in returns, and the patch below
    // is meant for a record that exists.
    await eventually(async () => socialAdmin.stored(`users/${uid}`));
    socialAdmin.patch(`users/${uid}`, { isConfigured: true, name: 'Ola', code: pin, languages: ['uk'] });
    // Called after the patch and before the navigation, which replaces the window carrying this
    // function.
    await opened.evaluate(() => (window as unknown as SignInPage).vandorelStoreUser());
    await opened.goto(`${socialBackend.httpUrl}/`);
    await opened.getByTestId('home-view').waitFor();
    await openProfileTab(opened);
    const header = opened.getByTestId('profile-header');
    expect(await header.textContent()).toContain('---');
    // Without an address there is nothing to form initials from, so the avatar stays empty while
    // the header shows the dashes.
    expect(await header.getByTestId('avatar-email').textContent()).toBe('');
  });
});
