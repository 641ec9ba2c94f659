import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ isAndroid: false, isIOS: false }));
vi.mock('../app_platform/app_platform.ts', () => ({ AppPlatform: platform }));

const { connectVibration, VibrationSupported, VibrationUnsupported } = await import('./vibration.ts');

describe('connectVibration', () => {
  beforeEach(() => {
    platform.isAndroid = false;
    platform.isIOS = false;
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['Android', true, false, true],
    ['iOS', false, true, true],
    ['any other platform', false, false, false],
  ])('on %s vibrates: %s', (_, isAndroid, isIOS, vibrates) => {
    platform.isAndroid = isAndroid;
    platform.isIOS = isIOS;
    const host = { impact: vi.fn() };
    const vibration = connectVibration(host);
    expect(vibration).toBeInstanceOf(vibrates ? VibrationSupported : VibrationUnsupported);
    vibration.feedback();
    expect(host.impact).toHaveBeenCalledTimes(vibrates ? 1 : 0);
  });

  it('follows the platform on every call', () => {
    const host = { impact: vi.fn() };
    expect(connectVibration(host)).toBeInstanceOf(VibrationUnsupported);
    platform.isIOS = true;
    expect(connectVibration(host)).toBeInstanceOf(VibrationSupported);
  });
});
