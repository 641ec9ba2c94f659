/*
 * Drives the entry, sign-in, sign-up, password reset and terms-link screens in a real browser, and
 * checks the outcome both on the page and in the backend's mailbox, store and log documents. One
 * backend serves all the tests while each test gets a new browser, so accounts, mails and logs
 * pile up on the backend and tests keep apart by using accounts of their own. The locator helpers
 * work on the shared `page` variable, so a test has to assign it before calling them. Expected
 * texts come from the translation file, not from literals.
 */
import { Code } from '@connectrpc/connect';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { BackendAdmin } from '../src/api/test_support/access_backend.ts';
import type { SignInPage } from './app_pages/sign_in.ts';
import { androidAgent, startAppBackend, windowsAgent, type AppBackend } from './harness/app.ts';
import { pauseClockAhead, startBrowser, type BrowserSession, type OpenOptions } from './harness/browser.ts';
import {
  configuredAccount,
  openSignInPage,
  signInOnPage,
  type ConfiguredAccount,
} from './harness/sign_in.ts';
import { expectConsoleErrors } from './harness/page_watch.ts';

/** Safari on an iPhone: outside Android, on the Sdk variant. */
const iosAgent: OpenOptions = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
};

/**
 * Replaced before each test, and once more inside the test that needs a second profile.
 */
let session: BrowserSession;
let backend: AppBackend;
let page: Page;
/**
 * Started afresh by openAuth, and by the PIN test, which opens its page another way.
 */
let consoleLines: string[];

beforeAll(async () => {
  backend = await startAppBackend();
});

afterAll(async () => {
  // When the backend failed to start, the variable is still unset; the optional call keeps this
  // hook from adding a second error to the real one.
  await backend?.stop();
});

// A browser of its own per test: the Sdk variant keeps a sign-in across pages of one profile.
beforeEach(async () => {
  session = await startBrowser();
});

afterEach(async () => {
  await session?.close();
});

/** The app at "/", signed out, on the entry screen. */
async function openAuth(agent: OpenOptions = androidAgent, { clock = false } = {}): Promise<Page> {
  // The phone-sized viewport is spread in last, so it applies to the Windows agent as well and
  // wins over a viewport given in `agent`.
  const opened = await session.newPage({ ...agent, viewport: { width: 390, height: 844 } });
  consoleLines = [];
  // Attached before the navigation, so that lines printed while the app starts are collected too.
  opened.on('console', (message) => consoleLines.push(message.text()));
  // The clock has to be replaced before the app loads; timers the app had already set would
  // otherwise run on real time, out of the test's reach.
  if (clock) await opened.clock.install();
  await opened.goto(`${backend.httpUrl}/`);
  await opened.getByTestId('auth-view').waitFor();
  return opened;
}

/**
 * These helpers are functions because `page` changes from test to test and must be looked up at
 * each call. The exact match keeps a short label from also finding a longer one that contains it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const field = (name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * A password input has no textbox role, so `field` would not find it; it is looked up by its label
 * instead.
 */
const password = (name: string) => page.getByLabel(name, { exact: true });
/**
 * Playwright refuses to read a locator that matches several elements, so the first one is taken in
 * case more than one alert is up.
 */
const toast = () => page.getByRole('alert').first();
const notice = () => page.getByRole('status').first();

async function toSignIn(): Promise<void> {
  await button(uk.auth.button_email).click();
  await page.getByTestId('auth-sign-in-view').waitFor();
}

async function toSignUp(): Promise<void> {
  await button(uk.auth.button_sign_up).click();
  await page.getByTestId('auth-sign-up-view').waitFor();
}

/**
 * Submits without waiting for a result, because callers expect different ones: the home screen,
 * the onboarding or a toast.
 */
async function signIn(account: { email: string; password: string }): Promise<void> {
  await field(uk.auth.hint_email).fill(account.email);
  await password(uk.auth.hint_password).fill(account.password);
  await button(uk.auth.label_sign_in).click();
}

let counter = 0;
/**
 * The counter tells apart addresses made within the same millisecond: the first call gives a name
 * starting with new1, the next one new2.
 */
const newEmail = () => `new${++counter}.${Date.now()}@vandorel.test`;

describe('entry and sign-in', () => {
  it('offers the plain e-mail button and no social one on the default build', async () => {
    page = await openAuth();
    // Polling for the plain button first makes sure the buttons are drawn. The counts below do not
    // wait, so on a page still empty they would be 0 for the wrong reason.
    await expect.poll(() => button(uk.auth.button_email).isVisible()).toBe(true);
    for (const social of [uk.auth.button_google, uk.auth.button_facebook, uk.auth.button_apple]) {
      expect(await button(social).count()).toBe(0);
    }
    expect(await page.getByRole('heading', { name: uk.auth.title_sign_info }).isVisible()).toBe(true);
  });

  it('enables the sign-in only while both fields hold text, blanks included', async () => {
    page = await openAuth();
    await toSignIn();
    const submit = button(uk.auth.label_sign_in);
    expect(await submit.isDisabled()).toBe(true);
    await field(uk.auth.hint_email).fill('   ');
    // Three blanks count as text, but the password is still empty, so the button has to stay
    // disabled. The single blank typed next is what enables it.
    expect(await submit.isDisabled()).toBe(true);
    await password(uk.auth.hint_password).fill(' ');
    await expect.poll(() => submit.isEnabled()).toBe(true);
    // The password keeps its blank here, so emptying the e-mail alone must be enough to disable
    // the button again.
    await field(uk.auth.hint_email).fill('');
    await expect.poll(() => submit.isDisabled()).toBe(true);
    expect(await field(uk.auth.hint_email).getAttribute('autocomplete')).toBe('email');
    expect(await password(uk.auth.hint_password).getAttribute('autocomplete')).toBe('current-password');
  });

  it('takes a configured account home, and an unconfigured one to the onboarding', async () => {
    const configured = await configuredAccount(backend);
    page = await openAuth();
    await toSignIn();
    await signIn(configured);
    await page.getByTestId('home-view').waitFor();
    // The first profile still holds the configured sign-in and would start on the home screen.
    // Assigning the new browser to `session` also leaves its closing to afterEach.
    await session.close();

    session = await startBrowser();
    const fresh = await configuredAccount(backend, { configured: false });
    page = await openAuth();
    await toSignIn();
    await signIn(fresh);
    await page.getByTestId('onboarding-view').waitFor();
  });

  // Each row turns a configured account into the texts to type. The wrong-password row needs its
  // real address, so that the password is the one thing that is wrong; the other two rows ignore
  // the account.
  it.each<[string, (account: ConfiguredAccount) => Promise<{ email: string; password: string }>, string]>([
    [
      'a wrong password',
      async (account) => ({ email: account.email, password: 'wrong-pass-1' }),
      uk.auth.message_error,
    ],
    [
      'a malformed e-mail',
      async () => ({ email: 'not-an-address', password: 'secret-pass-1' }),
      uk.auth.message_error_invalid_email,
    ],
    [
      'an unverified account',
      async () => {
        const email = newEmail();
        // The account is made by a direct call to the backend, past the app's screens. Nothing
        // opens a verification link for it, so the password is right and the address stays
        // unverified.
        const created = await fetch(`${backend.httpUrl}/v1/accounts:signUp?key=${backend.apiKey}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: 'secret-pass-1', returnSecureToken: true }),
        });
        expect(created.status).toBe(200);
        return { email, password: 'secret-pass-1' };
      },
      uk.auth.message_error_email_not_verified,
    ],
  ])('toasts %s, signs nobody in and keeps the typed texts', async (_, credentials, message) => {
    // The refused sign-in, and the log entry of its error, which the rules refuse while nobody is signed in.
    expectConsoleErrors(/status of 400 \(Bad Request\)/, /status of 403 \(Forbidden\)/);
    const typed = await credentials(await configuredAccount(backend));
    page = await openAuth();
    await toSignIn();
    await signIn(typed);
    await expect.poll(() => toast().textContent()).toContain(message);
    expect(await page.getByTestId('auth-sign-in-view').isVisible()).toBe(true);
    expect(await field(uk.auth.hint_email).inputValue()).toBe(typed.email);
    expect(await password(uk.auth.hint_password).inputValue()).toBe(typed.password);
    // The Sdk variant keeps a sign-in across a reload, so coming back to the entry screen shows
    // that the refused attempt left no session behind.
    await page.reload();
    await page.getByTestId('auth-view').waitFor();
  });

  it('replaces the screens in place: three moves leave the history as long as it was', async () => {
    page = await openAuth();
    // Taken once the entry screen is up, so whatever the start itself added is already counted. A
    // single pushed screen among the three moves would make the later number larger by one.
    const before = await page.evaluate(() => history.length);
    await toSignIn();
    await button(uk.auth.description_reset_password).click();
    await page.getByTestId('auth-reset-password-view').waitFor();
    await button(uk.auth.button_sign_in).click();
    await page.getByTestId('auth-sign-in-view').waitFor();
    expect(await page.evaluate(() => history.length)).toBe(before);
    // The entry screen must be gone from the document, not just covered by the screens that
    // followed it.
    expect(await page.getByTestId('auth-view').count()).toBe(0);
  });

  it('signs in on Windows too, and a reload starts signed out again', async () => {
    const account = await configuredAccount(backend);
    page = await openAuth(windowsAgent);
    await expect.poll(() => button(uk.auth.button_email).isVisible()).toBe(true);
    await toSignIn();
    await signIn(account);
    await page.getByTestId('home-view').waitFor();
    await page.reload();
    await page.getByTestId('auth-view').waitFor();
  });
});

describe('sign-up and reset', () => {
  async function fillSignUp(email: string, first: string, repeat: string): Promise<void> {
    await field(uk.auth.hint_email).fill(email);
    await password(uk.auth.hint_password).fill(first);
    await password(uk.auth.hint_password_repeat).fill(repeat);
  }

  /** The sign-up screen filled in for `email` with the terms ticked, ready to submit. */
  async function openFilledSignUp(
    agent: OpenOptions,
    email: string,
    { repeat = 'secret-pass-1', clock = false } = {},
  ): Promise<void> {
    page = await openAuth(agent, { clock });
    await toSignUp();
    // The first password is fixed, so leaving out `repeat` gives a matching pair and any other
    // value gives a mismatch.
    await fillSignUp(email, 'secret-pass-1', repeat);
    await page.getByRole('checkbox', { name: uk.auth.regulations_1 }).check();
  }

  it('enables the sign-up only while the terms are ticked', async () => {
    page = await openAuth();
    await toSignUp();
    await fillSignUp(newEmail(), 'secret-pass-1', 'secret-pass-1');
    const submit = button(uk.auth.label_sign_up);
    // The address and two equal passwords are already in place, so the unticked terms are the only
    // thing left to hold the button back.
    expect(await submit.isDisabled()).toBe(true);
    const box = page.getByRole('checkbox', { name: uk.auth.regulations_1 });
    await box.check();
    await expect.poll(() => submit.isEnabled()).toBe(true);
    await box.uncheck();
    await expect.poll(() => submit.isDisabled()).toBe(true);
    expect(await password(uk.auth.hint_password_repeat).getAttribute('autocomplete')).toBe('new-password');
  });

  it.each([
    ['Android', androidAgent],
    ['Windows', windowsAgent],
  ])('refuses a differing repeat on %s and makes no account', async (_, agent) => {
    // The log entry of the refused sign-up, which the rules refuse while nobody is signed in.
    expectConsoleErrors(/status of 403 \(Forbidden\)/);
    const email = newEmail();
    await openFilledSignUp(agent, email, { repeat: 'secret-pass-2' });
    await button(uk.auth.label_sign_up).click();
    await expect.poll(() => toast().textContent()).toContain(uk.auth.message_error_wrong_repeat_password);
    // Asks the backend itself, since a toast alone would not show that no account was made. The
    // first of the two passwords is tried, and a 400 is the answer expected while no account has
    // this address and password.
    const lookup = await fetch(`${backend.httpUrl}/v1/accounts:signInWithPassword?key=${backend.apiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pass-1', returnSecureToken: true }),
    });
    expect(lookup.status).toBe(400);
  });

  it('shows the verification notice for 5 s after a sign-up and stays', async () => {
    const email = newEmail();
    await openFilledSignUp(androidAgent, email, { clock: true });
    // From here only the test moves time, in small steps, so the notice's 5 s are counted from
    // its appearance however slowly the sign-up's round trips come back.
    await pauseClockAhead(page, 100);
    await button(uk.auth.label_sign_up).click();
    await expect
      .poll(async () => {
        // Each poll moves the page's clock on by 50 ms, so little of the notice's time has passed
        // when it is first seen.
        await page.clock.runFor(50);
        return (await page.getByRole('status').allTextContents()).join(' ');
      })
      .toContain(uk.auth.message_info_email_verified);
    expect(backend.control!.mailbox.latest(email, 'VERIFY_EMAIL')).toBeDefined();
    // With up to about 50 ms already used, this reaches roughly 4,450 ms, still short of 5,000, so
    // the notice must be there. The further 1,000 ms bring it to about 5,450 ms, past the limit,
    // and it must be gone.
    await page.clock.runFor(4_400);
    expect(await notice().textContent()).toContain(uk.auth.message_info_email_verified);
    await page.clock.runFor(1_000);
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    expect(await page.getByTestId('auth-sign-up-view').isVisible()).toBe(true);
  });

  it('sends a reset mail on Android', async () => {
    const account = await configuredAccount(backend);
    page = await openAuth();
    await toSignIn();
    await button(uk.auth.description_reset_password).click();
    const submit = button(uk.auth.label_reset_password);
    expect(await submit.isDisabled()).toBe(true);
    // The blanks around the address are deliberate: the mailbox is asked for the bare address
    // below, so the mail is found only if the app trimmed the text.
    await field(uk.auth.hint_email).fill(` ${account.email} `);
    await submit.click();
    await expect.poll(() => notice().textContent()).toContain(uk.auth.message_info_reset_password);
    expect(backend.control!.mailbox.latest(account.email, 'PASSWORD_RESET')?.link).toMatch(/^http/);
  });

  /**
   * The link of the newest mail line to an address on the backend's console, as a developer
   * reads it; the line is printed before the call that sends the mail answers.
   */
  function mailedLink(email: string, what: string): string {
    const prefix = `mail to ${email}: open `;
    // The last match is taken because an address may have been sent several mails, and the ending
    // tells a verification line from a reset line.
    const line = backend.lines.findLast((each) => each.startsWith(prefix) && each.endsWith(` to ${what}`));
    expect(line).toBeDefined();
    // Cuts the known start and end away: from "mail to A: open L to verify the address" only L
    // remains. The negative end index counts back from the end of the line.
    return line!.slice(prefix.length, -` to ${what}`.length);
  }

  it('signs up on Windows with a verification mail whose link verifies the address', async () => {
    const email = newEmail();
    await openFilledSignUp(windowsAgent, email);
    await button(uk.auth.label_sign_up).click();
    await expect
      .poll(async () => (await page.getByRole('status').allTextContents()).join(' '))
      .toContain(uk.auth.message_info_email_verified);
    const link = mailedLink(email, 'verify the address');
    // Read before the link is opened, so that the change to true below can only be put down to the
    // link.
    expect(backend.control!.store.accountByEmail(email)?.emailVerified).toBe(false);
    expect((await fetch(link)).status).toBe(200);
    expect(backend.control!.store.accountByEmail(email)?.emailVerified).toBe(true);
  });

  it('toasts the sign-up error on Windows when the verification mail cannot be sent', async () => {
    expectConsoleErrors(/status of 503 \(Service Unavailable\)/);
    const email = newEmail();
    await openFilledSignUp(windowsAgent, email);
    // Only the call that sends the mail is made to fail. It is armed after the form is filled,
    // right before the submit, and its Unavailable code reaches the browser as the 503 allowed
    // above.
    backend.control!.failNext('sendOobCode', Code.Unavailable, 'QUOTA_EXCEEDED');
    await button(uk.auth.label_sign_up).click();
    await expect.poll(() => toast().textContent()).toContain('QUOTA_EXCEEDED');
    // The notice would tell the user to look for a mail that was not sent, so the error toast has
    // to appear without it.
    expect(await page.getByRole('status').count()).toBe(0);
    expect(backend.control!.mailbox.latest(email, 'VERIFY_EMAIL')).toBeUndefined();
    expect(await page.getByTestId('auth-sign-up-view').isVisible()).toBe(true);
  });

  it('sends a reset mail on Windows whose link sets a password that then signs in', async () => {
    expectConsoleErrors(/status of 400 \(Bad Request\)/);
    const account = await configuredAccount(backend);
    page = await openAuth(windowsAgent);
    await toSignIn();
    await button(uk.auth.description_reset_password).click();
    await field(uk.auth.hint_email).fill(` ${account.email} `);
    await button(uk.auth.label_reset_password).click();
    await expect.poll(() => notice().textContent()).toContain(uk.auth.message_info_reset_password);
    const link = mailedLink(account.email, 'set a new password');
    const reset = await fetch(link, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ newPassword: 'fresh-pass-2' }),
    });
    expect(reset.status).toBe(200);

    await button(uk.auth.button_sign_in).click();
    await page.getByTestId('auth-sign-in-view').waitFor();
    // The old password is tried first: its refusal shows that the reset replaced the password. The
    // sign-in screen keeps the typed address afterwards, so only the password is filled in again
    // for the second attempt.
    await signIn({ email: account.email, password: account.password });
    await expect.poll(() => toast().textContent()).toContain('INVALID_LOGIN_CREDENTIALS');
    await password(uk.auth.hint_password).fill('fresh-pass-2');
    await button(uk.auth.label_sign_in).click();
    await page.getByTestId('home-view').waitFor();
  });

  it('names an unknown address on the Windows reset as Android does', async () => {
    expectConsoleErrors(/status of 400 \(Bad Request\)/);
    page = await openAuth(windowsAgent);
    await toSignIn();
    await button(uk.auth.description_reset_password).click();
    // The address is made up on the spot and not signed up, so the backend has no account for it.
    await field(uk.auth.hint_email).fill(newEmail());
    await button(uk.auth.label_reset_password).click();
    await expect.poll(() => toast().textContent()).toContain(uk.auth.message_error_user_not_found);
  });
});

describe('terms and privacy links', () => {
  const termsUrl = 'https://vandorel-project.example/terms';
  const privacyUrl = 'https://vandorel-project.example/privacy';

  // Reads the addresses the app has launched so far, in order, from the readouts in the page. They
  // must be installed first, which is why these tests reach the sign-up through
  // toSignUpWithReadouts.
  const launched = () =>
    page.evaluate(() =>
      (
        globalThis as unknown as { vandorelReadouts: { launchedUrls(): string[] } }
      ).vandorelReadouts.launchedUrls(),
    );

  async function toSignUpWithReadouts(): Promise<void> {
    await page.waitForFunction(() => 'vandorelReadouts' in globalThis);
    await toSignUp();
  }

  const gate = () => page.getByTestId('parent-block-view');
  const sheet = () => page.getByRole('dialog');

  // Presses one key per digit on the open sheet. No confirming press follows, so the last digit
  // has to set off the check by itself.
  async function typePin(code: string): Promise<void> {
    for (const digit of code) await sheet().getByRole('button', { name: digit, exact: true }).click();
  }

  it.each([
    ['Android', androidAgent],
    ['iOS with no PIN stored', iosAgent],
  ])('open at once on %s', async (_, agent) => {
    // The links lead away from the test backend, so the browser answers them itself. The route is
    // set on the context because one set on the page would not cover the tab a link opens.
    await session.context.route(/^https:\/\/vandorel-project\.example\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Terms</title>' }),
    );
    page = await openAuth(agent);
    await toSignUpWithReadouts();
    // Waiting begins before the click and is awaited after it; begun later, it could miss a tab
    // that opened at once.
    const popup = page.context().waitForEvent('page');
    await button(uk.auth.regulations_link_1).click();
    const opened = await popup;
    await opened.waitForURL(termsUrl);
    await button(uk.auth.regulations_link_2).click();
    // Both addresses are expected in the order of the clicks, so a link that led to the other's
    // document would fail here.
    await expect.poll(launched).toEqual([termsUrl, privacyUrl]);
    expect(await gate().count()).toBe(0);
  });

  it.each([
    ['Windows', windowsAgent],
    ['iOS', iosAgent],
  ])('go through the parental gate on %s once a PIN is stored', async (platform, agent) => {
    const account = await configuredAccount(backend, { code: '1357' });
    // The account signs in on this profile before the app starts, which is what leaves a stored
    // user with a PIN for the gate to ask for. openAuth would open a profile with nobody stored.
    page = await openSignInPage(session, backend, { ...agent, viewport: { width: 390, height: 844 } });
    consoleLines = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await signInOnPage(page, account);
    // Direct forgets the sign-in at the next start by itself; on iOS the session is ended here.
    // Either way the stored user keeps its PIN.
    if (platform === 'iOS') await page.evaluate(() => (window as unknown as SignInPage).vandorelEndSession());
    await page.goto(`${backend.httpUrl}/`);
    await page.getByTestId('auth-view').waitFor();
    await toSignUpWithReadouts();

    await button(uk.auth.regulations_link_1).click();
    await gate().waitFor();
    await typePin('7531');
    await expect.poll(() => toast().textContent()).toContain(uk.parent_block.message_invalid_code);
    // The four empty cells show that a wrong code is wiped, so the next digit typed would be the
    // first of a new attempt.
    await expect.poll(() => sheet().getByTestId('pin-cell').allTextContents()).toEqual(['', '', '', '']);
    expect(await launched()).toEqual([]);

    await sheet().getByRole('button', { name: uk.navigation.close }).click();
    await expect.poll(() => sheet().count()).toBe(0);
    await button(uk.auth.regulations_link_2).click();
    await gate().waitFor();
    // The sheet has arrived when its top edge is at 0. Measured while it still moves, the box
    // would be out of date by the time the drag starts.
    await expect.poll(async () => (await sheet().boundingBox())?.y).toBe(0);
    const box = (await sheet().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // The drag covers half the sheet's height: for a sheet 844 px high, from y = 40 to y = 462.
    // Twelve steps make it a run of pointer moves instead of one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 40 + box.height * 0.5, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => sheet().count()).toBe(0);
    // Neither way of dismissing the gate, by its button or by the drag, may count as passing it.
    expect(await launched()).toEqual([]);

    await button(uk.auth.regulations_link_1).click();
    await gate().waitFor();
    await typePin('1357');
    await expect.poll(() => sheet().count()).toBe(0);
    // Only the link asked for last is launched. The requests given up earlier, among them the one
    // for the privacy link, must not be carried out late by the right code.
    await expect.poll(launched).toEqual([termsUrl]);
    // Covers the lines since the page was opened, so the sign-in, the wrong attempt and the
    // accepted code are all included.
    expect(consoleLines.join('\n')).not.toContain('1357');
  });
});

describe('secrets', () => {
  it('leaves no typed password in a log document, console line or address', async () => {
    // The refused sign-in, and the log entry of its error, which the rules refuse while nobody is signed in.
    expectConsoleErrors(/status of 400 \(Bad Request\)/, /status of 403 \(Forbidden\)/);
    const account = await configuredAccount(backend);
    page = await openAuth();
    await toSignIn();
    await signIn({ email: account.email, password: 'wrong-pass-9' });
    await expect.poll(() => toast().textContent()).toContain(uk.auth.message_error);
    await signIn(account);
    await page.getByTestId('home-view').waitFor();
    const admin = new BackendAdmin(backend.control!);
    // Takes in every log document on the backend, those left by earlier tests as well.
    const logs = JSON.stringify(admin.list('logs').map((document) => admin.read(document.path)));
    // Both the refused and the accepted password are looked for, since an error text could carry
    // the one and a successful sign-in the other.
    for (const secret of ['wrong-pass-9', account.password]) {
      expect(logs).not.toContain(secret);
      expect(consoleLines.join('\n')).not.toContain(secret);
      expect(page.url()).not.toContain(secret);
    }
  });
});
