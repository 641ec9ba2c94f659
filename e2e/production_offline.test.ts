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
  startTestBackend,
  testBackendProjectId,
} from '../backend/test_support/backend_fixture.ts';
import { backendAddressPaths, buildApp } from '../scripts/app_build.ts';
import { resolveConfig } from '../scripts/gen_config.ts';
import { BackendAdmin } from '../src/api/test_support/access_backend.ts';
import { androidAgent, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import { configuredAccount } from './harness/sign_in.ts';
import uk from '../assets/i18n/uk.json' with { type: 'json' };

let backend: AppBackend;
let admin: BackendAdmin;
const appDir = mkdtempSync(join(tmpdir(), 'vandorel-production-'));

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
  backend = await startTestBackend({ appDir });
  admin = new BackendAdmin(backend.control!);
  await buildApp({ outDir: appDir, config: { build: productionAddresses() } });
}, 180_000);

afterAll(async () => {
  await backend.stop();
  rmSync(appDir, { recursive: true, force: true });
});

const offlineNotice = (page: Page) => page.getByText(uk.toast.message_no_internet_connection);

async function openHome(session: BrowserSession): Promise<Page> {
  const page = await session.newPage({ ...androidAgent, viewport: { width: 390, height: 844 } });
  await page.goto(`${backend.httpUrl}/`);
  return page;
}

describe('the production build offline', () => {
  it('signs in past a malformed news item, starts offline from its service worker, and synchronises once the connection is back', async () => {
    // Content that its record refuses: neither the sign-in nor the start may fail over it.
    admin.put('news/news_nodates', {
      ...admin.stored('news/news_new_album')!.fields,
      dateFrom: null,
      dateTo: null,
      createdAt: null,
      updatedAt: new Date(),
    });
    const account = await configuredAccount(backend, { name: 'Olena' });
    const profileDir = mkdtempSync(join(tmpdir(), 'vandorel-chromium-'));
    let session = await startBrowser({ profileDir });
    try {
      let page = await openHome(session);
      await page.getByRole('button', { name: uk.auth.button_email, exact: true }).click();
      await page.getByRole('textbox', { name: uk.auth.hint_email, exact: true }).fill(account.email);
      await page.getByLabel(uk.auth.hint_password, { exact: true }).fill(account.password);
      await page.getByRole('button', { name: uk.auth.label_sign_in, exact: true }).click();
      const home = page.getByTestId('home-view');
      await home.waitFor();
      const uid = account.uid;
      expect(await home.getAttribute('data-user')).toBe(uid);
      await eventually(async () =>
        admin
          .list('logs')
          .map((document) => admin.read(document.path)!)
          .find((fields) => fields.message === 'Unable to read news news_nodates.'),
      );
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await session.close();

      // Relaunched with the network cut: every request the service worker does not answer fails.
      session = await startBrowser({ profileDir });
      const cut = (route: Route) => route.abort('internetdisconnected');
      await session.context.route('**/*', cut);
      await session.context.setOffline(true);
      page = await openHome(session);
      const offlineHome = page.getByTestId('home-view');
      await offlineHome.waitFor();
      expect(await offlineHome.getAttribute('data-user')).toBe('');
      await offlineNotice(page).waitFor();

      // Back online: the notice clears and the user's document arrives with the background synchronisation.
      await session.context.unroute('**/*', cut);
      await session.context.setOffline(false);
      await offlineNotice(page).waitFor({ state: 'detached' });
      await page.locator(`[data-testid="home-view"][data-user="${uid}"]`).waitFor();
    } finally {
      await session.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
  });
});
