import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from './server.ts';
import { signUpDirect, startTestBackend, type Session } from './test_support/backend_fixture.ts';

let backend: RunningBackend;
let clockOffset = 0;

/** An identity call, with the backend's API key unless `key` names another or none (null). */
async function post(
  path: string,
  body: Record<string, string>,
  form = true,
  key: string | null = backend.apiKey,
) {
  const query = key === null ? '' : `?key=${encodeURIComponent(key)}`;
  const response = await fetch(`${backend.httpUrl}${path}${query}`, {
    method: 'POST',
    headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: form ? new URLSearchParams(body) : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const refresh = (refreshToken: string) =>
  post('/v1/token', { grant_type: 'refresh_token', refresh_token: refreshToken });

beforeAll(async () => {
  backend = await startTestBackend({ clock: () => Date.now() + clockOffset });
});

afterAll(async () => {
  await backend.stop();
});

describe('the identity endpoints', () => {
  let session: Session;

  beforeAll(async () => {
    session = await signUpDirect(backend, 'direct@example.com', 'secret-1');
  });

  it('answers a sign-up and a sign-in with the session fields the clients read', async () => {
    expect(session).toMatchObject({
      localId: expect.stringMatching(/^\w{28}$/) as string,
      expiresIn: '3600',
    });
    expect(session.idToken.split('.')).toHaveLength(3);
    const signIn = await post('/v1/accounts:signInWithPassword', {
      email: 'direct@example.com',
      password: 'secret-1',
      returnSecureToken: 'true',
    });
    expect(signIn.status).toBe(200);
    expect(signIn.body).toMatchObject({
      localId: session.localId,
      email: 'direct@example.com',
      expiresIn: '3600',
      registered: true,
    });
    expect(typeof signIn.body.idToken).toBe('string');
    expect(typeof signIn.body.refreshToken).toBe('string');
  });

  it.each([
    ['signUp', { email: 'direct@example.com', password: 'secret-1' }, 'EMAIL_EXISTS'],
    [
      'signUp',
      { email: 'new@example.com', password: '12345' },
      'WEAK_PASSWORD : Password should be at least 6 characters',
    ],
    ['signUp', { email: 'no-at-sign', password: 'secret-1' }, 'INVALID_EMAIL'],
    [
      'signInWithPassword',
      { email: 'direct@example.com', password: 'wrong-one' },
      'INVALID_LOGIN_CREDENTIALS',
    ],
    [
      'signInWithPassword',
      { email: 'unknown@example.com', password: 'secret-1' },
      'INVALID_LOGIN_CREDENTIALS',
    ],
    ['sendOobCode', { requestType: 'PASSWORD_RESET', email: 'unknown@example.com' }, 'EMAIL_NOT_FOUND'],
    ['lookup', { idToken: 'aaa.bbb.ccc' }, 'INVALID_ID_TOKEN'],
  ])('answers a bad %s with 400 and the error text %s', async (method, body, message) => {
    for (const path of [`/v1/accounts:${method}`, `/identitytoolkit.googleapis.com/v1/accounts:${method}`]) {
      for (const form of [true, false]) {
        const answer = await post(path, body, form);
        expect(answer).toEqual({ status: 400, body: { error: { code: 400, message } } });
      }
    }
  });

  it.each<[string, (accepted: string) => string | null]>([
    ['no API key', () => null],
    ['an empty API key', () => ''],
    ['another API key', () => 'some-other-project-key'],
    ['the API key with a suffix', (accepted) => `${accepted}x`],
  ])('refuses a call with %s, even with the right password', async (_case, keyOf) => {
    const wrongKey = keyOf(backend.apiKey);
    for (const path of [
      '/v1/accounts:signInWithPassword',
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
    ]) {
      const answer = await post(
        path,
        { email: 'direct@example.com', password: 'secret-1', returnSecureToken: 'true' },
        true,
        wrongKey,
      );
      expect(answer).toEqual({
        status: 400,
        body: { error: { code: 400, message: 'API key not valid. Please pass a valid API key.' } },
      });
    }
    const token = await post(
      '/securetoken.googleapis.com/v1/token',
      { grant_type: 'refresh_token', refresh_token: session.refreshToken },
      true,
      wrongKey,
    );
    expect(token.status).toBe(400);
  });

  it('refreshes with the fields of the token service, and a refresh token stays valid after use', async () => {
    const [first, second] = await Promise.all([refresh(session.refreshToken), refresh(session.refreshToken)]);
    for (const answer of [first, second]) {
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        expires_in: '3600',
        token_type: 'Bearer',
        refresh_token: session.refreshToken,
        user_id: session.localId,
        project_id: backend.projectId,
      });
      expect(answer.body.access_token).toBe(answer.body.id_token);
    }
    const sdkPath = await post('/securetoken.googleapis.com/v1/token', {
      grant_type: 'refresh_token',
      refresh_token: session.refreshToken,
    });
    expect(sdkPath.status).toBe(200);
  });

  it.each([
    [
      'an unknown refresh token',
      { grant_type: 'refresh_token', refresh_token: 'nope' },
      'INVALID_REFRESH_TOKEN',
    ],
    ['another grant type', { grant_type: 'password', refresh_token: 'nope' }, 'INVALID_GRANT_TYPE'],
  ])('refuses %s', async (_case, body, message) => {
    expect(await post('/v1/token', body)).toEqual({
      status: 400,
      body: { error: { code: 400, message } },
    });
  });

  it('answers TOKEN_EXPIRED for an expired id token and for a refresh token of a reset password', async () => {
    const account = await signUpDirect(backend, 'expired@example.com', 'secret-1');
    clockOffset += 3601 * 1000;
    try {
      const lookup = await post('/v1/accounts:lookup', { idToken: account.idToken }, false);
      expect(lookup.body).toEqual({ error: { code: 400, message: 'TOKEN_EXPIRED' } });
    } finally {
      clockOffset -= 3601 * 1000;
    }
    await post(
      '/v1/accounts:sendOobCode',
      { requestType: 'PASSWORD_RESET', email: 'expired@example.com' },
      false,
    );
    const link = backend.control!.mailbox.latest('expired@example.com', 'PASSWORD_RESET')!.link;
    expect(
      (await fetch(link, { method: 'POST', body: new URLSearchParams({ newPassword: 'secret-2' }) })).status,
    ).toBe(200);
    expect((await refresh(account.refreshToken)).body).toEqual({
      error: { code: 400, message: 'TOKEN_EXPIRED' },
    });
    // The reset link is used up.
    expect(
      (await fetch(link, { method: 'POST', body: new URLSearchParams({ newPassword: 'secret-3' }) })).status,
    ).toBe(400);
  });

  it('reports the account in a lookup, verified after the link was opened', async () => {
    const account = await signUpDirect(backend, 'lookup@example.com');
    const before = await post('/v1/accounts:lookup', { idToken: account.idToken }, false);
    expect(before.body.users).toEqual([
      expect.objectContaining({
        localId: account.localId,
        email: 'lookup@example.com',
        emailVerified: false,
        providerUserInfo: [expect.objectContaining({ providerId: 'password', email: 'lookup@example.com' })],
        createdAt: expect.stringMatching(/^\d+$/) as string,
        lastLoginAt: expect.stringMatching(/^\d+$/) as string,
      }),
    ]);
    await post('/v1/accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: account.idToken }, false);
    const link = backend.control!.mailbox.latest('lookup@example.com', 'VERIFY_EMAIL')!.link;
    expect((await fetch(link)).status).toBe(200);
    const after = await post('/v1/accounts:lookup', { idToken: account.idToken }, false);
    expect((after.body.users as { emailVerified: boolean }[])[0].emailVerified).toBe(true);
  });
});
