/*
 * Runs sign-ins over HTTP against one real backend to check when repeated wrong passwords lock an
 * address out, then tests the throttle class directly for its memory limit. The backend, its
 * failure counts and the clock offset are shared by the HTTP tests, so each test signs in with its
 * own addresses. Time moves by raising the offset, not by waiting, and the offset is never put
 * back. The last test needs no backend, since it hands the throttle its own clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from './server.ts';
import { SignInThrottle } from './sign_in_throttle.ts';
import { signUpDirect, startTestBackend } from './test_support/backend_fixture.ts';

const windowMs = 60_000;
const maxFailures = 3;
const tooManyAttempts =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

let backend: RunningBackend;
let clockOffset = 0;

beforeAll(async () => {
  backend = await startTestBackend({
    // The closure reads clockOffset on each call, so a change made in a test takes effect in the
    // backend already running.
    clock: () => Date.now() + clockOffset,
    signInThrottle: { maxFailures, windowMs },
  });
});

afterAll(async () => {
  await backend.stop();
});

/** The error text of a sign-in, or 'ok'. */
async function signIn(email: string, password: string, path = '/v1/accounts:signInWithPassword') {
  const response = await fetch(`${backend.httpUrl}${path}?key=${backend.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (response.status === 200) return 'ok';
  const body = (await response.json()) as { error: { code: number; message: string } };
  expect(body.error.code).toBe(response.status);
  return `${response.status} ${body.error.message}`;
}

async function failTimes(email: string, times: number): Promise<void> {
  // Attempts run one after another, and each must still get the ordinary refusal. That holds only
  // while the address has fewer than maxFailures recent failures, so times plus earlier failures
  // must not exceed 3.
  for (let i = 0; i < times; i += 1) {
    expect(await signIn(email, 'wrong-password')).toBe('400 INVALID_LOGIN_CREDENTIALS');
  }
}

describe('repeated wrong passwords', () => {
  it('refuse even the right password after the limit, on both paths, until the window passes', async () => {
    await signUpDirect(backend, 'guessed@example.com', 'secret-1');
    await failTimes('guessed@example.com', maxFailures);
    for (const path of [
      '/v1/accounts:signInWithPassword',
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
    ]) {
      expect(await signIn('guessed@example.com', 'secret-1', path)).toBe(`400 ${tooManyAttempts}`);
    }
    // The address is matched as sign-in matches it.
    expect(await signIn('Guessed@Example.com', 'secret-1')).toBe(`400 ${tooManyAttempts}`);
    // Other accounts are not held up.
    await signUpDirect(backend, 'bystander@example.com', 'secret-1');
    expect(await signIn('bystander@example.com', 'secret-1')).toBe('ok');
    // Moving by exactly one window is enough: a failure at time t is kept only if t > now -
    // windowMs, and now is at least t + 60000.
    clockOffset += windowMs;
    expect(await signIn('guessed@example.com', 'secret-1')).toBe('ok');
  });

  it('start over after a successful sign-in', async () => {
    await signUpDirect(backend, 'forgetful@example.com', 'secret-1');
    await failTimes('forgetful@example.com', maxFailures - 1);
    expect(await signIn('forgetful@example.com', 'secret-1')).toBe('ok');
    // Two failures on each side of the success make four. If the success did not clear the count,
    // the limit of 3 would be reached here and the fourth wrong password would get the other
    // message.
    await failTimes('forgetful@example.com', maxFailures - 1);
    expect(await signIn('forgetful@example.com', 'secret-1')).toBe('ok');
  });

  it('block an unknown address alike, so the answer does not tell which addresses exist', async () => {
    await failTimes('nobody@example.com', maxFailures);
    expect(await signIn('nobody@example.com', 'anything')).toBe(`400 ${tooManyAttempts}`);
  });

  it('are forgiven by a password reset', async () => {
    await signUpDirect(backend, 'reset@example.com', 'secret-1');
    await failTimes('reset@example.com', maxFailures);
    await fetch(`${backend.httpUrl}/v1/accounts:sendOobCode?key=${backend.apiKey}`, {
      method: 'POST',
      body: new URLSearchParams({ requestType: 'PASSWORD_RESET', email: 'reset@example.com' }),
    });
    const link = backend.control!.mailbox.latest('reset@example.com', 'PASSWORD_RESET')!.link;
    const reset = await fetch(link, {
      method: 'POST',
      body: new URLSearchParams({ newPassword: 'secret-2' }),
    });
    expect(reset.status).toBe(200);
    expect(await signIn('reset@example.com', 'secret-2')).toBe('ok');
  });
});

describe('SignInThrottle', () => {
  it('forgets the addresses whose latest failure is oldest once it tracks too many', () => {
    let now = 0;
    const throttle = new SignInThrottle({ maxFailures: 1, windowMs }, () => now);
    // The loop records 10001 addresses, one more than the throttle keeps, so the last call drops
    // user0 alone. The clock ends at 10001, well inside the 60000 window, so user0 is unblocked by
    // being forgotten and not by its failure expiring.
    for (let i = 0; i <= 10_000; i += 1) {
      now += 1;
      throttle.recordFailure(`user${i}@example.com`);
    }
    expect(throttle.isBlocked('user0@example.com')).toBe(false);
    expect(throttle.isBlocked('user1@example.com')).toBe(true);
    expect(throttle.isBlocked('user10000@example.com')).toBe(true);
  });
});
