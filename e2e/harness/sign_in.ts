import type { Page } from 'playwright-core';
import { eventually, signUpDirect } from '../../backend/test_support/backend_fixture.ts';
import { BackendAdmin } from '../../src/api/test_support/access_backend.ts';
import { androidAgent, testPageUrl, type AppBackend } from './app.ts';
import type { BrowserSession } from './browser.ts';
import type { SignInPage } from '../app_pages/sign_in.ts';

export interface SignedInUser {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  /** The app's page, opened at "/" with the user signed in. */
  readonly page: Page;
}

export interface SignInOptions {
  readonly name?: string;
  /** The parental PIN. */
  readonly code?: string;
  readonly languages?: readonly string[];
  /** Runs after the sign-in, before the app opens: a test arms its backend faults here. */
  readonly beforeStart?: () => void;
}

let counter = 0;

function controlOf(backend: AppBackend) {
  if (backend.control === undefined) throw new Error('The backend was not started for tests.');
  return backend.control;
}

/**
 * A verified, configured user, signed in through the SDK in the app's own origin (an Android
 * agent: the Direct variant starts signed out every time), and the app opened at "/".
 */
export async function signInConfiguredUser(
  session: BrowserSession,
  backend: AppBackend,
  options: SignInOptions = {},
): Promise<SignedInUser> {
  const control = controlOf(backend);
  const admin = new BackendAdmin(control);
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

  await eventually(async () => admin.stored(`users/${account.localId}`));
  admin.patch(`users/${account.localId}`, {
    isConfigured: true,
    name: options.name ?? 'Test User',
    code: options.code ?? '',
    languages: [...(options.languages ?? ['uk'])],
  });

  const page = await session.newPage(androidAgent);
  await page.goto(testPageUrl(backend, 'sign_in'));
  await page.waitForFunction(() => (window as unknown as { vandorelReady?: boolean }).vandorelReady === true);
  const uid = await page.evaluate(([e, p]) => (window as unknown as SignInPage).vandorelSignIn(e, p), [
    email,
    password,
  ] as const);
  options.beforeStart?.();
  await page.goto(`${backend.httpUrl}/`);
  return { uid, email, password, page };
}
