import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IdpClaims } from './idp_tokens.ts';
import { startBackend, type RunningBackend } from './server.ts';
import { Store } from './store.ts';
import { eventually, freshDataDir, signUpDirect, startTestBackend } from './test_support/backend_fixture.ts';
import type { TestControl } from './test_control.ts';
import { fieldsOf } from './values.ts';

let backend: RunningBackend;
let control: TestControl;
let subjects = 0;

const sdkPath = '/identitytoolkit.googleapis.com/v1/accounts:';

async function post(
  to: RunningBackend,
  method: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${to.httpUrl}${sdkPath}${method}?key=${to.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The request the SDK's `signInWithCredential` sends for a provider credential. */
function signInWithIdp(to: RunningBackend, postBody: Record<string, string>) {
  return post(to, 'signInWithIdp', {
    requestUri: 'http://localhost',
    returnSecureToken: true,
    postBody: new URLSearchParams(postBody).toString(),
  });
}

function newSubject(): string {
  subjects += 1;
  return `subject-${subjects}`;
}

function mint(claims: Partial<IdpClaims> = {}): string {
  return control.mintProviderToken({
    provider: 'google.com',
    subject: newSubject(),
    email: null,
    ...claims,
  });
}

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

beforeAll(async () => {
  backend = await startTestBackend({ accountDocumentsDelayMs: 0 });
  control = backend.control!;
});

afterAll(async () => {
  await backend.stop();
});

describe('provider sign-in', () => {
  it('makes an account with its documents for a new subject and signs the same subject in to it again', async () => {
    const subject = newSubject();
    const email = `${subject}@example.com`;
    const token = () => mint({ subject, email });
    const first = await signInWithIdp(backend, {
      id_token: token(),
      access_token: token(),
      providerId: 'google.com',
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      isNewUser: true,
      email,
      providerId: 'google.com',
      federatedId: subject,
    });
    const uid = first.body.localId as string;

    const again = await signInWithIdp(backend, { id_token: token(), providerId: 'google.com' });
    expect(again.body).toMatchObject({ localId: uid, isNewUser: false });

    const lookup = await post(backend, 'lookup', { idToken: again.body.idToken });
    expect(lookup.body.users).toEqual([
      expect.objectContaining({
        localId: uid,
        email,
        emailVerified: true,
        providerUserInfo: [{ providerId: 'google.com', federatedId: subject, rawId: subject, email }],
      }),
    ]);
    const document = await eventually(async () => control.store.getDocument(`users/${uid}`));
    expect(document.fields.providerData).toEqual(
      fieldsOf({ providerData: [{ providerId: 'google.com', uid: subject, email }] }).providerData,
    );
    expect(control.store.getDocument(`users_data/${uid}`)).toBeDefined();
  });

  it('signs a Facebook access token in, and an identity without an address to an account without one', async () => {
    const answer = await signInWithIdp(backend, {
      access_token: mint({ provider: 'facebook.com' }),
      providerId: 'facebook.com',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).not.toHaveProperty('email');
    const lookup = await post(backend, 'lookup', { idToken: answer.body.idToken });
    const [user] = lookup.body.users as Record<string, unknown>[];
    expect(user).not.toHaveProperty('email');
    expect(user.providerUserInfo).toEqual([expect.objectContaining({ providerId: 'facebook.com' })]);
  });

  it('answers needConfirmation for an address a password account holds, and makes no account', async () => {
    const email = `taken.${newSubject()}@example.com`;
    const password = await signUpDirect(backend, email);
    const subject = newSubject();
    const answer = await signInWithIdp(backend, {
      id_token: mint({ subject, email: email.toUpperCase() }),
      providerId: 'google.com',
    });
    expect(answer.body).toMatchObject({ needConfirmation: true, email: email.toUpperCase() });
    expect(answer.body).not.toHaveProperty('idToken');
    expect(control.store.providerIdentity('google.com', subject)).toBeUndefined();
    expect(control.store.accountByEmail(email)?.uid).toBe(password.localId);
  });

  it('takes an Apple token only with the raw nonce whose hash it names', async () => {
    const rawNonce = 'raw-nonce-0123456789-abcdefghijk';
    const token = () => mint({ provider: 'apple.com', nonce: sha256Hex(rawNonce) });
    const signedIn = await signInWithIdp(backend, {
      id_token: token(),
      providerId: 'apple.com',
      nonce: rawNonce,
    });
    expect(signedIn.status).toBe(200);
    for (const nonce of [undefined, 'another-raw-nonce', sha256Hex(rawNonce)]) {
      const answer = await signInWithIdp(backend, {
        id_token: token(),
        providerId: 'apple.com',
        ...(nonce === undefined ? {} : { nonce }),
      });
      expect(answer.body).toEqual({ error: { code: 400, message: 'INVALID_IDP_RESPONSE' } });
    }
  });

  it('refuses a token it did not mint, a forged one and one of another provider or subject', async () => {
    const genuine = mint();
    const [body, signature] = genuine.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as IdpClaims;
    const forged = `${Buffer.from(JSON.stringify({ ...claims, subject: 'someone-else' })).toString('base64url')}.${signature}`;
    const cases: Record<string, string>[] = [
      { id_token: 'eyJhbGciOiJSUzI1NiJ9.e30.c2lnbmF0dXJl', providerId: 'google.com' },
      { id_token: forged, providerId: 'google.com' },
      { id_token: genuine, providerId: 'facebook.com' },
      { id_token: genuine, access_token: mint(), providerId: 'google.com' },
      { providerId: 'google.com' },
      { id_token: genuine, providerId: 'github.com' },
    ];
    for (const postBody of cases) {
      const answer = await signInWithIdp(backend, postBody);
      expect(answer, JSON.stringify(postBody)).toEqual({
        status: 400,
        body: { error: { code: 400, message: 'INVALID_IDP_RESPONSE' } },
      });
    }
  });

  it('refuses every provider token on a start without test control', async () => {
    const plain = await startBackend({ dataDir: freshDataDir(), httpPort: 0, grpcPort: 0, print: () => {} });
    try {
      expect(plain.control).toBeUndefined();
      const answer = await signInWithIdp(plain, { id_token: mint(), providerId: 'google.com' });
      expect(answer.body).toEqual({ error: { code: 400, message: 'INVALID_IDP_RESPONSE' } });
    } finally {
      await plain.stop();
    }
  });

  it('logs the call by name with its tokens and nonce masked', async () => {
    control.clearRequestLog();
    const idToken = mint({ provider: 'apple.com', nonce: sha256Hex('logged-raw-nonce') });
    await signInWithIdp(backend, { id_token: idToken, providerId: 'apple.com', nonce: 'logged-raw-nonce' });
    const [entry] = control.requestLog();
    expect(entry.call).toBe('signInWithIdp');
    expect(entry.body).not.toContain(idToken);
    expect(entry.body).not.toContain('logged-raw-nonce');
    const postBody = new URLSearchParams((JSON.parse(entry.body!) as { postBody: string }).postBody);
    expect(Object.fromEntries(postBody)).toEqual({ id_token: '***', providerId: 'apple.com', nonce: '***' });
  });

  it('keeps the language a mail was asked in', async () => {
    const email = `mail.${newSubject()}@example.com`;
    await signUpDirect(backend, email);
    await post(
      backend,
      'sendOobCode',
      { requestType: 'PASSWORD_RESET', email },
      { 'X-Firebase-Locale': 'uk' },
    );
    await post(backend, 'sendOobCode', { requestType: 'PASSWORD_RESET', email });
    const mails = control.mailbox.messages().filter((mail) => mail.to === email);
    expect(mails.map((mail) => mail.locale)).toEqual(['uk', null]);
  });
});

describe('a data directory of the earlier account schema', () => {
  it('keeps its accounts when e-mail and password become optional', () => {
    const dataDir = freshDataDir();
    const old = new Database(join(dataDir, 'backend.sqlite'));
    old.exec(`CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
      email_verified INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, last_login_at INTEGER NOT NULL,
      password_updated_at INTEGER NOT NULL, documents_created INTEGER NOT NULL DEFAULT 0);
      INSERT INTO accounts VALUES ('u1', 'old@example.com', 'hash', 1, 1, 2, 3, 1);`);
    old.close();
    const store = new Store(dataDir);
    try {
      expect(store.accountById('u1')).toMatchObject({
        email: 'old@example.com',
        passwordHash: 'hash',
        emailVerified: true,
      });
      store.insertAccount({
        uid: 'u2',
        email: null,
        passwordHash: null,
        emailVerified: false,
        createdAt: 1,
        lastLoginAt: 1,
        passwordUpdatedAt: 1,
        documentsCreated: false,
      });
      expect(store.accountById('u2')).toMatchObject({ email: null, passwordHash: null });
    } finally {
      store.close();
    }
  });
});
