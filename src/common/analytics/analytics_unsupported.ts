import type { AnalyticsAbstract } from './analytics_abstract.ts';

/** The sink set of Windows and macOS: every report is dropped. */
export class AnalyticsUnsupported implements AnalyticsAbstract {
  static readonly className = 'AnalyticsUnsupported';

  async init(): Promise<void> {}
  async logEventType(): Promise<void> {}
  async logEventMethod(): Promise<void> {}
  async setUserId(): Promise<void> {}
  async setUserProperties(): Promise<void> {}
}
