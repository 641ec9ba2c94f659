import { AppConfig } from '../app_config/app_config.ts';
import type { AnalyticsAbstract } from './analytics_abstract.ts';
import type { AnalyticsClients, AnalyticsProperties } from './analytics_clients.ts';
import type { EventTypes } from './event_types.ts';
import type { EventMethod } from './events/event_method.ts';
import { whenFirstScreenShown } from '../first_screen/first_screen.ts';
import { logger } from '../logger/logger.ts';

export { reportUnawaited } from './report_unawaited.ts';

type Report = (sinks: AnalyticsAbstract) => Promise<void>;

/**
 * The one place through which the app reports usage. The SDKs load only once the first screen
 * is drawn: reports made before that wait in a queue and leave in their order once the sinks
 * are ready. Every report completes at once and goes nowhere when analytics is switched off or
 * the start failed.
 */
export class Analytics {
  static readonly className = 'Analytics';

  private static instance: Analytics | undefined;
  private static clientsForTests: AnalyticsClients | undefined;

  private _analytics: AnalyticsAbstract | undefined;
  /** Reports waiting for the sinks; gone once they are delivered or dropped. */
  private _queue: Report[] | undefined = [];
  private _init: Promise<void> | undefined;
  private _connected: Promise<void> | undefined;

  private constructor() {}

  static get(): Analytics {
    Analytics.instance ??= new Analytics();
    return Analytics.instance;
  }

  /**
   * Runs once per process and returns at once: the sinks connect once `connectAfter` (by default
   * the first screen on display) has settled, and `connected` tells how that went.
   */
  init(connectAfter: Promise<void> = whenFirstScreenShown()): Promise<void> {
    if (this._init !== undefined) return this._init;
    if (!AppConfig.initAnalytics) {
      this._queue = undefined;
      this._connected = Promise.resolve();
    } else {
      this._connected = connectAfter.then(() => this.connect());
      this._connected.catch((error: unknown) => {
        this._queue = undefined;
        logger().error('Unable to init analytics.', error);
      });
    }
    this._init = Promise.resolve();
    return this._init;
  }

  /** Settles once the sinks took the queued reports, or with the start's failure. */
  get connected(): Promise<void> {
    return this._connected ?? Promise.reject(new Error('Analytics.init() has not been called.'));
  }

  private async connect(): Promise<void> {
    const { connectAnalytics } = await import('./connect_analytics.ts');
    const sinks = connectAnalytics(Analytics.clientsForTests);
    // Used only once ready: a half-made sink set would fail every later report against the
    // clients it lacks, so a failed start leaves the facade inert.
    await sinks.init();
    // Reports made while one is sent join the queue's end, so the order holds.
    const queue = this._queue ?? [];
    for (let report = queue.shift(); report !== undefined; report = queue.shift()) {
      await report(sinks).catch((error: unknown) => logger().error('Unable to report to analytics.', error));
    }
    this._queue = undefined;
    this._analytics = sinks;
  }

  private report(report: Report): Promise<void> {
    if (this._analytics !== undefined) return report(this._analytics);
    this._queue?.push(report);
    return Promise.resolve();
  }

  logEventType(type: EventTypes, eventProperties?: AnalyticsProperties): Promise<void> {
    return this.report((sinks) => sinks.logEventType(type, eventProperties));
  }

  logEventMethod(event: EventMethod): Promise<void> {
    return this.report((sinks) => sinks.logEventMethod(event));
  }

  setUserId(id: string): Promise<void> {
    return this.report((sinks) => sinks.setUserId(id));
  }

  setUserProperties(email: string | null, id: string, name: string): Promise<void> {
    return this.report((sinks) => sinks.setUserProperties(email, id, name));
  }

  /** Test-only: forgets the instance; `clients` stand in for the host's clients from then on. */
  static resetForTests(clients?: AnalyticsClients): void {
    Analytics.instance = undefined;
    Analytics.clientsForTests = clients;
  }
}
