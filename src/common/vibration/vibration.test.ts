/*
 * Checks that the platform name decides whether feedback reaches the host. Each case overrides the
 * name, connects a mock host, then looks at the class returned and the impacts counted. The
 * override outlives a test, so it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPlatform, type PlatformName } from '../app_platform/app_platform.ts';
import { connectVibration, VibrationSupported, VibrationUnsupported } from './vibration.ts';

describe('connectVibration', () => {
  afterEach(() => AppPlatform.setNameForTests(undefined));

  it.each<[PlatformName, boolean]>([
    ['android', true],
    ['ios', true],
    ['macos', false],
    ['windows', false],
    ['unknown', false],
  ])('on %s vibrates: %s', (name, vibrates) => {
    AppPlatform.setNameForTests(name);
    const host = { impact: vi.fn() };
    const vibration = connectVibration(host);
    expect(vibration).toBeInstanceOf(vibrates ? VibrationSupported : VibrationUnsupported);
    vibration.feedback();
    expect(host.impact).toHaveBeenCalledTimes(vibrates ? 1 : 0);
  });

  it('follows the platform on every call', () => {
    const host = { impact: vi.fn() };
    AppPlatform.setNameForTests('windows');
    expect(connectVibration(host)).toBeInstanceOf(VibrationUnsupported);
    // The host stays the same and only the name changes, so a choice remembered from the first
    // call would fail here.
    AppPlatform.setNameForTests('ios');
    expect(connectVibration(host)).toBeInstanceOf(VibrationSupported);
  });
});
