/*
 * Checks that the frame's route table retries a failed load and serves screens only after a
 * successful one.
 */
import { describe, expect, it } from 'vitest';
import {
  createFrameNavigationConfig,
  loadNavigationScreens,
  type NavigationScreens,
} from './navigation_frame.tsx';

describe('the frame route table', () => {
  it('loads its screens again after a load that failed, and answers from them once loaded', async () => {
    // Counts loader calls: the first fails, later ones succeed.
    let tries = 0;
    const config = createFrameNavigationConfig(async () => {
      tries += 1;
      if (tries === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { authRoute: () => 'auth screen' } as unknown as NavigationScreens;
    });
    await expect(loadNavigationScreens()).rejects.toThrow('Failed to fetch');
    // The failed load left no screens behind, so asking for a route throws.
    expect(() => config.authRoute()).toThrow('before the start sequence loaded the screens');
    await loadNavigationScreens();
    // Reuses the settled promise, which is why `tries` stays at 2.
    await loadNavigationScreens();
    expect(config.authRoute()).toBe('auth screen');
    expect(tries).toBe(2);
  });
});
