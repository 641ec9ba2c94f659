import type { LayoutHost } from '../layout_host.ts';

/** Node has no window: nothing to lock, no bars to show or hide. */
export const layoutHost = {
  async lockOrientation(): Promise<void> {},
  async hideSystemUi(): Promise<void> {},
  async showSystemUi(): Promise<void> {},
  onSystemUiShownByPlatform(): () => void {
    return () => {};
  },
} satisfies LayoutHost;
