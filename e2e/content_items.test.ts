/*
 * Drives a page of file rows, hearts, slide actions, cards and playlist items as a signed-in user,
 * checking what is drawn as well as what reaches the backend and the local store. The setup fills
 * the module variables that the tests and helpers read. Tests steer the page through two control
 * objects on its global, and the backend through its own control, which delays or refuses chosen
 * calls. Between tests the page is not reloaded: its network, viewport, availability override and
 * toasts are put back instead, so a test that changes anything else has to undo it itself.
 */
import { Code } from '@connectrpc/connect';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '../backend/test_support/backend_fixture.ts';
import { BackendAdmin } from '../src/api/test_support/access_backend.ts';
import type { PlayerControl } from '../src/test_support/player_test_control.tsx';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import type { ContentItemsControl } from './app_pages/content_items.tsx';
import { androidAgent, testPageUrl, type AppBackend } from './harness/app.ts';
import type { BrowserSession } from './harness/browser.ts';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { configuredAccount, openSignInPage, signInOnPage } from './harness/sign_in.ts';
import { expectConsoleErrors } from './harness/page_watch.ts';

type WithControls = typeof globalThis & {
  vandorelContent: ContentItemsControl;
  vandorelPlayerControl: PlayerControl;
};

const morning = 'catalog_music_morning';
const playtime = 'catalog_music_playtime';
const playtimeFiles = ['file_playtime_clap', 'file_playtime_hop', 'file_playtime_spin'];

let backend: AppBackend;
let admin: BackendAdmin;
let session: BrowserSession;
let page: Page;
let uid: string;

/**
 * Sends the function as source text and calls it inside the page, so it cannot close over test
 * variables: `control.colSize(10, 8)` works because both numbers are in the text. Tests that need
 * to pass a variable call `page.evaluate` with an argument instead.
 */
function content<T>(run: (control: ContentItemsControl) => T | Promise<T>): Promise<T> {
  return page.evaluate<T>(`(${run.toString()})(globalThis.vandorelContent)`);
}

/**
 * One file can have several rows on the page, hence `first()`; pass a section as `scope` to reach
 * the row inside it. The default `page` is read at call time, after the setup has assigned it.
 */
const row = (fileId: string, scope: Page | Locator = page) =>
  scope.locator(`[data-testid="file-item-widget"][data-file-id="${fileId}"]`).first();
/**
 * Tells icons apart by an attribute such as `U+E821`. The locator must hold exactly one icon, as
 * Playwright refuses to read an attribute from several matches.
 */
const codePoint = (locator: Locator) => locator.locator('[data-code-point]').getAttribute('data-code-point');
/**
 * Keeps only audio and video paths, so other traffic to the backend does not count as a media
 * request.
 */
const mediaRequests = () =>
  backend.control!.requestLog().filter((entry) => /^\/media\/(audio|video)\//.test(entry.path));

/** Favourites of the account's backend document. */
function backendFavourites(): string[] {
  // An absent level anywhere on this path gives an empty list, so a "does not contain" check also
  // passes for an account without favourites.
  const playlists = admin.read(`users_data/${uid}`)?.playlists as
    Record<string, { files?: Record<string, unknown> }> | undefined;
  return Object.keys(playlists?.playlist_favourites?.files ?? {});
}

browserAndBackend(async (started) => {
  ({ session, backend } = started);
  admin = new BackendAdmin(backend.control!);
  const account = await configuredAccount(backend);
  page = await openSignInPage(session, backend, { ...androidAgent, viewport: { width: 390, height: 844 } });
  uid = await signInOnPage(page, account);
  // Opened only after sign-in, so the page under test starts with the account already in place.
  await page.goto(testPageUrl(backend, 'content_items'));
  await page.getByTestId('content-items-page').waitFor();
});

afterEach(async () => {
  backend.control!.reset();
  await page.context().setOffline(false);
  // The page notices the network change on its own time; without this wait the next test could
  // start while the page still believes it is offline.
  await page.waitForFunction(() => (globalThis as WithControls).vandorelContent.connected());
  await page.setViewportSize({ width: 390, height: 844 });
  await content((control) => control.setAvailable(null));
  // A toast left over would lie over the rows the next test presses.
  await content((control) => control.clearToasts());
});

describe('file rows', () => {
  it('offline, play only downloaded files, with no media request; isAvailable true overrides', async () => {
    // Has to happen while the page is still online: this is the one file the offline part expects
    // to be playable.
    await page.evaluate(
      ([catalog]) =>
        (globalThis as WithControls).vandorelPlayerControl.download(catalog, ['file_morning_song']),
      [morning],
    );
    await page.context().setOffline(true);
    // Rebuilding before the page knows it is offline could draw the rows with their online
    // availability.
    await page.waitForFunction(() => !(globalThis as WithControls).vandorelContent.connected());
    await content((control) => control.rebuild());

    const waltz = row('file_evening_waltz');
    await expect.poll(() => waltz.getAttribute('data-available')).toBe('false');
    expect(
      await waltz.getByTestId('file-item-texts').evaluate((element) => getComputedStyle(element).opacity),
    ).toBe('0.5');
    expect(await row('file_little_march').getAttribute('data-available')).toBe('false');
    const song = row('file_morning_song');
    expect(
      await song.getByTestId('file-item-texts').evaluate((element) => getComputedStyle(element).opacity),
    ).toBe('1');

    // Drops the requests made by the download above, so the check for no media requests covers
    // only offline playback.
    backend.control!.clearRequestLog();
    // An unavailable row takes no tap: only the downloaded one reaches the player.
    await waltz.getByText('Вечірній вальс').click();
    await song.getByText('Ранкова пісня').click();
    await page.waitForFunction((queueId) => {
      const { readout } = (globalThis as WithControls).vandorelPlayerControl;
      return readout().queueId === queueId && readout().fileId === 'file_morning_song';
    }, morning);
    // The waltz was tapped first, so a tap it accepted would stand before the song in this list.
    expect(await content((control) => control.tapped())).toEqual(['file_morning_song']);
    // A `blob:` source is data held by the browser, not a backend address. Waiting for it before
    // reading the log matters: an empty log taken earlier might only mean that the player had not
    // loaded anything yet.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="player-media-holder"] > audio')
        ?.getAttribute('src')
        ?.startsWith('blob:'),
    );
    expect(mediaRequests()).toEqual([]);
    await page.evaluate(() => (globalThis as WithControls).vandorelPlayerControl.call('stop'));

    // Still offline here, so rows that were never downloaded turn available through the override
    // alone.
    await content((control) => control.setAvailable(true));
    await expect.poll(() => row('file_little_march').getAttribute('data-available')).toBe('true');
    expect(await waltz.getAttribute('data-available')).toBe('true');
  });

  it('shows no heart and no slide action on a document row', async () => {
    const guide = page.getByTestId('rows-document');
    // `count()` does not wait, so without this the zeros below would also pass on a section not
    // drawn yet.
    await row('file_guide', guide).waitFor();
    expect(await guide.getByTestId('favourite-heart').count()).toBe(0);
    expect(await guide.getByTestId('slide-action').count()).toBe(0);
    expect(await guide.getByRole('group').count()).toBe(0);
    // A heart found on a song row shows that the test id does match, which gives the zero for the
    // document row its meaning.
    expect(await row('file_morning_song').getByTestId('favourite-heart').count()).toBe(1);
  });
});

describe('the download-all button', () => {
  it('shows the audio progress, queues the rest and follows each download to the end', async () => {
    // One of the three files is fetched up front, so the ring has to start at 1/3.
    await page.evaluate(
      ([catalog, first]) => (globalThis as WithControls).vandorelPlayerControl.download(catalog, [first]),
      [playtime, playtimeFiles[0]],
    );
    await content((control) => control.rebuild());
    const button = page
      .getByTestId('download-playtime')
      .getByRole('button', { name: uk.download.download_all });
    const ring = button.getByRole('progressbar');
    await expect.poll(() => ring.getAttribute('aria-valuetext')).toBe('1/3');
    expect(await codePoint(button)).toBe('U+E821');

    // Offline, a tap only tells so.
    await page.context().setOffline(true);
    await page.waitForFunction(() => !(globalThis as WithControls).vandorelContent.connected());
    await button.click();
    await page.getByText(uk.toast.message_no_internet_connection).first().waitFor();
    // The unchanged icon shows that the offline tap did not start the queue.
    expect(await codePoint(button)).toBe('U+E821');
    await page.context().setOffline(false);
    await page.waitForFunction(() => (globalThis as WithControls).vandorelContent.connected());

    // Set before the tap, so each of the two remaining downloads lasts long enough for its passing
    // states to be seen. `file_playtime_hop` becomes `/media/audio/playtime_hop.wav`.
    for (const id of playtimeFiles.slice(1))
      backend.control!.delayPath(`/media/audio/${id.replace('file_', '')}.wav`, 2500);
    await button.click();
    await expect.poll(() => codePoint(button)).toBe('U+E833');
    expect(await button.locator('[data-code-point]').getAttribute('width')).toBe('10');
    // The last file waits behind the first, which downloads.
    const last = row(playtimeFiles[2], page.getByTestId('rows-playtime')).getByTestId('download-file-mark');
    await expect.poll(() => codePoint(last)).toBe('U+E821');
    expect(await last.locator('svg').getAttribute('width')).toBe('10');
    // Follows the queue order, hop and then spin: a spinner shows only while its own file
    // downloads, so checking them the other way round would miss the first one.
    for (const id of playtimeFiles.slice(1)) {
      const mark = row(id, page.getByTestId('rows-playtime')).getByTestId('download-file-mark');
      await expect.poll(() => mark.getAttribute('data-status')).toBe('spinner');
    }
    await expect.poll(() => ring.getAttribute('aria-valuetext')).toBe('3/3');
    // The button has now gone from `U+E821` before the tap, through `U+E833` while the queue ran,
    // to `U+E834` at 3/3.
    await expect.poll(() => codePoint(button)).toBe('U+E834');
    for (const id of playtimeFiles) {
      const mark = row(id, page.getByTestId('rows-playtime')).getByTestId('download-file-mark');
      await expect.poll(() => codePoint(mark)).toBe('U+E802');
    }
  });

  it('shows no button for a list of videos or a list that fails', async () => {
    // Waits for a list that does get a button, so the empty holders below are not merely read too
    // early.
    await page.getByTestId('download-playtime').getByRole('button').waitFor();
    expect(await page.getByTestId('download-video').locator('*').count()).toBe(0);
    expect(await page.getByTestId('download-failing').locator('*').count()).toBe(0);
  });
});

describe('hearts', () => {
  const heartOf = (fileId: string) => row(fileId).getByTestId('favourite-heart');

  it('adds with a spinner while writing, and removes again, in the account and the local store', async () => {
    const heart = heartOf('file_evening_waltz');
    // Holds the write back for 1.5 seconds, so the spinner stays up long enough to be found.
    backend.control!.delayNext('Commit', 1500);
    await heart.getByRole('button', { name: uk.playlist.favourites.add }).click();
    await heart.getByRole('progressbar').waitFor();
    // The button is named after what the next tap does, so "remove" appearing means the add went
    // through.
    await heart.getByRole('button', { name: uk.playlist.favourites.remove }).waitFor();
    expect(backendFavourites()).toContain('file_evening_waltz');
    expect(await content((control) => control.favouriteIds())).toContain('file_evening_waltz');

    await heart.getByRole('button', { name: uk.playlist.favourites.remove }).click();
    await heart.getByRole('button', { name: uk.playlist.favourites.add }).waitFor();
    // Polled, unlike the add above: the callback gives undefined while the file is still listed
    // and true once it is gone.
    await eventually(async () => (backendFavourites().includes('file_evening_waltz') ? undefined : true));
    expect(await content((control) => control.favouriteIds())).not.toContain('file_evening_waltz');
  });

  it('toasts a refused add once per heart of that file and keeps the outline', async () => {
    expectConsoleErrors(/status of 403 \(Forbidden\)/);
    const toasts = async (text: string) =>
      (await content((control) => control.errorToasts())).filter((shown) => shown === text).length;
    backend.control!.failNext('Commit', Code.PermissionDenied);
    // The song has two toggles on the page; the waltz has one, and must not toast.
    await heartOf('file_morning_song').getByRole('button', { name: uk.playlist.favourites.add }).click();
    await expect.poll(() => toasts(uk.playlist.favourites.add_message_error)).toBe(2);
    await page.getByText(uk.playlist.favourites.add_message_error).first().waitFor();
    // Both hearts of the song must offer "add" again, not only the one that was tapped.
    for (const heart of await page
      .locator('[data-file-id="file_morning_song"] [data-testid="favourite-heart"]')
      .all())
      await heart.getByRole('button', { name: uk.playlist.favourites.add }).waitFor();
    expect(await toasts(uk.playlist.favourites.remove_message_error)).toBe(0);
    expect(backendFavourites()).not.toContain('file_morning_song');
  });

  it('the remove-only heart asks nothing when mounted, removes its file, and toasts a refused remove once', async () => {
    expectConsoleErrors(/status of 403 \(Forbidden\)/);
    await content((control) => control.addFavourite('file_lantern_story'));
    // Marks where the state log stands before the rebuild. With 7 states logged so far, `slice(7)`
    // later leaves only those that came after.
    const from = (await content((control) => control.favouriteStates())).length;
    await content((control) => control.rebuild());
    const simple = page.getByTestId('simple-heart').getByTestId('favourite-heart-simple');
    await simple.getByRole('button', { name: uk.playlist.favourites.remove }).waitFor();
    await content((control) => control.askFavourite('marker'));
    // The holder answers in order: once the marker is answered, anything the heart sent was too.
    const ofLantern = async () =>
      (await content((control) => control.favouriteStates()))
        .slice(from)
        .filter((state) => /file_lantern_story|marker/.test(state));
    // Had the mounted heart asked about its own file, that answer would stand before the marker
    // and the list would have two entries.
    await expect.poll(ofLantern).toEqual(['PlaylistFavouritesContainsFileSuccess(marker)']);

    backend.control!.failNext('Commit', Code.PermissionDenied);
    await simple.getByRole('button', { name: uk.playlist.favourites.remove }).click();
    const removeToasts = async () =>
      (await content((control) => control.errorToasts())).filter(
        (shown) => shown === uk.playlist.favourites.remove_message_error,
      ).length;
    await expect.poll(removeToasts).toBe(1);
    await page.getByText(uk.playlist.favourites.remove_message_error).first().waitFor();
    expect(backendFavourites()).toContain('file_lantern_story');

    // The refusal was spent on the first tap, so the same button now removes the file.
    await simple.getByRole('button', { name: uk.playlist.favourites.remove }).click();
    await eventually(async () => (backendFavourites().includes('file_lantern_story') ? undefined : true));
    expect(await content((control) => control.favouriteIds())).not.toContain('file_lantern_story');
  });
});

/** A left swipe over the element with the mouse (pointer events, as a finger would send). */
async function swipeLeft(target: Locator): Promise<void> {
  // Mouse coordinates are relative to the viewport, so the row has to be scrolled into view before
  // its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  // From the middle of the row: its own controls (the heart) take no swipe.
  const [x, y] = [box.x + box.width * 0.6, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in eight steps of 25 pixels, 200 in all, so the row sees a drag and not one jump. For a
  // row 390 wide starting at 0, the pointer goes from 234 to 34.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x - step * 25, y);
  await page.mouse.up();
}

describe('slide actions', () => {
  it('on a phone, a left swipe reveals the insert action, whose tap opens the sheet and closes the row', async () => {
    const waltz = row('file_evening_waltz');
    const slidable = waltz.getByRole('group');
    expect(await slidable.getAttribute('data-open')).toBe('false');
    await swipeLeft(waltz);
    await expect.poll(() => slidable.getAttribute('data-open')).toBe('true');
    await waltz.getByRole('button', { name: uk.playlist.insert_file }).click();
    const sheet = page.getByTestId('playlist-files-insert-view');
    await sheet.waitFor();
    expect(await sheet.getAttribute('aria-label')).toBe(uk.playlist.add.title_add_files_to_playlists);
    expect(await slidable.getAttribute('data-open')).toBe('false');
    // The sheet must be gone before the test ends, or it would cover the rows that the next one
    // presses.
    await page.getByRole('dialog').press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('on a tablet, the action stands at the end of the row, with no swipe', async () => {
    await page.setViewportSize({ width: 1024, height: 768 });
    const waltz = row('file_evening_waltz');
    // Polled because the layout changes some time after the resize; no group left means there is
    // nothing to swipe.
    await expect.poll(() => waltz.getByRole('group').count()).toBe(0);
    const action = waltz.getByRole('button', { name: uk.playlist.insert_file });
    const [actionBox, rowBox] = [(await action.boundingBox())!, (await waltz.boundingBox())!];
    // The right edge of the action must lie within 60 pixels of the row's: for a row ending at
    // 1000, beyond 940.
    expect(actionBox.x + actionBox.width).toBeGreaterThan(rowBox.x + rowBox.width - 60);
  });

  it('a removal action calls once and closes its row', async () => {
    const removable = page.getByTestId('remove-row');
    await swipeLeft(removable);
    await expect.poll(() => removable.getByRole('group').getAttribute('data-open')).toBe('true');
    await removable.getByRole('button', { name: uk.playlist.remove_file }).click();
    await expect.poll(() => page.getByTestId('remove-taps').textContent()).toBe('1');
    expect(await removable.getByRole('group').getAttribute('data-open')).toBe('false');
  });
});

describe('cards, tiles and playlist items', () => {
  it('dims an unavailable catalog card and tag tile, keeps the tile colour, and ignores their taps', async () => {
    const winter = page.getByTestId('catalog-item-widget').filter({ hasText: 'Зимові історії' });
    const morningCard = page.getByTestId('catalog-item-widget').filter({ hasText: 'Ранкові мелодії' });
    expect(await winter.getByTestId('catalog-item-texts').evaluate((e) => getComputedStyle(e).opacity)).toBe(
      '0.5',
    );
    // The unavailable card is tapped first, so a count of 1 after both taps belongs to the
    // available one.
    await winter.click();
    await morningCard.click();
    await expect.poll(() => page.getByTestId('catalog-taps').textContent()).toBe('1');

    const tiles = page.getByTestId('tag-tiles').getByTestId('tag-item-widget');
    const frost = tiles.filter({ hasText: 'Зима' });
    const tile = frost.locator('[data-available]');
    expect(await tile.getAttribute('data-available')).toBe('false');
    // Only the title is dimmed; the tile's background keeps its full colour.
    expect(await tile.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(144, 202, 249)');
    expect(
      await frost
        .locator('span')
        .last()
        .evaluate((e) => getComputedStyle(e).opacity),
    ).toBe('0.5');
    await frost.click();
    await tiles.filter({ hasText: 'На добраніч' }).first().click();
    await expect.poll(() => page.getByTestId('tag-taps').textContent()).toBe('1');
  });

  it('draws every tile title of a row at the size of the tightest one, 12 at the least', async () => {
    const sizes = await page
      .getByTestId('tag-tiles')
      .locator('[data-available] > span')
      .evaluateAll((titles) => titles.map((title) => parseFloat(getComputedStyle(title).fontSize)));
    expect(sizes).toHaveLength(4);
    // The set merges equal sizes: 13, 13, 13, 13 leaves one entry, while a single title at 12.5
    // would leave two.
    expect(new Set(sizes).size).toBe(1);
    expect(sizes[0]).toBeGreaterThanOrEqual(12);
    expect(sizes[0]).toBeLessThan(14);
  });

  // The numbers are the card size, the picture height and the add button height, in pixels.
  it.each([
    ['a phone', { width: 390, height: 844 }, 115, 78, 55],
    ['a tablet', { width: 1024, height: 768 }, 135, 98, 110],
  ])('sizes playlist cards and the add button on %s', async (_, viewport, card, picture, buttonHeight) => {
    await page.setViewportSize(viewport);
    const cards = page.getByTestId('playlist-cards').getByTestId('playlist-item-widget');
    // Waits for the layout to follow the new viewport; the measurements below are read once and
    // rely on it having settled.
    await expect
      .poll(async () => (await cards.first().locator('img').first().boundingBox())?.height)
      .toBe(picture);
    const first = (await cards.first().locator('img').first().boundingBox())!;
    expect(first.width).toBe(card);
    // The button, its pressed frame, the outer box, then the card.
    const cardBox = (await cards.first().locator(':scope > div > div > div').boundingBox())!;
    // The same number serves twice: on a phone the picture is 115 wide and 78 high, inside a box
    // 115 high.
    expect(Math.round(cardBox.height)).toBe(card);
    const name = cards.nth(1).locator('span').last();
    expect(
      await name.evaluate((e) => [
        e.scrollWidth > e.clientWidth,
        getComputedStyle(e).textOverflow,
        getComputedStyle(e).whiteSpace,
      ]),
    ).toEqual([true, 'ellipsis', 'nowrap']);
    const add = page.getByTestId('playlist-add-button');
    const addBox = (await add.locator(':scope > div > div').boundingBox())!;
    // Asked from the page after the resize, so the expected width belongs to the current viewport.
    const expected = await content((control) => control.colSize(10, 8));
    expect([Math.round(addBox.width), Math.round(addBox.height)]).toEqual([
      Math.round(expected),
      buttonHeight,
    ]);
  });

  it('reports a checkbox tapped twice as the opposite of its mark, then the mark', async () => {
    const box = page.getByRole('checkbox', { name: uk.playlist.pick_file });
    await box.click();
    await box.click();
    // The box starts unmarked, so the first tap reports true and the second false, which is also
    // the mark it ends with.
    await expect.poll(() => page.getByTestId('checkbox-changes').textContent()).toBe('true,false');
    expect(await box.getAttribute('aria-checked')).toBe('false');
  });
});
