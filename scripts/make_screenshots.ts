// Makes the install screenshots the manifest names (public/screenshots): the production build,
// served by a local backend with its demo content, signed in as a demo user, its dashboard
// photographed at a phone's and a desktop's size in the system's Chromium.
// Run by hand after a change to the dashboard: `npx tsx scripts/make_screenshots.ts`.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { chromiumPath } from '../e2e/harness/launch.ts';
import { configuredAccount } from '../e2e/harness/sign_in.ts';
import { manifestScreenshots } from './manifest_screenshots.ts';
import { serveProductionBuild } from './served_build.ts';

const outDir = resolve(import.meta.dirname, '../public');
// The Sdk variant's sign-in, as an Android phone has it.
const userAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

/** Waits until transitions have ended and every picture has loaded. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      [...document.images].every((image) => image.complete),
  );
}

async function main(): Promise<void> {
  // Test control only for the demo account made past the app: its sign-up mail and its document.
  const { backend, close } = await serveProductionBuild('vandorel-screenshots-', { testControl: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const account = await configuredAccount(Object.assign(backend, { lines: [] }), { name: 'Olena' });
    const [phone] = manifestScreenshots;
    const page = await browser.newPage({ userAgent, viewport: phone.viewport });
    await page.goto(`${backend.httpUrl}/`);
    await page.getByRole('button', { name: uk.auth.button_email, exact: true }).click();
    await page.getByRole('textbox', { name: uk.auth.hint_email }).fill(account.email);
    await page.getByLabel(uk.auth.hint_password, { exact: true }).fill(account.password);
    await page.getByRole('button', { name: uk.auth.label_sign_in, exact: true }).click();
    await page.getByTestId('dashboard-view').waitFor();
    mkdirSync(join(outDir, 'screenshots'), { recursive: true });
    for (const shot of manifestScreenshots) {
      await page.setViewportSize(shot.viewport);
      await settled(page);
      await page.screenshot({ path: join(outDir, shot.src) });
      console.log(`wrote public${shot.src}`);
    }
  } finally {
    await browser.close();
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
