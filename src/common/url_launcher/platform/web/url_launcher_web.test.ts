/*
 * Runs the launcher against a recording window and compares the whole call list, so an extra
 * window call fails a case just as a wrong one does.
 */
import { describe, expect, it } from 'vitest';
import { createUrlLauncherHost, type LauncherWindow } from './url_launcher_web.ts';

function fakeWindow() {
  const calls: { kind: 'open' | 'assign'; args: unknown[] }[] = [];
  const target: LauncherWindow = {
    // `push` returns the new length, not a window; that is harmless because the launcher ignores
    // what `open` gives back.
    open: (...args: unknown[]) => calls.push({ kind: 'open', args }),
    location: { assign: (...args: unknown[]) => calls.push({ kind: 'assign', args }) },
  };
  return { target, calls };
}

describe('the web URL launcher', () => {
  it.each([
    [
      'https://example.test/page',
      { kind: 'open', args: ['https://example.test/page', '_blank', 'noopener,noreferrer'] },
    ],
    [
      'mailto:help@example.test?subject=Hi',
      { kind: 'assign', args: ['mailto:help@example.test?subject=Hi'] },
    ],
  ])('opens %s as the window call it needs', (url, call) => {
    const { target, calls } = fakeWindow();
    expect(createUrlLauncherHost(target).open(url)).toBe(true);
    expect(calls).toEqual([call]);
  });
});
