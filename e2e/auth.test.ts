/*
 * Checks whether a signed-in account outlives a new start of the page, once for each variant. The
 * browser session and backend arrive through the browserAndBackend callback, and each case signs
 * in with an account made for it. The state is read inside the page, from a function on its
 * window, so a page must have finished starting before it is asked.
 */
import { describe, expect, it } from 'vitest';
import type { AuthReadout, SignInPage } from './app_pages/sign_in.ts';
import { testPageUrl, windowsAgent, type AppBackend } from './harness/app.ts';
import type { BrowserSession } from './harness/browser.ts';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import {
  configuredAccount,
  openSignInPage,
  signInConfiguredUser,
  signInOnPage,
  waitForSignInPage,
} from './harness/sign_in.ts';
import type { Page } from 'playwright-core';

let backend: AppBackend;
let session: BrowserSession;

browserAndBackend(async (started) => {
  ({ session, backend } = started);
});

function authState(page: Page): Promise<AuthReadout> {
  return page.evaluate(() => (window as unknown as SignInPage).vandorelAuthState());
}

/**
 * A reload drops the old window and its globals, so without the second wait authState could call a
 * function that is not there yet.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForSignInPage(page);
}

describe('the signed-in account across a reload', () => {
  it('is kept on the Sdk variant: the helper signs in through the facade, and a new start finds it', async () => {
    const user = await signInConfiguredUser(session, backend);
    try {
      // The app at "/" ran its start on this origin; the sign-in page is the next start.
      await user.page.goto(testPageUrl(backend, 'sign_in'));
      await waitForSignInPage(user.page);
      expect(await authState(user.page)).toEqual({
        isAuthAndConfigured: true,
        currenUser: { uid: user.uid, email: user.email },
      });
    } finally {
      await user.page.close();
    }
  });

  it('is gone on the Direct variant, although the stored user names it configured', async () => {
    const account = await configuredAccount(backend);
    const page = await openSignInPage(session, backend, windowsAgent);
    // The matching uid shows that the sign-in took, so the null user after the reload means it was
    // lost, not that it had failed from the beginning.
    expect(await signInOnPage(page, account)).toBe(account.uid);
    expect((await authState(page)).currenUser).toEqual({ uid: account.uid, email: account.email });
    await reload(page);
    expect(await authState(page)).toEqual({ isAuthAndConfigured: false, currenUser: null });
  });
});
