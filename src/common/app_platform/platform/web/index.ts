import { platformNameFromUserAgent, type PlatformName } from '../../platform_name.ts';
import type { PlatformHost } from '../platform_host.ts';

// Client hints are not in every browser (Firefox and Safari have none).
interface NavigatorWithUserAgentData {
  userAgentData?: { platform?: string };
}

export const platformHost = {
  async detectPlatformName(): Promise<PlatformName> {
    const hints = (navigator as NavigatorWithUserAgentData).userAgentData;
    return platformNameFromUserAgent(hints?.platform, navigator.userAgent);
  },
} satisfies PlatformHost;
