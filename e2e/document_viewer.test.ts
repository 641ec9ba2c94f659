/*
 * Uses the app's PDF viewer as a signed-in user would, and judges it by its canvases, the requests
 * made, and the printed or downloaded bytes. The first group shares one session and depends on its
 * order: the offline failure needs that no copy is kept yet, the next test leaves one, and the
 * later ones open it, with the layout test leaving the viewer open for printing and sharing. The
 * last two groups check the built scripts and a broken PDF, the latter in a session of its own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import type { PlayerControl } from '../src/test_support/player_test_control.tsx';
import { startAppBackend, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import { testAppDir } from './harness/global_setup.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';

type WithControl = typeof globalThis & { vandorelPlayerControl: PlayerControl };

const guidePath = '/media/documents/guide.pdf';
const failureText = 'Nie udało się pobrać dokumentu.';

/** Web Share is absent unless a test hands the page a stub: headless Chromium's own varies by platform. */
function replaceWebShare(): void {
  const stubs = globalThis as unknown as { vandorelShare?: (data: ShareData) => Promise<void> };
  for (const name of ['share', 'canShare'] as const) {
    // An own property on `navigator` hides the one it inherits from its prototype.
    Object.defineProperty(navigator, name, {
      configurable: true,
      // The stub is looked up on each read, so a test can set or replace it later without a
      // reload. While one is set, `canShare` answers true for any data.
      get: () =>
        stubs.vandorelShare === undefined ? undefined : name === 'share' ? stubs.vandorelShare : () => true,
    });
  }
}

interface Opened {
  page: Page;
  requests: string[];
}

let backend: AppBackend;

async function openSession(): Promise<{ session: BrowserSession } & Opened> {
  const session = await startBrowser();
  // An init script runs before the page's own scripts in each new document, so the app never sees
  // the browser's own Web Share.
  await session.context.addInitScript(replaceWebShare);
  const requests: string[] = [];
  // Recording starts before sign-in. The same array is handed to the caller and keeps growing, so
  // tests compare counts from before and after a step.
  session.context.on('request', (request: Request) => requests.push(request.url()));
  const { page } = await signInConfiguredUser(session, backend);
  await page.getByTestId('dashboard-view').waitFor();
  // The tests call the control without checking for it, so it has to exist before the page is
  // handed out.
  await page.waitForFunction(() => 'vandorelPlayerControl' in globalThis);
  return { session, page, requests };
}

const viewer = (page: Page) => page.getByTestId('file-document-view');

/**
 * Opens the seeded guide the way a user does: search, then a tap on its row. A row without a
 * kept copy takes no tap while offline, so `offline` cuts the connection as soon as the viewer
 * shows, before its load ends.
 */
async function openGuide(page: Page, offline?: BrowserSession): Promise<void> {
  // An earlier opening may have left the search view on screen, and then the dashboard's button is
  // not needed.
  if ((await page.getByTestId('catalog-search-files-view').count()) === 0) {
    await page.getByTestId('dashboard-view').getByRole('button', { name: uk.button.search }).click();
  }
  const field = page.getByRole('searchbox', { name: uk.search.hint_search });
  // Clearing first makes the next fill a change even when the field already holds the same word.
  await field.fill('');
  await field.fill('przewod');
  // The row is found by its file id, because the search word is Polish while the title is shown in
  // Ukrainian.
  const row = page
    .getByTestId('search-results')
    .locator('[data-testid="file-item-widget"][data-file-id="file_guide"]');
  await row.click();
  await viewer(page).waitFor();
  await offline?.context.setOffline(true);
}

async function back(page: Page): Promise<void> {
  await viewer(page).getByRole('button', { name: uk.navigation.back }).click();
  // Waiting for the viewer to leave the document keeps a following `openGuide` from taking the
  // closing one for its own.
  await viewer(page).waitFor({ state: 'detached' });
}

/** How many drawn pixels of each page's canvas are not white. */
function inkPerCanvas(page: Page): Promise<number[]> {
  return viewer(page)
    .locator('canvas')
    .evaluateAll((canvases) =>
      (canvases as HTMLCanvasElement[]).map((canvas) => {
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let ink = 0;
        // Each pixel takes four bytes, the fourth being alpha, which is not looked at. One channel
        // below 200 is enough to count: (255, 255, 180) does, (210, 210, 210) does not.
        for (let index = 0; index < data.length; index += 4)
          if (data[index] < 200 || data[index + 1] < 200 || data[index + 2] < 200) ink += 1;
        return ink;
      }),
    );
}

const guideRequests = (requests: readonly string[]) => requests.filter((url) => url.endsWith(guidePath));

beforeAll(async () => {
  backend = await startAppBackend();
});

afterAll(async () => {
  await backend?.stop();
});

describe('the document viewer', () => {
  let session: BrowserSession;
  let page: Page;
  let requests: string[];

  beforeAll(async () => {
    ({ session, page, requests } = await openSession());
  });

  afterAll(async () => {
    await session?.close();
  });

  it('shows the failure text under the title when offline with no copy', async () => {
    // The row takes no tap offline: the download is held until the connection has gone.
    let held: Route | undefined;
    // The handler only stores the route and does not answer, so the download hangs until the test
    // lets it continue.
    await page.route(`**${guidePath}`, (route) => {
      held = route;
    });
    try {
      await openGuide(page);
      // The connection may go only after the request has reached the handler; before that the row
      // might not have been tapped yet.
      await expect.poll(() => held !== undefined).toBe(true);
      await session.context.setOffline(true);
      // Continuing may reject now that the connection is gone. That is ignored, since the failure
      // text checked next is what counts.
      await held!.continue().catch(() => {});
      await viewer(page).getByText(failureText).waitFor();
      expect(await viewer(page).getByRole('heading').textContent()).toBe('Посібник');
      expect(await viewer(page).locator('canvas').count()).toBe(0);
    } finally {
      // The later tests use the same page, so the route, the connection and the viewer are put
      // back even after a failed check. The viewer is closed only if it had opened.
      await page.unroute(`**${guidePath}`);
      await session.context.setOffline(false);
      if ((await viewer(page).count()) > 0) await back(page);
    }
  });

  it('shows the loader, then the title and one drawn canvas per page, leaving the queue alone; two quick openings download once', async () => {
    const queueBefore = await page.evaluate(
      () => (globalThis as WithControl).vandorelPlayerControl.readout().queueId,
    );
    // Counted from here, because the offline test has already requested the guide once.
    const before = guideRequests(requests).length;
    // The delay of 1.5 seconds keeps the download running while the loader is seen, the viewer
    // closed and the guide opened again, so the second opening meets a download still under way.
    backend.control!.delayPath(guidePath, 1_500);
    await openGuide(page);
    await viewer(page).getByRole('progressbar').waitFor();
    await back(page);
    await openGuide(page);
    await expect.poll(() => viewer(page).locator('canvas').count()).toBe(2);
    // `every` is true for an empty list, which is why the two canvases are awaited first.
    await expect.poll(async () => (await inkPerCanvas(page)).every((ink) => ink > 100)).toBe(true);
    expect(await viewer(page).getByRole('heading').textContent()).toBe('Посібник');
    expect(guideRequests(requests)).toHaveLength(before + 1);
    expect(
      await page.evaluate(() => (globalThis as WithControl).vandorelPlayerControl.readout().queueId),
    ).toBe(queueBefore);
    await back(page);
  });

  it('opens again offline from its copy', async () => {
    const before = guideRequests(requests).length;
    try {
      await openGuide(page, session);
      await expect.poll(async () => (await inkPerCanvas(page)).length).toBe(2);
      // Two canvases without a new request mean that the pages came from the kept copy.
      expect(guideRequests(requests)).toHaveLength(before);
      await back(page);
    } finally {
      await session.context.setOffline(false);
    }
  });

  it('lays each page on a sheet of the chosen format and orientation', async () => {
    await openGuide(page);
    await expect.poll(() => viewer(page).locator('canvas').count()).toBe(2);
    const ratio = async () => {
      const box = (await viewer(page).getByTestId('pdf-sheet').first().boundingBox())!;
      return box.width / box.height;
    };
    // A4 portrait is the format before any choice: 210 / 297 is about 0.707, and two digits allow
    // a difference of less than 0.005.
    expect(await ratio()).toBeCloseTo(210 / 297, 2);
    // The chosen format and orientation stay set in the open viewer, and the print test relies on
    // both.
    await viewer(page).getByRole('combobox', { name: uk.document.format }).selectOption('Letter');
    await viewer(page).getByRole('combobox', { name: uk.document.orientation }).selectOption('landscape');
    expect(await ratio()).toBeCloseTo(11 / 8.5, 2);
  });

  it('prints one Letter landscape sheet per page', async () => {
    await page.evaluate(() => {
      const calls = { count: 0 };
      Object.assign(globalThis, { vandorelPrints: calls });
      // With a counter in place of the real call, no print takes place and the sheets stay until
      // the test sends `afterprint` itself.
      window.print = () => void (calls.count += 1);
    });
    await viewer(page).getByRole('button', { name: uk.document.print }).click();
    await expect
      .poll(() =>
        page.evaluate(
          () => (globalThis as unknown as { vandorelPrints: { count: number } }).vandorelPrints.count,
        ),
      )
      .toBe(1);
    // The page images are drawn, which the policy allows for object URLs only.
    await expect
      .poll(() =>
        page
          .getByTestId('pdf-print-sheets')
          .locator('img')
          .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    // `preferCSSPageSize` takes the sheet size from the page's own print rule instead of
    // Playwright's default. Latin-1 maps each byte to one character, so the pattern below can
    // search the binary file.
    const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
    const boxes = [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((match) => [
      Math.round(Number(match[1])),
      Math.round(Number(match[2])),
    ]);
    // PDF sizes are in points, 72 to the inch: 11 inches give 792 and 8.5 give 612, one box for
    // each of the two pages.
    expect(boxes).toEqual([
      [792, 612],
      [792, 612],
    ]);
    // Printing ends: the sheets and the page rule go.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    expect(await page.getByTestId('pdf-print-sheets').count()).toBe(0);
    expect(await page.evaluate(() => document.adoptedStyleSheets.length)).toBe(0);
  });

  it('downloads "document.pdf" without Web Share, shares a PDF file with it, and does nothing when the sheet is closed', async () => {
    const served = Buffer.from(await (await fetch(`${backend.httpUrl}${guidePath}`)).arrayBuffer());
    const share = viewer(page).getByRole('button', { name: uk.document.share });
    // The wait is set up before the click, as a download that began earlier would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
    expect(download.suggestedFilename()).toBe('document.pdf');
    expect(Buffer.from(readFileSync(await download.path())).equals(served)).toBe(true);

    await page.evaluate(() => {
      const shared: { name: string; type: string; size: number }[][] = [];
      Object.assign(globalThis, {
        vandorelShared: shared,
        // Each call adds one list with the name, type and size of its files, because File objects
        // themselves cannot be returned through `evaluate`.
        vandorelShare: async (data: ShareData) => {
          shared.push(
            (data.files ?? []).map((file) => ({ name: file.name, type: file.type, size: file.size })),
          );
        },
      });
    });
    await share.click();
    const shared = () =>
      page.evaluate(() => (globalThis as unknown as { vandorelShared: unknown[] }).vandorelShared);
    await expect
      .poll(shared)
      .toEqual([[{ name: 'document.pdf', type: 'application/pdf', size: served.length }]]);

    await page.evaluate(() =>
      Object.assign(globalThis, {
        // Web Share rejects with an AbortError when the user closes the sheet. The mark is pushed
        // first, so the test can wait for the list to grow from one entry to two and know that the
        // stub was called.
        vandorelShare: () => {
          (globalThis as unknown as { vandorelShared: unknown[] }).vandorelShared.push('closed');
          return Promise.reject(new DOMException('closed', 'AbortError'));
        },
      }),
    );
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await share.click();
    await expect.poll(async () => (await shared()).length).toBe(2);
    // A download would start in the same turn as the refusal's answer; one more round trip has passed it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(downloads).toBe(0);
    await back(page);
  });

  it('asks nothing of another origin', () => {
    // `data:` and `blob:` addresses stay inside the browser and do not count. Being last in the
    // group, this covers the requests of all the tests before it.
    const foreign = requests.filter((url) => !url.startsWith(backend.httpUrl) && !/^(data|blob):/.test(url));
    expect(foreign).toEqual([]);
  });
});

describe('the built viewer', () => {
  it('carries no eval or Function constructor and ships no scripting sandbox', () => {
    const assets = join(testAppDir, 'assets');
    const files = readdirSync(assets);
    expect(files.filter((name) => /sandbox|quickjs/i.test(name))).toEqual([]);
    const pdfFiles = files.filter((name) => /^(pdf_viewer|pdf\.worker)-.*\.m?js$/.test(name));
    // Exactly one viewer script and one worker must be found, or the loop below could pass without
    // reading anything.
    expect(pdfFiles.map((name) => name.split('-')[0]).sort()).toEqual(['pdf.worker', 'pdf_viewer']);
    for (const name of pdfFiles) {
      const text = readFileSync(join(assets, name), 'utf8');
      // The name is part of the compared list, so a failure tells which script it was.
      expect([name, /\beval\(/.test(text), /new Function\(/.test(text)]).toEqual([name, false, false]);
    }
  });
});

describe('a document that PDF.js cannot open', () => {
  it('shows the failure text', async () => {
    // A new session has no kept copy of the guide, so the viewer has to ask the backend and gets
    // the broken answer.
    const { session, page } = await openSession();
    try {
      // The status and content type are those of a good PDF, so only the body can make the opening
      // fail.
      backend.control!.answerPath(guidePath, {
        status: 200,
        body: 'not a PDF',
        contentType: 'application/pdf',
      });
      await openGuide(page);
      await viewer(page).getByText(failureText).waitFor();
      expect(await viewer(page).locator('canvas').count()).toBe(0);
    } finally {
      await session.close();
    }
  });
});
