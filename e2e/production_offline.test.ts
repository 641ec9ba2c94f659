// The offline story on the build users run: the committed configuration (its probe paths), its
// service worker and no test pages or readouts. Only the backend's origin differs, since the
// test backend listens on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  eventually,
  freshDataDir,
  startTestBackend,
  testBackendProjectId,
} from '../backend/test_support/backend_fixture.ts';
import { backendAddressPaths, buildApp } from '../scripts/app_build.ts';
import { resolveConfig } from '../scripts/gen_config.ts';
import { BackendAdmin } from '../src/api/test_support/access_backend.ts';
import { openAudioAlbum } from './harness/albums.ts';
import { androidAgent, macAgent, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession, type OpenOptions } from './harness/browser.ts';
import { expectConsoleErrors } from './harness/page_watch.ts';
import { configuredAccount, type ConfiguredAccount } from './harness/sign_in.ts';
import uk from '../assets/i18n/uk.json' with { type: 'json' };

let backend: AppBackend;
let admin: BackendAdmin;
const appDir = mkdtempSync(join(tmpdir(), 'vandorel-production-'));
// Kept across a restart of the backend, as a deployment keeps its data.
const dataDir = freshDataDir();

const numbers = 'catalog_education_numbers';
const downloadedTitle = 'Гама вгору і вниз';
const firstTitle = 'Пісня про лічбу';

/** The committed addresses with the test backend's origin in place of the committed one. */
function productionAddresses(): Record<string, string> {
  const committed = resolveConfig(process.env).build;
  const addresses: Record<string, string> = { FIREBASE_PROJECT_ID: testBackendProjectId };
  for (const key of Object.keys(backendAddressPaths)) {
    const origin = key === 'DIRECT_FIRESTORE_ENDPOINT' ? backend.grpcUrl : backend.httpUrl;
    addresses[key] = committed[key].replace(new URL(committed[key]).origin, origin);
  }
  return addresses;
}

beforeAll(async () => {
  backend = await startTestBackend({ appDir, dataDir });
  admin = new BackendAdmin(backend.control!);
  // Content that its record refuses: neither the sign-in nor the start may fail over it.
  admin.put('news/news_nodates', {
    ...admin.stored('news/news_new_album')!.fields,
    dateFrom: null,
    dateTo: null,
    createdAt: null,
    updatedAt: new Date(),
  });
  // A video in the audio album, which the album's download leaves to the network.
  admin.setField('files/file_bouncing_ball', ['catalogs', numbers], 3);
  await buildApp({ outDir: appDir, config: { build: productionAddresses() } });
}, 180_000);

afterAll(async () => {
  await backend.stop();
  rmSync(appDir, { recursive: true, force: true });
});

const offlineNotice = (page: Page) => page.getByText(uk.toast.message_no_internet_connection);
const playerError = (page: Page) => page.getByText(uk.player.message_error);
const album = (page: Page) => page.getByTestId('catalog-files-view');
const albumRow = (page: Page, fileId: string) =>
  album(page).locator(`[data-testid="file-item-widget"][data-file-id="${fileId}"]`);
const home = (page: Page) => page.getByTestId('home-view');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A control of the full player, which is a dialog. */
const playerButton = (page: Page, name: string) =>
  page.getByRole('dialog').getByRole('button', { name, exact: true });

// The analytics SDK reports the uploads it could not make, and the events it gave up on.
const analyticsUploadFailures =
  /Amplitude Logger \[Error\]: (Failed to fetch|Event rejected due to exceeded retry count)/;

async function openHome(session: BrowserSession, agent: OpenOptions, { clock = false } = {}): Promise<Page> {
  const page = await session.newPage(agent);
  // A clock the test can move, running on its own meanwhile.
  if (clock) await page.clock.install();
  await page.goto(`${backend.httpUrl}/`);
  return page;
}

async function signIn(page: Page, account: ConfiguredAccount): Promise<void> {
  await button(page, uk.auth.button_email).click();
  await page.getByRole('textbox', { name: uk.auth.hint_email, exact: true }).fill(account.email);
  await page.getByLabel(uk.auth.hint_password, { exact: true }).fill(account.password);
  await button(page, uk.auth.label_sign_in).click();
  await page.locator(`[data-testid="home-view"][data-user="${account.uid}"]`).waitFor();
}

async function openAlbum(page: Page): Promise<void> {
  await openAudioAlbum(page, 'education', 'Рахуємо разом');
  await albumRow(page, 'file_bouncing_ball').waitFor();
}

/** Downloads the album's audio and waits until every copy is written. */
async function downloadAlbum(page: Page): Promise<void> {
  await album(page).getByRole('button', { name: uk.download.download_all }).click();
  const progress = album(page).getByRole('progressbar', { name: uk.download.progress });
  await expect
    .poll(
      async () => {
        const [now, max] = await Promise.all([
          progress.getAttribute('aria-valuenow'),
          progress.getAttribute('aria-valuemax'),
        ]);
        return now !== null && now === max;
      },
      { timeout: 60_000 },
    )
    .toBe(true);
}

/** Waits until the player's `kind` element plays from a downloaded copy and its time moves on. */
async function playsCopy(page: Page, kind: 'audio' | 'video'): Promise<void> {
  const selector = `[data-testid="player-media-holder"] > ${kind}, [data-testid="player-video"] ${kind}`;
  const playingAt = async () =>
    page.waitForFunction((s) => {
      const element = document.querySelector<HTMLMediaElement>(s);
      if (element === null || element.paused || element.currentTime <= 0) return null;
      return (element.getAttribute('src') ?? '').startsWith('blob:') ? element.currentTime : null;
    }, selector);
  const first = (await (await playingAt()).jsonValue()) as number;
  await page.waitForFunction(([s, from]) => document.querySelector<HTMLMediaElement>(s)!.currentTime > from, [
    selector,
    first,
  ] as const);
}

/** Cuts every request the service worker does not answer, as a lost connection does. */
async function cutNetwork(session: BrowserSession): Promise<() => Promise<void>> {
  const cut = (route: Route) => route.abort('internetdisconnected');
  await session.context.route('**/*', cut);
  await session.context.setOffline(true);
  return async () => {
    await session.context.unroute('**/*', cut);
    await session.context.setOffline(false);
  };
}

describe('the production build offline', () => {
  it.each([
    ['Android phone', { ...androidAgent, viewport: { width: 390, height: 844 } }],
    ['macOS', { ...macAgent, viewport: { width: 1280, height: 800 } }],
  ])(
    'on %s: signs in past a malformed news item, starts offline with the stored user, plays the downloaded album, warns for the rest, and synchronises once back',
    async (_name, agent: OpenOptions) => {
      // The video's media requests fail while the network is cut.
      expectConsoleErrors(/ERR_INTERNET_DISCONNECTED/, analyticsUploadFailures);
      const account = await configuredAccount(backend, { name: 'Olena' });
      const profileDir = mkdtempSync(join(tmpdir(), 'vandorel-chromium-'));
      let session = await startBrowser({ profileDir });
      try {
        let page = await openHome(session, agent);
        await signIn(page, account);
        await eventually(async () =>
          admin
            .list('logs')
            .map((document) => admin.read(document.path)!)
            .find(
              (fields) =>
                fields.message === 'Unable to read news news_nodates.' && fields.userId === account.uid,
            ),
        );
        await openAlbum(page);
        await downloadAlbum(page);
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await session.close();

        // Relaunched with the network cut: every request the service worker does not answer fails.
        session = await startBrowser({ profileDir });
        const reconnect = await cutNetwork(session);
        page = await openHome(session, agent);
        const home = page.getByTestId('home-view');
        await home.waitFor();
        expect(await home.getAttribute('data-user')).toBe('');
        await offlineNotice(page).first().waitFor();

        await openAlbum(page);
        await expect.poll(() => albumRow(page, 'file_scales').getAttribute('data-available')).toBe('true');
        expect(await albumRow(page, 'file_bouncing_ball').getAttribute('data-available')).toBe('false');
        await albumRow(page, 'file_scales').getByRole('button', { name: downloadedTitle }).click();
        await playsCopy(page, 'audio');

        // The next item was never downloaded: the player says so, and the next tap still plays.
        await button(page, uk.player.open).click();
        await button(page, uk.player.next).click();
        await playerError(page).first().waitFor();
        await button(page, uk.player.previous).click();
        await playsCopy(page, 'audio');
        // Paused, so that its end moves on to nothing while the test goes on.
        await playerButton(page, uk.player.pause).click();

        // A change made in the backend meanwhile, which only the synchronisation brings.
        admin.patch(`users/${account.uid}`, { name: 'Olena K.' });
        await reconnect();
        await offlineNotice(page).waitFor({ state: 'detached' });
        await page.locator(`[data-testid="home-view"][data-user="${account.uid}"]`).waitFor();
        await button(page, uk.player.minimise).click();
        await page
          .getByTestId('bottom-bar')
          .getByRole('button', { name: uk.profile.title, exact: true })
          .click();
        await page
          .getByTestId('profile-view')
          .getByRole('button', { name: uk.profile.data.title, exact: true })
          .click();
        const name = page.getByRole('dialog').getByRole('textbox', { name: uk.user.hint_name });
        expect(await name.inputValue()).toBe('Olena K.');
      } finally {
        await session.close();
        rmSync(profileDir, { recursive: true, force: true });
      }
    },
  );

  it('goes on playing downloaded files while the backend is down, and comes back without a reload once it runs again', async () => {
    expectConsoleErrors(/ERR_CONNECTION_REFUSED/, analyticsUploadFailures);
    const account = await configuredAccount(backend, { name: 'Petro' });
    const session = await startBrowser();
    try {
      const page = await openHome(
        session,
        { ...androidAgent, viewport: { width: 390, height: 844 } },
        { clock: true },
      );
      await signIn(page, account);
      await openAlbum(page);
      await downloadAlbum(page);
      await albumRow(page, 'file_counting_song').getByRole('button', { name: firstTitle }).click();
      await playsCopy(page, 'audio');
      await button(page, uk.player.open).click();
      await playerButton(page, uk.player.pause).click();

      const { httpPort, grpcPort } = backend;
      await backend.stop();
      // No offline event comes: the checker finds out at its next probe, a minute on.
      await page.clock.fastForward(60_000);
      await offlineNotice(page).first().waitFor();
      // The queue plays on from the copies: the first file to its end, then the next one.
      await playerButton(page, uk.player.play).click();
      await playsCopy(page, 'audio');
      await page.waitForFunction(
        (title) => navigator.mediaSession.metadata?.title === title,
        downloadedTitle,
      );
      await playsCopy(page, 'audio');
      await playerButton(page, uk.player.pause).click();

      backend = await startTestBackend({ appDir, dataDir, httpPort, grpcPort });
      admin = new BackendAdmin(backend.control!);
      // Disconnected, it probes every 10 s.
      await page.clock.fastForward(10_000);
      await offlineNotice(page).waitFor({ state: 'detached' });
      // The video was never downloaded: it comes from the backend again.
      await playerButton(page, uk.player.next).click();
      await page.waitForFunction(() => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="player-video"] video');
        return (
          video !== null && !video.paused && video.currentTime > 0 && video.src.endsWith('/bouncing_ball.mp4')
        );
      });
      expect(await home(page).getAttribute('data-user')).toBe(account.uid);
    } finally {
      await session.close();
    }
  });
});
