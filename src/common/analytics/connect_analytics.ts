import { analyticsClients } from '#platform/common/analytics';
import { AppPlatform } from '../app_platform/app_platform.ts';
import type { AnalyticsAbstract } from './analytics_abstract.ts';
import type { AnalyticsClients } from './analytics_clients.ts';
import { AnalyticsSupported } from './analytics_supported.ts';
import { AnalyticsUnsupported } from './analytics_unsupported.ts';

/** Windows and macOS report nothing; every other platform gets the four services, none made yet. */
export function connectAnalytics(clients: AnalyticsClients = analyticsClients): AnalyticsAbstract {
  if (AppPlatform.isWindows || AppPlatform.isMacOS) return new AnalyticsUnsupported();
  return new AnalyticsSupported(clients);
}
