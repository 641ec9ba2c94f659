/*
 * Takes newly signed-in accounts through the onboarding carousel and checks which pages appear,
 * which of them hold the user back and what is saved in the end. Two backends, the default one and
 * the second edition, run for the whole suite, while each test has its own browser. A test first
 * calls openOnboarding, which creates the account and signs in through the auth screens, then
 * moves with taps, swipes and buttons and waits after each move for the carousel to rest on the
 * expected page. Results are read from the screen and from the backend's stored user.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { BackendAdmin } from '../src/api/test_support/access_backend.ts';
import { androidAgent, startAppBackend, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import { configuredAccount, type ConfiguredAccount, type SignInOptions } from './harness/sign_in.ts';
import { expectConsoleErrors } from './harness/page_watch.ts';

let backend: AppBackend;
let secondEdition: AppBackend;
let session: BrowserSession;
let page: Page;
/**
 * Console output of the current page, started anew by openOnboarding. It is searched at the end of
 * a test for text that must not appear there.
 */
let consoleLines: string[];

beforeAll(async () => {
  [backend, secondEdition] = await Promise.all([startAppBackend(), startAppBackend('secondEdition')]);
});

afterAll(async () => {
  await backend?.stop();
  await secondEdition?.stop();
});

// A browser of its own per test: the Sdk variant keeps a sign-in across pages of one profile.
beforeEach(async () => {
  session = await startBrowser();
});

afterEach(async () => {
  await session?.close();
});

/**
 * The gesture helpers calculate their positions and distances from this size, so it has to match
 * the size the page is opened with.
 */
const viewport = { width: 390, height: 844 };

/** A new account signed in on the auth screens, which leave it on the onboarding. */
async function openOnboarding(
  on: AppBackend = backend,
  options: Omit<SignInOptions, 'configured'> = {},
  beforeStart?: () => Promise<void>,
): Promise<ConfiguredAccount> {
  // The flag comes after the spread, so no option can turn the account into one that has already
  // finished the onboarding.
  const account = await configuredAccount(on, { ...options, configured: false });
  page = await session.newPage({ ...androidAgent, viewport });
  consoleLines = [];
  // Attached before the first navigation, so messages from start-up are collected too.
  page.on('console', (message) => consoleLines.push(message.text()));
  // Runs when the page exists but has loaded nothing, which lets a test install its routes before
  // the first request.
  await beforeStart?.();
  await page.goto(`${on.httpUrl}/`);
  await page.getByTestId('auth-view').waitFor();
  await page.getByRole('button', { name: uk.auth.button_email }).click();
  await page.getByRole('textbox', { name: uk.auth.hint_email }).fill(account.email);
  await page.getByLabel(uk.auth.hint_password, { exact: true }).fill(account.password);
  await page.getByRole('button', { name: uk.auth.label_sign_in }).click();
  await page.getByTestId('onboarding-view').waitFor();
  // pageKinds and dots read the page at once without waiting, so the carousel must already have
  // its pages here.
  await page.locator('[data-page]').first().waitFor();
  return account;
}

const pageKinds = () =>
  page.locator('[data-page]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page')));
const dots = () => page.getByTestId('onboarding-dot').count();

/** The carousel's page once it has settled; null while it is between pages. */
const settledPage = () =>
  page.getByTestId('onboarding-carousel').evaluate((carousel) => {
    // With a width of 390, a scrollLeft of 780 gives 2 and the result is 2. A scrollLeft of 600
    // gives about 1.54, which is 180 pixels away from page 2, so the result is null. Half a pixel
    // of difference is tolerated.
    const offset = carousel.scrollLeft / carousel.clientWidth;
    return Math.abs(offset - Math.round(offset)) * carousel.clientWidth <= 0.5 ? Math.round(offset) : null;
  });

async function settlesAt(index: number): Promise<void> {
  await expect.poll(settledPage).toBe(index);
}

/** A swipe of a little more than half a page, as a trackpad or a finger gives it. */
async function swipe(direction: 1 | -1): Promise<void> {
  // Wheel events go to the element under the pointer, so the pointer is first placed over the
  // carousel. The distance is 390 * 0.6 = 234 pixels, past the half page of 195 at which the next
  // page becomes the nearer one.
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  await page.mouse.wheel(direction * viewport.width * 0.6, 0);
}

/** A tap on the page's background, away from its controls. */
async function tapPage(): Promise<void> {
  await page.mouse.click(viewport.width / 2, 110);
}

async function typePin(code: string): Promise<void> {
  // The taps are awaited one after another, so the digits arrive in order.
  for (const digit of code) await page.getByRole('button', { name: digit, exact: true }).click();
}

const pinPageColor = () =>
  page.locator('[data-page="pin"] section').evaluate((section) => getComputedStyle(section).backgroundColor);

describe('onboarding of a new account', () => {
  it('walks the five pages to home, holding the user at the name and the PIN', async () => {
    const account = await openOnboarding();
    // The expected order also fixes the indexes used below: name is 2, pin is 3 and confirm is 4.
    expect(await pageKinds()).toEqual(['welcome', 'personalize', 'name', 'pin', 'confirm']);
    expect(await dots()).toBe(5);

    await tapPage();
    await settlesAt(1);
    await page.getByRole('button', { name: uk.button.next }).click();
    await settlesAt(2);

    // Past the name page with no name: back to it.
    await swipe(1);
    await settlesAt(2);
    await page.getByRole('textbox', { name: uk.onboarding.data.hint_name }).fill('Ala');
    await tapPage();
    await settlesAt(3);

    // The PIN is entered twice. The second entry swaps the last two digits, so the two differ and
    // the error must appear.
    await typePin('1234');
    await typePin('1243');
    await expect
      .poll(() => page.getByRole('alert').first().textContent())
      .toContain(uk.onboarding.pin.message_error);
    expect(await pinPageColor()).toBe('rgb(216, 192, 205)');
    // One entry is enough here: the first 1234 still stands after the error, and only the
    // repetition has to be typed again.
    await typePin('1234');
    await settlesAt(4);

    // Back on the PIN page the entry starts again, so it holds the user once more.
    await swipe(-1);
    await settlesAt(3);
    await swipe(1);
    await settlesAt(3);
    // A different PIN from before, entered twice because the page has started over. The stored
    // code must be this one and not the earlier 1234.
    await typePin('4321');
    await typePin('4321');
    await settlesAt(4);

    await page.getByRole('button', { name: uk.button.save }).click();
    await page.getByTestId('home-view').waitFor();
    const stored = new BackendAdmin(backend.control!).read(`users/${account.uid}`);
    expect(stored).toMatchObject({ isConfigured: true, name: 'Ala', code: '4321', languages: ['pl', 'en'] });
    // Home must come up again after a reload, which shows that the finished onboarding was saved
    // and not merely held by the page.
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    // The final PIN may appear neither in the console, nor in the address, nor in any document of
    // the backend's logs collection.
    expect(consoleLines.join('\n')).not.toContain('4321');
    expect(page.url()).not.toContain('4321');
    const admin = new BackendAdmin(backend.control!);
    expect(JSON.stringify(admin.list('logs').map((document) => admin.read(document.path)))).not.toContain(
      '4321',
    );
  });

  it('opens offline all the same, with the no-connection notice', async () => {
    // An aborted route fails with this error, and Chromium reports it in the console, so it has to
    // be announced as expected.
    expectConsoleErrors(/net::ERR_FAILED/);
    await openOnboarding(backend, {}, async () => {
      // Only the connectivity probes fail: the sign-in itself still reaches the backend.
      await session.context.route(/\/__\/connectivity/, (route) => route.abort());
    });
    await expect
      .poll(() => page.getByRole('status').first().textContent())
      .toContain(uk.toast.message_no_internet_connection);
    expect(await pageKinds()).toEqual(['welcome', 'personalize', 'name', 'pin', 'confirm']);
  });

  it('shows three pages to an account that has a name and a PIN, and saves them', async () => {
    const account = await openOnboarding(backend, { name: 'Ola', code: '2468' });
    // The name and pin pages are left out because the account already has both values; the update
    // at the end must leave them unchanged.
    expect(await pageKinds()).toEqual(['welcome', 'personalize', 'confirm']);
    expect(await dots()).toBe(3);
    await tapPage();
    await settlesAt(1);
    await tapPage();
    await settlesAt(2);
    await page.getByRole('button', { name: uk.button.save }).click();
    await page.getByTestId('home-view').waitFor();
    expect(new BackendAdmin(backend.control!).read(`users/${account.uid}`)).toMatchObject({
      isConfigured: true,
      name: 'Ola',
      code: '2468',
    });
  });

  it('has seven pages in the second edition, the name fifth and the PIN sixth', async () => {
    await openOnboarding(secondEdition);
    expect(await pageKinds()).toEqual([
      'welcomeAlternative',
      'features',
      'cast',
      'personalize',
      'name',
      'pin',
      'confirm',
    ]);
    expect(await dots()).toBe(7);
    // Indexes count from zero, so four taps lead from the first page to the name page at index 4.
    for (const index of [1, 2, 3, 4]) {
      await tapPage();
      await settlesAt(index);
    }
    await swipe(1);
    await settlesAt(4);
    await page.getByRole('textbox', { name: uk.onboarding.data.hint_name }).fill('Ula');
    await tapPage();
    await settlesAt(5);
    // No PIN has been entered, so the swipe must not get past index 5.
    await swipe(1);
    await settlesAt(5);
  });
});
