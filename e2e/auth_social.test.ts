/*
 * Checks which social sign-in buttons the sign-in screen offers for each user agent, and how a
 * social sign-in ends when it succeeds or is closed. One backend serves the whole run, while each
 * test gets a fresh browser session and opens its page through openAuth. The result goes into the
 * shared page variable, which the locator helpers read, so a test must assign it before using
 * them. Provider answers come from a scripted object on the page's global scope.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { androidAgent, startAppBackend, windowsAgent, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession, type OpenOptions } from './harness/browser.ts';

/** Safari on an iPhone: the Sdk variant, with Apple's sign-in. */
const iosAgent: OpenOptions = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
};

let backend: AppBackend;
let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  backend = await startAppBackend('social');
});

afterAll(async () => {
  // The optional call matters when the start itself failed: the variable is then still undefined,
  // and a TypeError here would only add noise to the real error.
  await backend?.stop();
});

// A browser of its own per test: a social sign-in stays across pages of one profile.
beforeEach(async () => {
  session = await startBrowser();
});

afterEach(async () => {
  await session?.close();
});

async function openAuth(agent: OpenOptions): Promise<Page> {
  const opened = await session.newPage({ ...agent, viewport: { width: 390, height: 844 } });
  await opened.goto(`${backend.httpUrl}/`);
  await opened.getByTestId('auth-view').waitFor();
  // The scripted provider dialogs come with the test build's readouts, after the first frame.
  await opened.waitForFunction(() => 'vandorelProviderTokens' in globalThis);
  return opened;
}

/**
 * Reads the labels in document order, so comparing with a list also checks the order. It does not
 * wait; openAuth has already waited for the screen.
 */
const socialButtons = () =>
  page
    .getByRole('button')
    .filter({ hasText: /Google|Facebook|Apple/ })
    .allTextContents();
/**
 * Without exact, a name would also match as part of a longer one, such as a whole line of text
 * that works as a button.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/** Overlays still shown or fading out. */
const loaders = () =>
  page
    .locator('[data-testid="progress-hud"][data-visible="true"], [data-testid="progress-hud-barrier"]')
    .count();

describe('social sign-in buttons by platform', () => {
  it.each<[string, OpenOptions, string[]]>([
    ['Android', androidAgent, [uk.auth.button_google, uk.auth.button_facebook]],
    ['iOS', iosAgent, [uk.auth.button_google, uk.auth.button_facebook, uk.auth.button_apple]],
  ])(
    'on %s: the offered ones in their order, and the e-mail sign-in as a line of text',
    async (_, agent, shown) => {
      page = await openAuth(agent);
      expect(await socialButtons()).toEqual(shown);
      expect(await button(uk.auth.button_email).count()).toBe(0);
      await page
        .getByRole('button', { name: `${uk.auth.description_sign_in_2} ${uk.auth.button_password}` })
        .click();
      await page.getByTestId('auth-sign-in-view').waitFor();
      // The e-mail sign-in itself offers no social buttons.
      expect(await socialButtons()).toEqual([]);
    },
  );

  it('on Windows: none, and the plain e-mail button', async () => {
    page = await openAuth(windowsAgent);
    expect(await socialButtons()).toEqual([]);
    expect(await button(uk.auth.button_email).isVisible()).toBe(true);
  });
});

describe('a social sign-in', () => {
  it('with a token for a new account opens the onboarding', async () => {
    // The backend is shared by all tests, so a random subject and a time-stamped address keep this
    // account unknown to it.
    const token = backend.control!.mintProviderToken({
      provider: 'google.com',
      subject: `subject-${crypto.randomUUID()}`,
      email: `social.${Date.now()}@vandorel.test`,
    });
    page = await openAuth(androidAgent);
    // The function runs inside the page and cannot see the test's variables, so the token goes in
    // as an argument. The answer must be replaced before the click that asks for it.
    await page.evaluate((idToken) => {
      const tokens = (
        globalThis as unknown as { vandorelProviderTokens: { googleAnswer: () => Promise<unknown> } }
      ).vandorelProviderTokens;
      tokens.googleAnswer = async () => ({ idToken, accessToken: null });
    }, token);
    await button(uk.auth.button_google).click();
    await page.getByTestId('onboarding-view').waitFor();
  });

  it('closed by the user shows nothing and leaves no loader', async () => {
    page = await openAuth(androidAgent);
    await button(uk.auth.button_facebook).click();
    // Waiting for the recorded request proves that the press got through. Otherwise the loader
    // count could be 0 simply because nothing had started yet.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (globalThis as unknown as { vandorelProviderTokens: { requests: unknown[] } })
              .vandorelProviderTokens.requests.length,
        ),
      )
      .toBe(1);
    await expect.poll(() => loaders()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.getByTestId('auth-view').isVisible()).toBe(true);
    await button(uk.auth.button_facebook).click();
    await expect.poll(() => loaders()).toBe(0);
  });
});
