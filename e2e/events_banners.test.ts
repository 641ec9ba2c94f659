import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startAppBackend, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';

let session: BrowserSession;
let backend: AppBackend;

beforeAll(async () => {
  [session, backend] = await Promise.all([startBrowser(), startAppBackend()]);
});

afterAll(async () => {
  await session?.close();
  await backend?.stop();
});

describe('look', () => {
  it('shots', async () => {
    const { page } = await signInConfiguredUser(session, backend, { code: '1234' });
    await page.setViewportSize({ width: 390, height: 844 });
    page.on('console', (message) => console.log('PAGE', message.type(), message.text()));
    page.on('pageerror', (error) => console.log('PAGEERROR', error.message));
    await page.getByTestId('event-card').waitFor();
    await page.waitForTimeout(1500);
    const dir = process.env.SHOTS ?? '';
    await page.screenshot({ path: `${dir}/dash.png` });
    const list = page.locator('[data-testid="dashboard-view"] > div').last();
    await page.evaluate(() => {
      const slot = document.querySelector('[data-testid="event-widget"]')!;
      const el = slot.parentElement!;
      el.scrollTop += slot.getBoundingClientRect().top - el.getBoundingClientRect().top + 156;
    });
    await page.waitForTimeout(30);
    await page.screenshot({ path: `${dir}/half.png` });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${dir}/mid.png` });
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${dir}/after.png` });
    await page.getByTestId('event-carousel').evaluate((el) => el.scrollBy({ left: 390 }));
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${dir}/news.png` });
    await page.reload();
    await page.getByTestId('event-card').waitFor();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${dir}/reload.png` });
    await page.getByTestId('event-card-body').click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${dir}/expanded.png` });
    void list;
    await page.close();
  });
});
