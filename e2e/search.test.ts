/*
 * Drives the search screen and the pick lists in a real browser, comparing the rows on screen with
 * what the player, analytics and pick-list globals report. The setup callback signs in once and
 * stores one page, which the tests then share along with its backend. State therefore carries
 * over: the hearts pressed and songs played in the second test are what the pick-list test starts
 * from, so the tests depend on their order. Locator helpers are functions that read the page when
 * called, and afterEach returns to the dashboard by closing a search screen left open.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import type { AppReadouts } from '../src/test_support/app_readouts.ts';
import type { PlayerControl } from '../src/test_support/player_test_control.tsx';
import type { PickListsControl } from '../src/widgets/playlist/test_support/pick_lists_test_page.tsx';
import type { AppBackend } from './harness/app.ts';
import { pauseClockAhead, type BrowserSession } from './harness/browser.ts';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';

/**
 * These globals live in the browser page, not in Node, so the cast is useful only inside callbacks
 * handed to page.evaluate.
 */
type WithReadouts = typeof globalThis & {
  vandorelReadouts: AppReadouts;
  vandorelPlayerControl: PlayerControl;
  vandorelPickLists: PickListsControl;
};

/**
 * Gives the queue id expected for a played list: the lowercase hex digest of the UTF-8 bytes of
 * the text, so letter case matters.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let backend: AppBackend;
let session: BrowserSession;
let page: Page;

const screen = () => page.getByTestId('catalog-search-files-view');
const field = () => screen().getByRole('searchbox', { name: uk.search.hint_search });
const favourites = () => screen().getByTestId('playlist-files-favourites-list');
const lastPlayed = () => screen().getByTestId('playlist-files-last-played-list');
const results = () => screen().getByTestId('search-results');
/**
 * Returns file ids, not titles, in screen order. It does not wait: with no rows it gives an empty
 * array at once, so callers wait or poll first.
 */
const rowTitles = () =>
  results()
    .getByTestId('file-item-widget')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-file-id')));
/** The "content_search" records analytics got, as the media ids they name. */
const searchRecords = async () =>
  (await page.evaluate(() => (globalThis as WithReadouts).vandorelReadouts.analyticsRecords()))
    .filter(([name]) => name === 'content_search')
    .map(([, properties]) => (properties as { media_id: string }).media_id);
const searchEvents = async () => (await searchRecords()).length;
/**
 * A file listed twice matches two rows, and Playwright refuses to click an ambiguous locator, so
 * this suits ids that appear once.
 */
const row = (id: string) => results().locator(`[data-testid="file-item-widget"][data-file-id="${id}"]`);

/** Waits until the audio element plays past its start, under this queue id and file. */
async function playsUnder(queueId: string, fileId: string): Promise<void> {
  // All three values come from one readout, so a track still playing from the previous queue
  // cannot satisfy the check.
  await expect
    .poll(async () => {
      const now = await readout();
      return [now.queueId, now.fileId, now.audio.currentTime > 0 && !now.audio.paused];
    })
    .toEqual([queueId, fileId, true]);
}

const readout = () => page.evaluate(() => (globalThis as WithReadouts).vandorelPlayerControl.readout());

async function openSearch(): Promise<void> {
  await page.getByTestId('dashboard-view').getByRole('button', { name: uk.button.search }).click();
  await field().waitFor();
}

/**
 * Waiting for the detachment keeps the next openSearch from finding the field of the screen that
 * is going away.
 */
async function closeSearch(): Promise<void> {
  await screen().getByRole('button', { name: uk.navigation.close }).click();
  await screen().waitFor({ state: 'detached' });
}

browserAndBackend(async (started) => {
  ({ session, backend } = started);
  page = (await signInConfiguredUser(session, backend)).page;
  await page.getByTestId('dashboard-view').waitFor();
  // The readout helper calls this global directly and would throw if a test ran before the app had
  // set it.
  await page.waitForFunction(() => 'vandorelPlayerControl' in globalThis);
});

afterEach(async () => {
  // count() does not wait, so a test that has already left the screen passes straight through.
  if (await screen().count()) await closeSearch();
});

describe('the search screen', () => {
  it('opens in the tab with the favourites and last played, then searches 300 ms after the last key', async () => {
    await openSearch();
    await expect.poll(() => page.getByTestId('bottom-bar').isVisible()).toBe(true);
    await favourites().waitFor();
    await lastPlayed().waitFor();
    expect(await screen().getByRole('checkbox').count()).toBe(0);

    await page.clock.install();
    // From here only runFor moves the page's time, which makes the 299 and 300 ms checks exact.
    await pauseClockAhead(page, 1_000);
    try {
      // Records pile up over the shared session, so later checks compare with this starting list.
      const before = await searchRecords();
      await field().focus();
      // Keys fall at 0, 100, 200 and 300 ms and the loop ends at 400. A wait not restarted by each
      // key would already have fired at 300.
      for (const key of 'pios') {
        await page.keyboard.type(key);
        await page.clock.runFor(100);
      }
      // 100 ms have passed since the last key, so this reaches 299 and the next single millisecond
      // completes 300.
      await page.clock.runFor(199);
      expect(await results().count()).toBe(0);
      await favourites().waitFor();
      await page.clock.runFor(1);
      await results().waitFor();
      // Prefix matches first: "Piosenka o liczeniu" before "Poranna piosenka".
      expect(await rowTitles()).toEqual(['file_counting_song', 'file_morning_song']);
      await expect.poll(searchRecords).toEqual([...before, 'file_counting_song', 'file_morning_song']);

      // Clearing the field waits as long as typing does: the old results stay until the 300th
      // millisecond.
      await field().fill('');
      await page.clock.runFor(299);
      expect(await results().count()).toBe(1);
      await page.clock.runFor(1);
      await favourites().waitFor();
      await lastPlayed().waitFor();

      await field().fill('zzzq');
      await page.clock.runFor(300);
      await results().waitFor();
      expect(await rowTitles()).toEqual([]);
      expect(await screen().getByRole('group').count()).toBe(1);
      // Only the two files found for "pios" were recorded; the cleared field and the search
      // without matches added nothing.
      expect(await searchEvents()).toBe(before.length + 2);
    } finally {
      // The later tests use this same page and need running time, even when a check above has
      // failed.
      await page.clock.resume();
    }
  });

  it('plays a tapped result under the MD5 of the text, a favourite under the favourites id, and opens a document', async () => {
    await openSearch();
    await field().fill('pios');
    await results().waitFor();
    // The button's name changes from add to remove once the heart is set. Both files stay
    // favourites for the pick-list test.
    for (const id of ['file_counting_song', 'file_morning_song']) {
      const heart = row(id).getByRole('button', { name: uk.playlist.favourites.add });
      await heart.click();
      await row(id).getByRole('button', { name: uk.playlist.favourites.remove }).waitFor();
    }
    await row('file_morning_song').click();
    await playsUnder(md5('pios'), 'file_morning_song');
    await row('file_counting_song').click();
    await playsUnder(md5('pios'), 'file_counting_song');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

    await field().fill('');
    await favourites().locator('[data-testid="file-item-widget"]').first().waitFor();
    // The first row's id is read from the page, so the check does not rest on how the list is
    // ordered.
    const favourite = await favourites().getByTestId('file-item-widget').first().getAttribute('data-file-id');
    await favourites().getByTestId('file-item-widget').first().click();
    await playsUnder('0a86d04f9931ccf7dcd9ec9bc2a95a13', favourite!);
    const played = await lastPlayed().getByTestId('file-item-widget').first().getAttribute('data-file-id');
    await lastPlayed().getByTestId('file-item-widget').first().click();
    await playsUnder(md5('LastPlayed'), played!);

    // Opening a document must leave the player's queue as it was, so the id is kept for
    // comparison.
    const queue = (await readout()).queueId;
    await field().fill('przewod');
    await row('file_guide').click();
    await page.getByTestId('file-document-view').waitFor();
    expect((await readout()).queueId).toBe(queue);
    await page.getByTestId('file-document-view').getByRole('button', { name: uk.navigation.back }).click();
    await page.getByTestId('file-document-view').waitFor({ state: 'detached' });
  });
});

describe('the search in the interface language', () => {
  it('finds a file by the Ukrainian title it shows, in any case, plays it on a tap, and says when nothing is found', async () => {
    await openSearch();
    await field().fill('Колискова');
    await row('file_lullaby').waitFor();
    expect(await rowTitles()).toEqual(['file_lullaby']);
    await row('file_lullaby').click();
    // The id is taken from the text as typed, capital letter included.
    await playsUnder(md5('Колискова'), 'file_lullaby');

    // The waltz is in two albums, so it comes twice.
    await field().fill('ВАЛЬС');
    // Polled because the lullaby's row stays on screen until the new search replaces it.
    await expect.poll(rowTitles).toEqual(['file_evening_waltz', 'file_evening_waltz']);
    expect(await results().getByRole('status').count()).toBe(0);

    // A Latin "i" where "пісня" has the Ukrainian "і".
    await field().fill('пiсня');
    const nothingFound = results().getByRole('status');
    await nothingFound.waitFor();
    expect(await nothingFound.textContent()).toBe(uk.search.nothing_found);
    expect(await rowTitles()).toEqual([]);

    await field().fill('');
    await favourites().waitFor();
    await lastPlayed().waitFor();
  });
});

describe('the pick lists', () => {
  const pickPage = () => page.getByTestId('pick-lists-test-page');
  // Both helpers name the list as well as the file, since one file can stand in several lists with
  // different ticks.
  const pickRow = (list: string, id: string) =>
    pickPage().getByTestId(list).locator(`[data-testid="file-item-widget"][data-file-id="${id}"]`);
  const checked = (list: string, id: string) =>
    pickRow(list, id).getByRole('checkbox').getAttribute('aria-checked');
  const record = () => page.evaluate(() => (globalThis as WithReadouts).vandorelPickLists.record());

  it('share one change map: chosen files start ticked, a tick shows in lists built after it, taps report positions', async () => {
    // The previous test made both songs favourites and played them.
    await page.evaluate(() =>
      (globalThis as WithReadouts).vandorelPickLists.push(['file_counting_song'], 'pios'),
    );
    await pickRow('playlist-files-favourites-list', 'file_morning_song').waitFor();
    expect(await checked('playlist-files-favourites-list', 'file_counting_song')).toBe('true');
    expect(await checked('playlist-files-favourites-list', 'file_morning_song')).toBe('false');
    expect(await checked('playlist-files-last-played-list', 'file_counting_song')).toBe('true');

    await pickRow('playlist-files-favourites-list', 'file_morning_song').getByRole('checkbox').click();
    await expect.poll(() => checked('playlist-files-favourites-list', 'file_morning_song')).toBe('true');
    // A toggle redraws nothing else: the last-played page still shows what it was built with.
    expect(await checked('playlist-files-last-played-list', 'file_morning_song')).toBe('false');
    // Only toggles enter the map; the counting song was ticked from the start and is absent.
    expect((await record()).changes).toEqual([['file_morning_song', true]]);

    await pickPage().getByRole('button', { name: 'Rebuild the pages' }).click();
    await expect.poll(() => checked('playlist-files-last-played-list', 'file_morning_song')).toBe('true');
    await pickPage().getByRole('button', { name: 'Build the search list' }).click();
    await pickRow('playlist-files-search-list', 'file_morning_song').waitFor();
    expect(await checked('playlist-files-search-list', 'file_morning_song')).toBe('true');
    expect(await checked('playlist-files-search-list', 'file_counting_song')).toBe('true');

    await pickPage().getByRole('button', { name: 'Switch to tap mode' }).click();
    const favouriteRows = pickPage()
      .getByTestId('playlist-files-favourites-list')
      .getByTestId('file-item-widget');
    // The rows are read only after the checkboxes have gone, when the switch to tap mode has been
    // drawn.
    await expect.poll(() => favouriteRows.getByRole('checkbox').count()).toBe(0);
    const ids = await favouriteRows.evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-file-id')!),
    );
    // Index 1 is the second row, so the expected record holds all ids in screen order and position
    // 1.
    await favouriteRows.nth(1).click();
    await expect.poll(async () => (await record()).taps).toEqual([[ids, 1]]);
    // afterEach closes only the search screen, so this test has to leave its own page.
    await page.goBack();
    await pickPage().waitFor({ state: 'detached' });
  });
});
