/*
 * Checks through the app's own screens that a document downloaded once can be opened offline,
 * while one never downloaded is greyed and cannot be tapped. Setup puts a second document into the
 * backend's store, records the address of each request and signs a user in; the tests then move
 * between search, album and viewer while switching the browser's network off and on. They share
 * one page and one set of stored copies, so order matters: the first test needs the handbook never
 * to have been downloaded, and the second downloads it with its album.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { cloneFields, getAtPath, setAtPath, valueOf } from '../backend/values.ts';
import { openAudioAlbum } from './harness/albums.ts';
import type { AppBackend } from './harness/app.ts';
import type { BrowserSession } from './harness/browser.ts';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';

const guidePath = '/media/documents/guide.pdf';
// A second document of the same album under an address of its own, so it has a copy of its own.
const handbookQuery = '?copy=handbook';

let backend: AppBackend;
let session: BrowserSession;
let page: Page;
const requests: string[] = [];

/** The seeded guide again as "file_handbook", in the same album, never opened by the tests before. */
function addHandbook(): void {
  // Builds the handbook from a clone of the guide's fields, so the seeded guide itself stays as it
  // was. Each check of valueType narrows the union and stops setup with a clear message if the
  // seed has another shape.
  const store = backend.control!.store;
  const guide = store.getDocument('files/file_guide');
  if (guide === undefined) throw new Error('The seeded guide is missing.');
  const fields = cloneFields(guide.fields);
  setAtPath(
    fields,
    ['title'],
    valueOf({ pl: 'Przewodnik rodzica', en: 'Parent guide', uk: 'Довідник батьків' }),
  );
  const documents = getAtPath(fields, ['documents']);
  if (documents?.valueType.case !== 'arrayValue') throw new Error('The guide has no documents.');
  const first = documents.valueType.value.values[0];
  if (first.valueType.case !== 'mapValue') throw new Error('The guide document is no map.');
  const link = first.valueType.value.fields.link;
  if (link.valueType.case !== 'stringValue') throw new Error('The guide document has no link.');
  // The path stays the same, so the backend serves the same file, but the full address differs.
  // That is what separates the two documents' copies and their requests.
  first.valueType.value.fields.link = valueOf(link.valueType.value + handbookQuery);
  setAtPath(fields, ['catalogs'], valueOf({ catalog_education_numbers: 3 }));
  store.putDocument({ ...guide, path: 'files/file_handbook', fields });
}

const viewer = () => page.getByTestId('file-document-view');
const row = (id: string) =>
  page.getByTestId('search-results').locator(`[data-testid="file-item-widget"][data-file-id="${id}"]`);
/**
 * Compares the end of the address. Counting guidePath leaves out the handbook, whose address ends
 * with its query instead.
 */
const requestsOf = (suffix: string) => requests.filter((url) => url.endsWith(suffix)).length;

/** The search for both documents, typed anew so that the rows are drawn for the connection now. */
async function searchDocuments(): Promise<void> {
  // Opens the search only if it is not on screen yet; in that case the dashboard must be showing,
  // as its button leads there.
  if ((await page.getByTestId('catalog-search-files-view').count()) === 0) {
    await page.getByTestId('dashboard-view').getByRole('button', { name: uk.button.search }).click();
  }
  const field = page.getByRole('searchbox', { name: uk.search.hint_search });
  // Emptying the field first makes the next fill a real change even when the same text was there
  // before.
  await field.fill('');
  // The query matches the handbook's Polish title, 'Przewodnik rodzica', although the interface
  // and the headings checked later are Ukrainian.
  await field.fill('przewod');
  await row('file_handbook').waitFor();
}

async function pagesShown(): Promise<void> {
  // The viewer counts as ready once it holds two canvases. Drawing can take longer than the
  // default polling time, hence the longer timeout.
  await viewer().waitFor();
  await expect.poll(() => viewer().locator('canvas').count(), { timeout: 15_000 }).toBe(2);
}

async function back(): Promise<void> {
  await viewer().getByRole('button', { name: uk.navigation.back }).click();
  // Waits until the viewer has left the page, so that the next step does not meet it still
  // covering the rows.
  await viewer().waitFor({ state: 'detached' });
}

async function goOffline(): Promise<void> {
  await session.context.setOffline(true);
  // Switching the context takes effect before the app has reacted. The notice shows that the app
  // knows it is offline, and only then are rows drawn in their offline form.
  await page.getByText(uk.toast.message_no_internet_connection).first().waitFor();
}

async function goOnline(): Promise<void> {
  await session.context.setOffline(false);
  await page.getByText(uk.toast.message_no_internet_connection).first().waitFor({ state: 'detached' });
}

// The handbook is stored before sign-in, so the app meets it when it first loads its content. The
// request listener is attached to the context before the page exists and therefore misses none of
// the page's requests.
browserAndBackend(async (started) => {
  ({ session, backend } = started);
  addHandbook();
  session.context.on('request', (request: Request) => requests.push(request.url()));
  ({ page } = await signInConfiguredUser(session, backend));
  await page.getByTestId('dashboard-view').waitFor();
});

describe('documents offline', () => {
  it('opens a document once online, then offline its row still taps and shows the kept pages; one never opened stays greyed', async () => {
    await searchDocuments();
    await row('file_guide').click();
    await pagesShown();
    await back();
    // The number of guide requests after the online visit. The same number after the offline visit
    // shows that the pages came from the kept copy.
    const downloads = requestsOf(guidePath);

    await goOffline();
    try {
      await searchDocuments();
      expect(await row('file_guide').getAttribute('data-available')).toBe('true');
      expect(await row('file_handbook').getAttribute('data-available')).toBe('false');
      expect(await row('file_handbook').getByRole('button').count()).toBe(0);
      expect(
        await row('file_handbook')
          .getByTestId('file-item-texts')
          .evaluate((element) => getComputedStyle(element).opacity),
      ).toBe('0.5');

      await row('file_guide').getByRole('button', { name: 'Посібник' }).click();
      await pagesShown();
      expect(await viewer().getByRole('heading').textContent()).toBe('Посібник');
      expect(requestsOf(guidePath)).toBe(downloads);
      await back();
    } finally {
      // Runs even when a check fails, because the next test starts on the same page and needs the
      // network.
      await goOnline();
    }
  });

  it("keeps the album's documents when the album is downloaded, so they open offline", async () => {
    await openAudioAlbum(page, 'education', 'Рахуємо разом');
    const album = page.getByTestId('catalog-files-view');
    await expect.poll(() => album.getByTestId('file-item-widget').count()).toBe(4);
    // The wait is set up before the click; set up afterwards, it could miss a fast response.
    const kept = page.waitForResponse((response) => response.url().endsWith(guidePath + handbookQuery));
    await album.getByRole('button', { name: uk.download.download_all }).click();
    expect((await kept).status()).toBe(200);
    // The row tells when the copy is written: offline it then draws as available.
    await goOffline();
    try {
      // Leaves the album, so that searchDocuments finds the dashboard and its search button.
      await page.getByTestId('bottom-bar').getByRole('button', { name: uk.home.title, exact: true }).click();
      await expect
        .poll(async () => {
          // The response can arrive before its copy has been written. Each round searches again,
          // so the row is redrawn and can pick up the finished copy.
          await searchDocuments();
          return row('file_handbook').getAttribute('data-available');
        })
        .toBe('true');
      await row('file_handbook').getByRole('button').click();
      await pagesShown();
      expect(await viewer().getByRole('heading').textContent()).toBe('Довідник батьків');
      await back();
    } finally {
      await goOnline();
    }
  });
});
