import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BackendAdmin } from '../src/api/test_support/access_backend.ts';
import { androidAgent, testPageUrl, type AppBackend } from './harness/app.ts';
import type { BrowserSession } from './harness/browser.ts';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { takePolicyViolations, type PageProblem } from './harness/page_watch.ts';
import { configuredAccount, openSignInPage, signInOnPage } from './harness/sign_in.ts';

// A script and an event handler that would mark the page if either ran. The image is the app's
// shell, which never decodes, so its error handler is asked to run without a failed request.
const planted =
  '<script>window.plantedRan = "script"</script><img src="/index.html" alt="" onerror="window.plantedRan = \'onerror\'">';

let backend: AppBackend;
let session: BrowserSession;
let page: Page;

browserAndBackend(async (started) => {
  ({ session, backend } = started);
  new BackendAdmin(backend.control!).setField('files/file_evening_waltz', ['title', 'uk'], planted);
  const account = await configuredAccount(backend);
  page = await openSignInPage(session, backend, { ...androidAgent, viewport: { width: 390, height: 844 } });
  await signInOnPage(page, account);
  await page.goto(testPageUrl(backend, 'content_items'));
  await page.getByTestId('content-items-page').waitFor();
});

describe('the content security policy', () => {
  it('is sent with the app and its scripts', async () => {
    for (const path of ['/', '/index.html', '/sw.js', '/some/app/route']) {
      const response = await fetch(`${backend.httpUrl}${path}`);
      expect(response.headers.get('content-security-policy')).toMatch(
        /script-src 'self' 'wasm-unsafe-eval';/,
      );
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('shows planted markup as text, and blocks and reports it once it is markup', async () => {
    const title = page.locator('[data-testid="file-item-widget"][data-file-id="file_evening_waltz"]').first();
    await title.getByText(planted).waitFor();
    expect(takePolicyViolations()).toEqual([]);

    // As if a view had drawn the text as markup: the policy is what is left to stop it.
    const reported = await page.evaluate(async (markup) => {
      const directives: string[] = [];
      const both = new Promise<void>((done) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          directives.push(event.effectiveDirective);
          if (directives.length === 2) done();
        });
      });
      document.body.append(document.createRange().createContextualFragment(markup));
      await both;
      return { directives: directives.sort(), ran: (window as { plantedRan?: string }).plantedRan ?? null };
    }, planted);
    expect(reported).toEqual({ directives: ['script-src-attr', 'script-src-elem'], ran: null });

    // The harness saw both too, as it sees any other page's, and would have failed the test.
    const seen: PageProblem[] = [];
    await expect
      .poll(() => {
        seen.push(...takePolicyViolations());
        return seen.filter((found) => found.text.startsWith('Content security policy')).length;
      })
      .toBe(2);
  });
});
