import type { AppLifecycleHost } from '../app_lifecycle_host.ts';

/** A Node process has no foreground to leave. */
export const appLifecycleHost = {
  watch(): () => void {
    return () => {};
  },
} satisfies AppLifecycleHost;
