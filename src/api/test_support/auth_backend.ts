import { getApp, getApps } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { signUpDirect } from '../../../backend/test_support/backend_fixture.ts';
import { leaveVariants, type AccessBackend } from './access_backend.ts';
import { AppPlatform, type PlatformName } from '../../common/app_platform/app_platform.ts';
import { FirebaseConfig } from '../../common/firebase_config/firebase_config.ts';
import { Locale } from '../../common/translate/locale.ts';
import { TranslateDelegate } from '../../common/translate/translate_delegate.ts';
import { Auth } from '../../common/auth/auth.ts';

const catalogDir = resolve(import.meta.dirname, '../../../assets/i18n');

/** A key's text read straight from the bundled catalog, so a test never trusts the loader. */
export function catalogText(locale: string, key: string): string {
  let node: unknown = JSON.parse(readFileSync(resolve(catalogDir, `${locale}.json`), 'utf8'));
  for (const part of key.split('.')) node = (node as Record<string, unknown>)[part];
  if (typeof node !== 'string') throw new Error(`No text for ${key} in ${locale}`);
  return node;
}

/** The interface translations as start-up makes them, in the given language of "uk" and "pl". */
export async function useInterfaceLanguage(code: 'uk' | 'pl'): Promise<TranslateDelegate> {
  TranslateDelegate.resetForTests();
  const delegate = await TranslateDelegate.create({
    fallbackLocale: 'uk',
    supportedLocales: ['uk', 'pl'],
    preferences: { getPreferredLocale: async () => undefined, savePreferredLocale: async () => {} },
    deviceLocales: [code],
  });
  if (delegate.currentLocale.languageCode !== code) await delegate.changeLocale(Locale.fromCode(code));
  return delegate;
}

/** The platform's backend variant made ready as start-up does, with a fresh auth facade. */
export async function enterVariant(platform: PlatformName): Promise<void> {
  await leaveSignedOut();
  AppPlatform.setNameForTests(platform);
  Auth.resetForTests();
  await FirebaseConfig.get().init();
  await Auth.get().load();
}

/**
 * Leaves both variants signed out. The SDK keeps its session in a store the whole process
 * shares, as a browser keeps it across starts, so it is signed out before its app goes.
 */
export async function leaveSignedOut(): Promise<void> {
  if (getApps().some((app) => app.name === '[DEFAULT]')) await signOut(getAuth(getApp()));
  await leaveVariants();
}

/** A password account whose address is verified, made past the app as an operator would. */
export async function verifiedAccount(
  backend: AccessBackend,
  email: string,
  password: string,
): Promise<string> {
  const session = await signUpDirect(backend, email, password);
  const sent = await fetch(`${backend.httpUrl}/v1/accounts:sendOobCode?key=${backend.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ requestType: 'VERIFY_EMAIL', idToken: session.idToken }),
  });
  if (sent.status !== 200) throw new Error(`The verification mail was refused with ${sent.status}.`);
  await openMailLink(backend, email, 'VERIFY_EMAIL');
  return session.localId;
}

/** Opens the newest link of a kind mailed to the address; a reset link also sets `newPassword`. */
export async function openMailLink(
  backend: AccessBackend,
  email: string,
  kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET',
  newPassword?: string,
): Promise<void> {
  const mail = backend.control.mailbox.latest(email, kind);
  if (mail === undefined) throw new Error(`No ${kind} mail to ${email}.`);
  const response =
    newPassword === undefined
      ? await fetch(mail.link)
      : await fetch(mail.link, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ newPassword }),
        });
  if (response.status !== 200) throw new Error(`The mail link answered ${response.status}.`);
}
