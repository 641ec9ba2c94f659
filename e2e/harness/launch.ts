// How Chromium is launched, for the browser tests and for benchmarks that run outside Vitest.
import { existsSync } from 'node:fs';
import { chromium, type BrowserContext } from 'playwright-core';

/** The Chromium the tests drive: CHROMIUM_PATH, else Debian's. A missing one fails the run, never skips it. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) {
    throw new Error(`Chromium not found at ${path}: install Debian's chromium or set CHROMIUM_PATH.`);
  }
  return path;
}

const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The launch arguments of Chromium's fake camera, showing `y4mFile`. Chromium reads the file
 * once per launch, so each file needs a browser of its own.
 */
export function fakeCameraArgs(y4mFile: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${y4mFile}`];
}

/**
 * Headless Chromium with a persistent profile; `args` beside the fixed flags, `permissions` granted to
 * every page; `touch` makes it a phone's browser: a touch screen, the mobile viewport rules.
 */
export function launchChromium(
  profileDir: string,
  options: { args?: string[]; permissions?: string[]; touch?: boolean } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...quietFlags, ...(options.args ?? [])],
    permissions: options.permissions ?? [],
    ...(options.touch === true ? { hasTouch: true, isMobile: true } : {}),
  });
}
