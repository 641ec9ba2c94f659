/*
 * Checks in headless Chromium which platform name the app settles on, given the browser's user
 * agent and its client hint. One browser serves all the tests, and detect opens a fresh page for
 * each set of agent options. The raw hint is returned beside the name, so an expectation also
 * shows which of the two inputs was there to decide.
 */
import { afterAll, beforeAll, describe, it, expect } from 'vitest';
import { startBrowser, type BrowserSession, type OpenOptions } from './harness/browser.ts';

/**
 * The texts overlap: the Android agent also contains "Linux" and the iPhone one "Mac OS X", so a
 * plain search for either word would hit the wrong entry too.
 */
const userAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

interface Detected {
  name: string;
  hint: string | null;
  isWeb: boolean;
}

let session: BrowserSession;

beforeAll(async () => {
  session = await startBrowser();
});

afterAll(async () => {
  // The session is undefined if the browser failed to start, and this hook still runs then.
  await session?.close();
});

async function detect(options: OpenOptions): Promise<Detected> {
  const page = await session.open('platform', options);
  try {
    // The await matters: without it the finally block would close the page while the detection is
    // still running.
    return await page.evaluate(() =>
      (window as unknown as { detectPlatform(): Promise<Detected> }).detectPlatform(),
    );
  } finally {
    await page.close();
  }
}

describe('AppPlatform in Chromium', () => {
  it("names headless Linux Chromium's own agent unknown, from its client hint", async () => {
    expect(await detect({})).toEqual({ name: 'unknown', hint: 'Linux', isWeb: false });
  });

  // A bare user-agent override leaves the client hint empty: the agent text decides.
  it.each([
    ['android', userAgents.android, 'android'],
    ['windows', userAgents.windows, 'windows'],
    ['linux', userAgents.linux, 'unknown'],
    ['iphone', userAgents.iphone, 'ios'],
    ['mac', userAgents.mac, 'macos'],
  ])('parses an emulated %s user agent', async (_name, userAgent, expected) => {
    expect(await detect({ userAgent })).toEqual({ name: expected, hint: '', isWeb: false });
  });

  // The agent text says something else than the hint, so only the hint can give the answer.
  it.each([
    ['Android', userAgents.windows, 'android'],
    ['Windows', userAgents.android, 'windows'],
    ['Linux', userAgents.android, 'unknown'],
  ])('takes the client-hint platform %s over the agent text', async (hint, userAgent, expected) => {
    // In the last row the Android agent alone would give 'android', as the table above shows, so
    // 'unknown' can come only from the hint.
    expect(await detect({ userAgent, userAgentPlatform: hint })).toEqual({
      name: expected,
      hint,
      isWeb: false,
    });
  });
});
