import type { Page } from 'playwright-core';
import { eventually, signUpDirect } from '../../backend/test_support/backend_fixture.ts';
import { existsPrecondition } from '../../backend/documents.ts';
import { fieldsOf, type PlainValue } from '../../backend/values.ts';
import { androidAgent, testPageUrl, type AppBackend } from './app.ts';
import type { BrowserSession, OpenOptions } from './browser.ts';
import type { SignInPage } from '../app_pages/sign_in.ts';

export interface SignedInUser {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  /** The app's page, opened at "/" with the user signed in. */
  readonly page: Page;
}

export interface SignInOptions {
  /**
   * False leaves the account as a new sign-up finds it (the app opens the onboarding for it),
   * with only the name and PIN given here written to its document.
   */
  readonly configured?: boolean;
  /** False signs nobody in: the app opens at its auth screens, for the test to sign in there. */
  readonly signIn?: boolean;
  readonly name?: string;
  /** The parental PIN. */
  readonly code?: string;
  readonly languages?: readonly string[];
  /** Runs after the sign-in, before the app opens: a test arms its backend faults here. */
  readonly beforeStart?: () => unknown;
}

let counter = 0;

function controlOf(backend: AppBackend) {
  if (backend.control === undefined) throw new Error('The backend was not started for tests.');
  return backend.control;
}

export interface ConfiguredAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/**
 * A verified account, made past the app as an operator would; its document is configured unless
 * the options say otherwise.
 */
export async function configuredAccount(
  backend: AppBackend,
  options: Omit<SignInOptions, 'beforeStart' | 'signIn'> = {},
): Promise<ConfiguredAccount> {
  const control = controlOf(backend);
  counter += 1;
  const email = `user${counter}.${Date.now()}@vandorel.test`;
  const password = 'secret-pass-1';
  const account = await signUpDirect(backend, email, password);

  const sent = await fetch(`${backend.httpUrl}/v1/accounts:sendOobCode?key=${backend.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ requestType: 'VERIFY_EMAIL', idToken: account.idToken }),
  });
  if (sent.status !== 200) throw new Error(`sending the verification failed with ${sent.status}`);
  const mail = control.mailbox.latest(email, 'VERIFY_EMAIL');
  if (mail === undefined) throw new Error('No verification mail was sent.');
  const verified = await fetch(mail.link);
  if (verified.status !== 200) throw new Error(`the verification link answered ${verified.status}`);

  // Past the access rules, through the backend's own documents (no app module is loaded here,
  // so the helper also runs outside the test runner, as the benchmarks use it).
  const path = `users/${account.localId}`;
  await eventually(async () => control.store.getDocument(path));
  const fields: Record<string, PlainValue> =
    options.configured === false
      ? {
          ...(options.name === undefined ? {} : { name: options.name }),
          ...(options.code === undefined ? {} : { code: options.code }),
        }
      : {
          isConfigured: true,
          name: options.name ?? 'Test User',
          code: options.code ?? '',
          languages: [...(options.languages ?? ['uk'])],
        };
  if (Object.keys(fields).length > 0) {
    control.documents.commit(undefined, [
      {
        kind: 'update',
        name: `${control.documents.root}/${path}`,
        fields: fieldsOf(fields),
        mask: Object.keys(fields),
        transforms: [],
        precondition: existsPrecondition(true),
      },
    ]);
  }
  return { uid: account.localId, email, password };
}

/** The test build's sign-in page, ready, with the agent's platform. */
export async function openSignInPage(
  session: BrowserSession,
  backend: Pick<AppBackend, 'httpUrl'>,
  agent: OpenOptions = androidAgent,
): Promise<Page> {
  const page = await session.newPage(agent);
  await page.goto(testPageUrl(backend, 'sign_in'));
  await waitForSignInPage(page);
  return page;
}

export async function waitForSignInPage(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { vandorelReady?: boolean }).vandorelReady === true);
}

/** Signs the account in through the app's auth facade on the sign-in page; gives its uid. */
export function signInOnPage(page: Page, account: ConfiguredAccount): Promise<string> {
  return page.evaluate(([e, p]) => (window as unknown as SignInPage).vandorelSignIn(e, p), [
    account.email,
    account.password,
  ] as const);
}

/**
 * A verified, configured user, signed in through the app's auth facade in the app's own origin
 * (an Android agent: the Direct variant starts signed out every time), and the app opened at "/".
 * With `signIn: false` nobody is signed in and `uid` is the account's.
 */
export async function signInConfiguredUser(
  session: BrowserSession,
  backend: AppBackend,
  options: SignInOptions = {},
  agent: OpenOptions = androidAgent,
): Promise<SignedInUser> {
  const account = await configuredAccount(backend, options);
  const page = await openSignInPage(session, backend, agent);
  const uid = options.signIn === false ? account.uid : await signInOnPage(page, account);
  await options.beforeStart?.();
  await page.goto(`${backend.httpUrl}/`);
  return { ...account, uid, page };
}
