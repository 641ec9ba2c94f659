import type { PlatformName } from '../platform_name.ts';

/** What each host tells about the operating system it runs on. */
export interface PlatformHost {
  detectPlatformName(): Promise<PlatformName>;
}
