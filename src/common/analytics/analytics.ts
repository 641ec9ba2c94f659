import { AppConfig } from '../app_config/app_config.ts';
import type { AnalyticsAbstract } from './analytics_abstract.ts';
import type { AnalyticsClients, AnalyticsProperties } from './analytics_clients.ts';
import type { EventTypes } from './event_types.ts';
import type { EventMethod } from './events/event_method.ts';

export { reportUnawaited } from './report_unawaited.ts';

/**
 * The one place through which the app reports usage. It stays inert (every report completes
 * at once and goes nowhere) until `init` has made its sink set ready, and for good when
 * analytics is switched off or `init` failed.
 */
export class Analytics {
  static readonly className = 'Analytics';

  private static instance: Analytics | undefined;
  private static clientsForTests: AnalyticsClients | undefined;

  private _analytics: AnalyticsAbstract | undefined;
  private _init: Promise<void> | undefined;

  private constructor() {}

  static get(): Analytics {
    Analytics.instance ??= new Analytics();
    return Analytics.instance;
  }

  /** Runs once per process; a later call gets the first call's outcome. */
  init(): Promise<void> {
    this._init ??= this.start();
    return this._init;
  }

  private async start(): Promise<void> {
    if (!AppConfig.initAnalytics) return;
    // The sinks carry the backend SDKs (the signed-in user's id goes with every event): they load
    // with the start, not with the facade that the first frame already needs.
    const { connectAnalytics } = await import('./connect_analytics.ts');
    const sinks = connectAnalytics(Analytics.clientsForTests);
    // Installed only once ready: a half-made sink set would fail every later report against
    // the clients it lacks, so a failed start leaves the facade inert.
    await sinks.init();
    this._analytics = sinks;
  }

  async logEventType(type: EventTypes, eventProperties?: AnalyticsProperties): Promise<void> {
    await this._analytics?.logEventType(type, eventProperties);
  }

  async logEventMethod(event: EventMethod): Promise<void> {
    await this._analytics?.logEventMethod(event);
  }

  async setUserId(id: string): Promise<void> {
    await this._analytics?.setUserId(id);
  }

  async setUserProperties(email: string | null, id: string, name: string): Promise<void> {
    await this._analytics?.setUserProperties(email, id, name);
  }

  /** Test-only: forgets the instance; `clients` stand in for the host's clients from then on. */
  static resetForTests(clients?: AnalyticsClients): void {
    Analytics.instance = undefined;
    Analytics.clientsForTests = clients;
  }
}
