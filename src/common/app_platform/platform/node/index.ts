/*
 * Reads `process.platform` at each call rather than at import, so a value replaced beforehand
 * counts.
 */
import { platformNameFromNodePlatform, type PlatformName } from '../../platform_name.ts';
import type { PlatformHost } from '../platform_host.ts';

export const platformHost = {
  async detectPlatformName(): Promise<PlatformName> {
    return platformNameFromNodePlatform(process.platform);
  },
} satisfies PlatformHost;
