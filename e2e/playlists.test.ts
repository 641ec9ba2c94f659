/*
 * Drives the playlist screens in a browser against a test backend, and compares what the page
 * shows with what the backend holds for the account. The tests share the module variables below:
 * the harness callback fills the session, backend and admin access, while signing in sets the page
 * and the account id. The helpers read those variables when called, so they work only after a
 * sign-in. Data is mostly seeded straight into the backend and reaches the app through a page load
 * that follows. Controls are found by the texts of the Ukrainian locale, so the account has to run
 * in that language.
 */
import { Code } from '@connectrpc/connect';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { eventually } from '../backend/test_support/backend_fixture.ts';
import { BackendAdmin, type StoredValue } from '../src/api/test_support/access_backend.ts';
import type { AppReadouts } from '../src/test_support/app_readouts.ts';
import type { PlaylistTestHooks } from '../src/views/mobile/playlist/playlist_test_hooks.ts';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { windowsAgent, type AppBackend } from './harness/app.ts';
import type { BrowserSession } from './harness/browser.ts';
import { playerControl } from './harness/player_control.ts';
import { configuredAccount, signInConfiguredUser } from './harness/sign_in.ts';
import { expectConsoleErrors } from './harness/page_watch.ts';

const phone = { width: 390, height: 844 };
/**
 * Used where a test looks at what the tablet layout draws, such as roomy sheets or the slide
 * actions in file rows.
 */
const desktop = { width: 1280, height: 800 };

// The seed's files as the Ukrainian locale titles them; search reads the Polish titles.
const morning = { id: 'file_morning_song', title: 'Ранкова пісня' };
/**
 * No test makes this file a favourite, so the file sheet has to find it by search.
 */
const waltz = { id: 'file_evening_waltz', title: 'Вечірній вальс' };
const lullaby = { id: 'file_lullaby', title: 'Колискова' };
const lantern = { id: 'file_lantern_story', title: 'Ліхтар' };

let backend: AppBackend;
let session: BrowserSession;
let admin: BackendAdmin;
let page: Page;
let uid: string;

browserAndBackend(async (started) => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ session, backend } = started);
  admin = new BackendAdmin(backend.control!);
});

// Runs after failed tests too. A test that fails before its sign-in may leave the page unset,
// hence the optional call.
afterEach(async () => {
  backend.control!.reset();
  await page?.close();
});

/**
 * These types only describe globals the app puts on its window. They prove nothing at run time, so
 * a test must wait until the globals exist before it uses them.
 */
type Readouts = Window & { vandorelReadouts: AppReadouts };
type PlaylistHooks = Window & { vandorelPlaylistHooks: PlaylistTestHooks };
/**
 * Takes a function rather than the page itself, because no page exists while the module loads and
 * each test brings a new one.
 */
const { readout } = playerControl(() => page);

/**
 * Builds a stored playlist whose files map each id to its position, counted from 1: ['a', 'b']
 * becomes { a: 1, b: 2 }. A repeated id would keep only its later position, so ids should be
 * distinct. The dates are fixed to keep the seed independent of the clock.
 */
function favouritesOf(fileIds: readonly string[]) {
  return {
    name: 'Favourites',
    isDesktop: false,
    files: Object.fromEntries(fileIds.map((id, index) => [id, index + 1])),
    createdAt: new Date(Date.UTC(2024, 0, 1)),
    updatedAt: new Date(Date.UTC(2024, 0, 1)),
  };
}

/** A configured user with these favourites, signed in on an Android agent, the app at `path`. */
async function openSignedIn(
  { favourites = [morning.id], path = '/' }: { favourites?: string[]; path?: string } = {},
  viewport = phone,
): Promise<void> {
  const user = await signInConfiguredUser(session, backend, {
    name: 'Olena',
    beforeStart: () => undefined,
  });
  uid = user.uid;
  page = user.page;
  // Set before the second load below, so the app under test starts at this size.
  await page.setViewportSize(viewport);
  // The field set next belongs inside the account's document, so the document has to be stored
  // first.
  await eventually(async () => admin.stored(`users_data/${uid}`));
  admin.setField(`users_data/${uid}`, ['playlists', 'playlist_favourites'], favouritesOf(favourites));
  // The sign-in's full synchronisation has run; a new start reads the favourites set above.
  await page.goto(`${backend.httpUrl}${path}`);
  await page.getByTestId('home-view').waitFor();
  // The tests call these globals directly through evaluate, which would throw on a missing one. A
  // visible home view does not show that they are installed.
  await page.waitForFunction(
    () =>
      'vandorelReadouts' in window && 'vandorelPlayerControl' in window && 'vandorelPlaylistHooks' in window,
  );
}

/**
 * Role names match by substring and without regard to case unless exact is set. The bottom bar's
 * scope keeps other controls with the same text out.
 */
const bottomTab = () =>
  page.getByTestId('bottom-bar').getByRole('button', { name: uk.playlist.favourites.title, exact: true });
const subTab = (name: string) => page.getByTestId('playlist-view').getByRole('tab', { name });
const playlistsSubTab = () => subTab(uk.playlist.tabs.playlist_list);
const sheet = (testId: string) => page.getByTestId(testId);
const cards = (scope: Locator) => scope.getByTestId('playlist-item-widget');

/**
 * Reads the cards present at this moment without waiting, and gives an empty array when there are
 * none. Callers therefore poll it or wait for a first card beforehand.
 */
async function cardNames(scope: Locator): Promise<string[]> {
  return cards(scope).evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
}

/** The titles of the file rows inside `scope`, in order. */
function rowTitles(scope: Locator): Promise<string[]> {
  // The title is the second span of a row's texts. Like the card names, this is an immediate read
  // that gives an empty array for no rows.
  return scope.locator('[data-testid="file-item-texts"] > span:nth-of-type(2)').allTextContents();
}

/** The backend's playlists of the account other than the favourites: id → name and file order. */
function backendPlaylists(): Record<string, { name: string; isDesktop: boolean; files: string[] }> {
  // Reads the account in the shared uid, so a test that signs in without the common helper must
  // set that variable itself.
  const stored = admin.read(`users_data/${uid}`)!.playlists as Record<string, Record<string, StoredValue>>;
  const result: Record<string, { name: string; isDesktop: boolean; files: string[] }> = {};
  for (const [id, playlist] of Object.entries(stored)) {
    if (id === 'playlist_favourites') continue;
    // Positions are stored as bigints, while a sort comparator has to return a number, hence the
    // conversion of the difference. For { a: 2n, b: 1n } the difference is 1, so b goes first and
    // the result is ['b', 'a'].
    const files = Object.entries(playlist.files as Record<string, bigint>)
      .sort((a, b) => Number(a[1] - b[1]))
      .map(([file]) => file);
    result[id] = { name: playlist.name as string, isDesktop: playlist.isDesktop as boolean, files };
  }
  return result;
}

/**
 * Returns once the list itself is visible, which says nothing about its cards: for an account with
 * no playlists of its own it is still empty.
 */
async function openPlaylistsSubTab(): Promise<Locator> {
  await bottomTab().click();
  await playlistsSubTab().click();
  const list = page.getByTestId('playlist-tab-playlists');
  await list.waitFor();
  return list;
}

/**
 * The locator is resolved again at each use, so it keeps working while a search replaces the rows.
 * Taking the first match matters because a click on several matches is an error in Playwright.
 */
const pickBox = (scope: Locator, title: string) =>
  // A file in two catalogs has a row in each.
  scope.getByTestId('file-item-widget').filter({ hasText: title }).getByRole('checkbox').first();

/** Names a playlist "  " (an empty name first), ticks A, B (then unticks it) and C, saves, and checks the outcome. */
async function createFromTab(): Promise<void> {
  // The Windows test arrives here without the wait in openSignedIn, and the readouts are called
  // further down.
  await page.waitForFunction(() => 'vandorelReadouts' in window);
  const list = await openPlaylistsSubTab();
  await list.getByTestId('playlist-add-button').click();
  const naming = sheet('playlist-add-view');
  const next = naming.getByRole('button', { name: uk.button.add_files });
  await next.click();
  // Nothing opened: the naming sheet is the only sheet.
  expect(await page.getByRole('dialog').count()).toBe(1);
  await naming.getByRole('textbox', { name: uk.playlist.add.hint_name }).fill('  ');
  await next.click();
  const choice = sheet('playlist-files-add-view');
  await choice.waitFor();

  // The first tick is made outside the search, so the saved result also shows that ticks survive
  // the queries that follow.
  await pickBox(choice.getByTestId('playlist-files-favourites-list'), morning.title).click();
  const search = choice.getByRole('searchbox');
  await search.fill('walc');
  await pickBox(choice, waltz.title).click();
  // The second click unticks the waltz, so it must be missing from the saved files.
  await pickBox(choice, waltz.title).click();
  await search.fill('Kołysan');
  await pickBox(choice, lullaby.title).click();
  // Taken before saving and compared afterwards: closing both sheets must leave the tab's own
  // routes as they were.
  const tabRoutes = await page.evaluate(() => (window as unknown as Readouts).vandorelReadouts.tabRoutes());
  await choice.getByRole('button', { name: uk.button.save_playlist }).click();

  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as Readouts).vandorelReadouts.tabRoutes())).toBe(
    tabRoutes,
  );
  await expect.poll(() => cardNames(list)).toEqual(['  ']);
  // Compares values only, because the app chooses the new playlist's id and the test cannot know
  // it. The file order is that of the ticks: the morning song, then the lullaby.
  expect(Object.values(backendPlaylists())).toEqual([
    { name: '  ', isDesktop: false, files: [morning.id, lullaby.id] },
  ]);
  await cards(list).first().click();
  // The page lists the files last added first.
  const view = page.getByTestId('playlist-files-view');
  // The stored positions are 1 for the morning song and 2 for the lullaby, so the page shows the
  // lullaby on top.
  await expect.poll(() => rowTitles(view)).toEqual([lullaby.title, morning.title]);
}

describe('the playlists tab', () => {
  // The second path differs from the first only in its capital letter, yet it must open the
  // favourites. The path segment is thus matched with regard to case.
  it.each([
    ['/playlist/recent', uk.playlist.tabs.playlist_last_played_list],
    ['/playlist/Recent', uk.playlist.tabs.playlist_favourites_list],
    ['/playlist/playlist', uk.playlist.tabs.playlist_list],
  ])('%s opens the sub-tab %s', async (path, label) => {
    await openSignedIn({ path });
    await expect.poll(() => subTab(label).getAttribute('aria-selected')).toBe('true');
  });
});

describe('a new playlist from the tab', () => {
  it('ignores an empty name, takes blanks, and saves the ticked files in the order first ticked', async () => {
    await openSignedIn();
    await createFromTab();
  });

  it('does the same on a Windows agent, over the Direct variant, signed in on the sign-in screen', async () => {
    const account = await configuredAccount(backend, { name: 'Olena' });
    // This test does not go through openSignedIn, so it has to set the shared id that the backend
    // helpers read.
    uid = account.uid;
    await eventually(async () => admin.stored(`users_data/${uid}`));
    // The favourites are in place before the browser first signs in, so no second load is needed
    // here.
    admin.setField(`users_data/${uid}`, ['playlists', 'playlist_favourites'], favouritesOf([morning.id]));
    page = await session.newPage({ ...windowsAgent, viewport: phone });
    await page.goto(`${backend.httpUrl}/`);
    await page.getByTestId('auth-view').waitFor();
    await page.getByRole('button', { name: uk.auth.button_email, exact: true }).click();
    await page.getByRole('textbox', { name: uk.auth.hint_email, exact: true }).fill(account.email);
    await page.getByLabel(uk.auth.hint_password, { exact: true }).fill(account.password);
    await page.getByRole('button', { name: uk.auth.label_sign_in, exact: true }).click();
    await page.getByTestId('home-view').waitFor();
    await createFromTab();
  });

  it('refetches the list and tells the playlists changed when the naming sheet closes unsaved', async () => {
    await openSignedIn();
    const list = await openPlaylistsSubTab();
    const changes = () =>
      page.evaluate(() => (window as unknown as Readouts).vandorelReadouts.playlistChanges());
    // The counter may already have moved during start-up, so the test compares against this
    // reading rather than zero.
    const before = await changes();
    await list.getByTestId('playlist-add-button').click();
    // A playlist reaches the local store while the sheet is open: only a refetch shows it.
    await page.evaluate(() =>
      (window as unknown as Readouts).vandorelReadouts.putForeignPlaylist('shared', 'Shared', []),
    );
    await sheet('playlist-add-view').getByRole('button', { name: uk.navigation.close }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => cardNames(list)).toEqual(['Shared']);
    // Exactly one notice is expected for one closing. The poll above has already seen the
    // refetched list, so the counter is read after the refetch.
    expect(await changes()).toBe(before + 1);
  });
});

/** A playlist of the account made past the sheets, synchronised, and its page opened from the tab. */
async function openOwnPlaylist(name: string, fileIds: string[], viewport = phone): Promise<Locator> {
  // These three favourites are independent of the playlist's own files. The update sheet can
  // therefore offer a favourite that the playlist does not hold.
  await openSignedIn({ favourites: [morning.id, lantern.id, lullaby.id] }, viewport);
  admin.setField(`users_data/${uid}`, ['playlists', 'playlist_own'], {
    name,
    isDesktop: false,
    files: Object.fromEntries(fileIds.map((id, index) => [id, index + 1])),
    createdAt: new Date(Date.UTC(2024, 0, 2)),
    updatedAt: new Date(Date.UTC(2024, 0, 2)),
  });
  // The playlist was written to the backend behind the running app's back; the reload makes the
  // app start again and pick it up.
  await page.reload();
  await page.getByTestId('home-view').waitFor();
  const list = await openPlaylistsSubTab();
  await cards(list).filter({ hasText: name }).click();
  const view = page.getByTestId('playlist-files-view');
  // Some callers read the row titles at once, without polling, so the list must be drawn before
  // the view is handed back.
  await view.getByTestId('playlist-files-list').waitFor();
  return view;
}

describe("the owner's playlist page", () => {
  it("downloads the playlist's audio from the header, its ring filling, on a tablet size with the roomy sheets", async () => {
    const view = await openOwnPlaylist('Road', [morning.id, lullaby.id], desktop);
    await view.getByTestId('download-file-button').click();
    const ring = view.getByRole('progressbar', { name: uk.download.progress });
    // The ring counts up to 2 for this playlist of two files.
    await expect.poll(() => ring.getAttribute('aria-valuenow')).toBe('2');
    expect(await ring.getAttribute('aria-valuemax')).toBe('2');
    // A tablet's sheets are roomy: the header shows its picture.
    await view.getByRole('button', { name: uk.button.settings }).click();
    const header = sheet('playlist-settings-view').getByTestId('hader-dialog');
    expect(await header.locator('img').count()).toBe(1);
  });

  it('removes one file with a spinner in its row only, then lists the rest', async () => {
    const view = await openOwnPlaylist('Road', [morning.id, lantern.id, lullaby.id], desktop);
    expect(await rowTitles(view)).toEqual([lullaby.title, lantern.title, morning.title]);
    // The spinners at their most, and the remove actions beside them, as the page drew them.
    await page.evaluate(() => {
      // The spinner may come and go between two polls from the test, so an observer inside the
      // page records it. It must be installed before the removal is clicked.
      const seen = { spinners: 0, actions: 0 };
      // Kept on the window so that a later evaluate call can read it; the observer changes this
      // same object in place.
      Object.assign(window, { removalSeen: seen });
      new MutationObserver(() => {
        const spinners = document.querySelectorAll('[data-testid="remove-file-loading"]').length;
        // The strict comparison records the actions only when the spinner count reaches a new
        // high, so later redraws with the same count do not overwrite them.
        if (spinners > seen.spinners) {
          seen.spinners = spinners;
          seen.actions = document.querySelectorAll(
            '[data-testid="playlist-files-view"] [data-testid="slide-action"]',
          ).length;
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    const lanternRow = view.getByTestId('file-item-widget').filter({ hasText: lantern.title });
    await lanternRow.getByRole('button', { name: uk.playlist.remove_file }).click();
    await expect.poll(() => rowTitles(view)).toEqual([lullaby.title, morning.title]);
    // Of three rows, the one being removed shows the spinner in place of its action, which leaves
    // 1 spinner and 2 actions.
    expect(await page.evaluate(() => (window as unknown as { removalSeen: unknown }).removalSeen)).toEqual({
      spinners: 1,
      actions: 2,
    });
    expect(backendPlaylists().playlist_own.files).toEqual([morning.id, lullaby.id]);
  });

  it('ticks the current files in the update sheet; saving untouched closes, unticking one takes it out', async () => {
    const view = await openOwnPlaylist('Road', [morning.id, lantern.id]);
    // Waits for a first checkbox because the ticks are then read once, without polling.
    const openUpdate = async () => {
      await view.getByRole('button', { name: uk.button.add_more_files }).click();
      const update = sheet('playlist-files-update-view');
      await update.getByTestId('playlist-files-favourites-list').getByRole('checkbox').first().waitFor();
      return update;
    };
    let update = await openUpdate();
    const favourites = update.getByTestId('playlist-files-favourites-list');
    expect(await pickBox(favourites, morning.title).getAttribute('aria-checked')).toBe('true');
    expect(await pickBox(favourites, lantern.title).getAttribute('aria-checked')).toBe('true');
    // The lullaby is a favourite but not in this playlist, so it is offered unticked.
    expect(await pickBox(favourites, lullaby.title).getAttribute('aria-checked')).toBe('false');
    await update.getByRole('button', { name: uk.button.save_playlist }).click();
    await update.waitFor({ state: 'detached' });

    // The first sheet is gone from the document by now, so this opens a second one, with its ticks
    // taken from the playlist again.
    update = await openUpdate();
    // Unticked and ticked again: nothing to send for it.
    await pickBox(update.getByTestId('playlist-files-favourites-list'), morning.title).click();
    await pickBox(update.getByTestId('playlist-files-favourites-list'), morning.title).click();
    // The only net change of this round, so the morning song must remain as the single file.
    await pickBox(update.getByTestId('playlist-files-favourites-list'), lantern.title).click();
    await update.getByRole('button', { name: uk.button.save_playlist }).click();
    await update.waitFor({ state: 'detached' });
    await expect.poll(() => rowTitles(view)).toEqual([morning.title]);
    expect(backendPlaylists().playlist_own.files).toEqual([morning.id]);
    expect(await page.getByText(uk.playlist.playlist.update_message_error).count()).toBe(0);
  });

  it('renames the playlist in place and flags it for the dashboard, whose title leads to the tab', async () => {
    const view = await openOwnPlaylist('Road', [morning.id]);
    await view.getByRole('button', { name: uk.button.settings }).click();
    const settings = sheet('playlist-settings-view');
    const field = settings.getByRole('textbox', { name: uk.playlist.update.hint_name });
    expect(await field.inputValue()).toBe('Road');
    await field.fill('Trip');
    await settings.getByRole('switch', { name: uk.playlist.update.hint_show_on_desktop }).check();
    await settings.getByRole('button', { name: uk.button.save }).click();
    await settings.waitFor({ state: 'detached' });
    // The page under the sheet must take the new name without being reopened.
    await expect.poll(() => view.getAttribute('aria-label')).toBe('Trip');
    expect(await view.getByText('Trip').count()).toBeGreaterThan(0);
    // A partial match: the files and dates of the playlist are left out of the comparison.
    expect(backendPlaylists().playlist_own).toMatchObject({ name: 'Trip', isDesktop: true });

    // A new dashboard shows the flagged playlist under its title.
    await page.reload();
    const row = page.getByTestId('playlist-list-horizontal-widget');
    await cards(row).first().waitFor();
    expect(await cardNames(row)).toEqual(['Trip']);
    await row.getByRole('button', { name: uk.playlist.playlist.title }).click();
    await expect.poll(() => playlistsSubTab().getAttribute('aria-selected')).toBe('true');
  });

  it('removes the playlist: cancel closes the confirmation only; confirming closes both sheets and the page', async () => {
    const view = await openOwnPlaylist('Road', [morning.id]);
    await view.getByRole('button', { name: uk.button.settings }).click();
    const settings = sheet('playlist-settings-view');
    await settings.getByRole('button', { name: uk.playlist.update.hint_delete_playlist }).click();
    const confirm = sheet('playlist-remove-view');
    await confirm.getByRole('button', { name: uk.playlist.remove.button_cancel }).click();
    // Waiting until the confirmation is detached makes the next check meaningful: the settings
    // sheet has outlived it.
    await confirm.waitFor({ state: 'detached' });
    expect(await settings.isVisible()).toBe(true);

    await settings.getByRole('button', { name: uk.playlist.update.hint_delete_playlist }).click();
    await sheet('playlist-remove-view')
      .getByRole('button', { name: uk.playlist.remove.button_remove })
      .click();
    await view.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
    const list = page.getByTestId('playlist-tab-playlists');
    // This list belongs to the tab from which the page was opened, so it must have dropped the
    // card without a reload.
    await expect.poll(() => cardNames(list)).toEqual([]);
    // Empty although the account still has favourites, since backendPlaylists leaves those out.
    expect(backendPlaylists()).toEqual({});
  });

  it('keeps the sheet open with its input and changes nothing when the backend refuses the write', async () => {
    // The refused request makes the browser log an error, so it is announced before anything can
    // fail.
    expectConsoleErrors(/status of 403 \(Forbidden\)/);
    const view = await openOwnPlaylist('Road', [morning.id]);
    await view.getByRole('button', { name: uk.button.settings }).click();
    const settings = sheet('playlist-settings-view');
    await settings.getByRole('textbox', { name: uk.playlist.update.hint_name }).fill('Trip');
    // Armed right before saving, because it applies to the next Commit and an earlier write during
    // the set-up could use it up.
    backend.control!.failNext('Commit', Code.PermissionDenied);
    await settings.getByRole('button', { name: uk.button.save }).click();
    // The message shows that the refusal has reached the page; only then do the unchanged name and
    // the kept input prove anything.
    await page.getByText(uk.playlist.playlist.update_message_error).waitFor();
    expect(await settings.getByRole('textbox', { name: uk.playlist.update.hint_name }).inputValue()).toBe(
      'Trip',
    );
    expect(backendPlaylists().playlist_own.name).toBe('Road');
    // The local store is checked as well as the backend, so a rename kept only on the device would
    // fail the test.
    expect(
      await page.evaluate(() => (window as unknown as Readouts).vandorelReadouts.storedPlaylistNames()),
    ).toEqual(['Road']);
  });
});

describe('a playlist of another account', () => {
  it('shows and plays its files with no edit actions; the header button starts it under the bare id', async () => {
    // At this size the owner's page draws slide actions, so finding none below is due to the
    // playlist being another account's.
    await openSignedIn({}, desktop);
    // The callback runs in the browser and cannot see the test's variables, so the file ids travel
    // as the single argument that evaluate accepts.
    await page.evaluate(
      ([a, b]) =>
        (window as unknown as Readouts).vandorelReadouts.putForeignPlaylist('foreign', 'Shared', [a, b]),
      [morning.id, lullaby.id],
    );
    const list = await openPlaylistsSubTab();
    await cards(list).filter({ hasText: 'Shared' }).click();
    const view = page.getByTestId('playlist-files-view');
    await expect.poll(() => rowTitles(view)).toEqual([lullaby.title, morning.title]);
    expect(await view.getByRole('button', { name: uk.button.add_more_files }).count()).toBe(0);
    expect(await view.getByRole('button', { name: uk.button.settings }).count()).toBe(0);
    expect(await view.getByTestId('slide-action').count()).toBe(0);

    await view.getByRole('button', { name: uk.player.play }).first().click();
    await expect.poll(async () => (await readout()).queueId).toBe('foreign');
    await page.getByRole('button', { name: uk.player.pause }).first().click();
    // Starting from a row gives the queue a different id than the header does: the bare id
    // followed by a date and time down to milliseconds, in the form foreign2024-01-02
    // 10:20:30.123.
    await view.getByTestId('file-item-widget').filter({ hasText: morning.title }).click();
    await expect
      .poll(async () => (await readout()).queueId)
      .toMatch(/^foreign\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });
});

describe('the dashboard row', () => {
  it('is absent, title included, while no playlist is flagged, and lists only the flagged ones', async () => {
    await openSignedIn();
    const row = page.getByTestId('playlist-list-horizontal-widget');
    // Waits for presence rather than visibility, because Playwright treats an element without any
    // size as hidden and an empty row may have none.
    await row.waitFor({ state: 'attached' });
    expect(await row.innerHTML()).toBe('');
    // The constant assertion keeps each entry a tuple, so the flag is typed as a boolean and not
    // as a mix of string and boolean.
    for (const [id, name, isDesktop] of [
      ['playlist_a', 'Shown', true],
      ['playlist_b', 'Hidden', false],
    ] as const) {
      admin.setField(`users_data/${uid}`, ['playlists', id], {
        name,
        isDesktop,
        files: { [morning.id]: 1 },
        createdAt: new Date(Date.UTC(2024, 0, 2)),
        updatedAt: new Date(Date.UTC(2024, 0, 2)),
      });
    }
    await page.reload();
    // The same locator serves after the reload, as it is looked up anew. The wait is needed
    // because the names are then read only once.
    await cards(row).first().waitFor();
    expect(await cardNames(row)).toEqual(['Shown']);
    expect(await row.getByRole('button', { name: uk.playlist.playlist.title }).count()).toBe(1);
  });
});

describe('the favourites sub-tab', () => {
  it('gives one queue id per built list, and a new one after a heart takes a favourite out', async () => {
    await openSignedIn({ favourites: [morning.id, lullaby.id, lantern.id], path: '/playlist/favourite' });
    const list = page.getByTestId('playlist-tab-favourites');
    const row = (title: string) => list.getByTestId('file-item-widget').filter({ hasText: title });
    await row(morning.title).click();
    await expect.poll(async () => (await readout()).queueId).toMatch(/^playlist_favourites\d{4}-/);
    const first = (await readout()).queueId;
    await row(lantern.title).click();
    // Waits until the player has moved to the other file; otherwise the queue id read next could
    // still be that of the previous state.
    await expect.poll(async () => (await readout()).fileId).toBe(lantern.id);
    expect((await readout()).queueId).toBe(first);

    await row(lullaby.title).getByRole('button', { name: uk.playlist.favourites.remove }).click();
    // The row has to be gone before the next click, so that playback starts from the rebuilt list.
    await expect.poll(() => rowTitles(list)).not.toContain(lullaby.title);
    // The same file as in the first click, so a different queue id can only come from the list
    // having been rebuilt.
    await row(morning.title).click();
    await expect.poll(async () => (await readout()).queueId).not.toBe(first);
  });
});

describe('the add-to-playlists sheet', () => {
  it('ticks the playlists holding the file; a re-ticked one saves with no toast; a new one is listed unticked', async () => {
    const view = await openOwnPlaylist('Road', [morning.id]);
    // Opens the sheet through the app's test hook, on top of the playlist page, without going
    // through a file's own menu.
    await page.evaluate(
      (id) => (window as unknown as PlaylistHooks).vandorelPlaylistHooks.openPlaylistFilesInsert(id),
      morning.id,
    );
    const insert = sheet('playlist-files-insert-view');
    const box = (name: string) => insert.getByRole('checkbox', { name });
    await box('Road').waitFor();
    expect(await box('Road').getAttribute('aria-checked')).toBe('true');

    await insert.getByTestId('playlist-add-button').click();
    const naming = sheet('playlist-add-view');
    await naming.getByRole('textbox', { name: uk.playlist.add.hint_name }).fill('Fresh');
    await naming.getByRole('button', { name: uk.button.close_and_save }).click();
    await naming.waitFor({ state: 'detached' });
    await box('Fresh').waitFor();
    // Creating a playlist from this sheet does not select it for the file: the user still has to
    // tick it.
    expect(await box('Fresh').getAttribute('aria-checked')).toBe('false');

    // Two clicks untick the playlist and tick it again, so saving has nothing to change and the
    // file must still be stored just once.
    await box('Road').click();
    await box('Road').click();
    await insert.getByRole('button', { name: uk.button.add_to_selected }).click();
    await insert.waitFor({ state: 'detached' });
    expect(await page.getByText(uk.playlist.playlist.update_message_error).count()).toBe(0);
    const stored = backendPlaylists();
    expect(stored.playlist_own.files).toEqual([morning.id]);
    // Sorted by name because the new playlist's id is not known to the test, and neither is its
    // place among the stored ones.
    expect(
      Object.values(stored)
        .map((playlist) => playlist.name)
        .sort(),
    ).toEqual(['Fresh', 'Road']);
    // Closing the sheet must leave the page beneath it open.
    expect(await view.isVisible()).toBe(true);
  });
});
