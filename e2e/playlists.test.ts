import { Code } from '@connectrpc/connect';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { eventually } from '../backend/test_support/backend_fixture.ts';
import { BackendAdmin, type StoredValue } from '../src/api/test_support/access_backend.ts';
import type { AppReadouts } from '../src/test_support/app_readouts.ts';
import { androidAgent, startAppBackend, windowsAgent, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession, type OpenOptions } from './harness/browser.ts';
import { playerControl } from './harness/player_control.ts';
import { configuredAccount, signInConfiguredUser } from './harness/sign_in.ts';

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };

// The seed's files as the Ukrainian locale titles them; search reads the Polish titles.
const morning = { id: 'file_morning_song', title: 'Ранкова пісня' };
const waltz = { id: 'file_evening_waltz', title: 'Вечірній вальс' };
const lullaby = { id: 'file_lullaby', title: 'Колискова' };
const lantern = { id: 'file_lantern_story', title: 'Ліхтар' };

let backend: AppBackend;
let session: BrowserSession;
let admin: BackendAdmin;
let page: Page;
let uid: string;

beforeAll(async () => {
  [session, backend] = await Promise.all([startBrowser(), startAppBackend()]);
  admin = new BackendAdmin(backend.control!);
});

afterAll(async () => {
  await session?.close();
  await backend?.stop();
});

afterEach(async () => {
  backend.control!.reset();
  await page?.close();
});

type Readouts = Window & { vandorelReadouts: AppReadouts };
const { readout } = playerControl(() => page);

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
  await page.setViewportSize(viewport);
  await eventually(async () => admin.stored(`users_data/${uid}`));
  admin.setField(`users_data/${uid}`, ['playlists', 'playlist_favourites'], favouritesOf(favourites));
  // The sign-in's full synchronisation has run; a new start reads the favourites set above.
  await page.goto(`${backend.httpUrl}${path}`);
  await page.getByTestId('home-view').waitFor();
  await page.waitForFunction(() => 'vandorelReadouts' in window && 'vandorelPlayerControl' in window);
}

const bottomTab = () =>
  page.getByTestId('bottom-bar').getByRole('button', { name: uk.playlist.favourites.title, exact: true });
const subTab = (name: string) => page.getByTestId('playlist-view').getByRole('tab', { name });
const playlistsSubTab = () => subTab(uk.playlist.tabs.playlist_list);
const sheet = (testId: string) => page.getByTestId(testId);
const cards = (scope: Locator) => scope.getByTestId('playlist-item-widget');

async function cardNames(scope: Locator): Promise<string[]> {
  return cards(scope).evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
}

/** The titles of the file rows inside `scope`, in order. */
function rowTitles(scope: Locator): Promise<string[]> {
  return scope.locator('[data-testid="file-item-texts"] > span:nth-of-type(2)').allTextContents();
}

/** The backend's playlists of the account other than the favourites: id → name and file order. */
function backendPlaylists(): Record<string, { name: string; isDesktop: boolean; files: string[] }> {
  const stored = admin.read(`users_data/${uid}`)!.playlists as Record<string, Record<string, StoredValue>>;
  const result: Record<string, { name: string; isDesktop: boolean; files: string[] }> = {};
  for (const [id, playlist] of Object.entries(stored)) {
    if (id === 'playlist_favourites') continue;
    const files = Object.entries(playlist.files as Record<string, bigint>)
      .sort((a, b) => Number(a[1] - b[1]))
      .map(([file]) => file);
    result[id] = { name: playlist.name as string, isDesktop: playlist.isDesktop as boolean, files };
  }
  return result;
}

async function openPlaylistsSubTab(): Promise<Locator> {
  await bottomTab().click();
  await playlistsSubTab().click();
  const list = page.getByTestId('playlist-tab-playlists');
  await list.waitFor();
  return list;
}

/** Names a new playlist from the tab's add button and goes on to the file choice. */
async function startNewPlaylist(name: string): Promise<void> {
  const list = await openPlaylistsSubTab();
  await list.getByTestId('playlist-add-button').click();
  const naming = sheet('playlist-add-view');
  await naming.getByRole('textbox', { name: uk.playlist.add.hint_name }).fill(name);
  await naming.getByRole('button', { name: uk.button.add_files }).click();
  await sheet('playlist-files-add-view').waitFor();
}

const pickBox = (scope: Locator, title: string) =>
  // A file in two catalogs has a row in each.
  scope.getByTestId('file-item-widget').filter({ hasText: title }).getByRole('checkbox').first();

describe('the playlists tab', () => {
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

    await pickBox(choice.getByTestId('playlist-files-favourites-list'), morning.title).click();
    const search = choice.getByRole('searchbox');
    await search.fill('walc');
    await pickBox(choice, waltz.title).click();
    await pickBox(choice, waltz.title).click();
    await search.fill('Kołysan');
    await pickBox(choice, lullaby.title).click();
    const tabRoutes = await page.evaluate(() => (window as unknown as Readouts).vandorelReadouts.tabRoutes());
    await choice.getByRole('button', { name: uk.button.save_playlist }).click();

    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Readouts).vandorelReadouts.tabRoutes())).toBe(
      tabRoutes,
    );
    await expect.poll(() => cardNames(list)).toEqual(['  ']);
    expect(Object.values(backendPlaylists())).toEqual([
      { name: '  ', isDesktop: false, files: [morning.id, lullaby.id] },
    ]);
    await cards(list).first().click();
    // The page lists the files last added first.
    const view = page.getByTestId('playlist-files-view');
    await expect.poll(() => rowTitles(view)).toEqual([lullaby.title, morning.title]);
  });

  it('refetches the list and tells the playlists changed when the naming sheet closes unsaved', async () => {
    await openSignedIn();
    const list = await openPlaylistsSubTab();
    const changes = () =>
      page.evaluate(() => (window as unknown as Readouts).vandorelReadouts.playlistChanges());
    const before = await changes();
    await list.getByTestId('playlist-add-button').click();
    // A playlist reaches the local store while the sheet is open: only a refetch shows it.
    await page.evaluate(() =>
      (window as unknown as Readouts).vandorelReadouts.putForeignPlaylist('shared', 'Shared', []),
    );
    await sheet('playlist-add-view').getByRole('button', { name: uk.navigation.close }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => cardNames(list)).toEqual(['Shared']);
    expect(await changes()).toBe(before + 1);
  });
});
