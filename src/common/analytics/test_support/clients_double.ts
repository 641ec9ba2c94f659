import type {
  AmplitudeClient,
  AnalyticsClients,
  AppsflyerClient,
  FacebookAppEventsClient,
  FirebaseAnalyticsClient,
} from '../analytics_clients.ts';

/** One call a service got: "service.method", then its arguments. */
export type ServiceCall = readonly [string, ...unknown[]];

/**
 * Test-only: the four services' clients, recording every call of all four in one ordered log.
 * A call named in `failing` rejects with its error; one named in `hanging` never settles.
 */
export class ClientsDouble implements AnalyticsClients {
  readonly log: ServiceCall[] = [];
  readonly failing = new Map<string, Error>();
  readonly hanging = new Set<string>();

  amplitude(instanceName: string): AmplitudeClient {
    this.log.push(['amplitude.create', instanceName]);
    return this.client('amplitude', ['init', 'track', 'setUserId', 'setUserProperties']);
  }

  facebook(): FacebookAppEventsClient {
    this.log.push(['facebook.create']);
    return this.client('facebook', [
      'setAutoLogAppEventsEnabled',
      'setAdvertiserTracking',
      'logEvent',
      'setUserId',
      'setUserData',
    ]);
  }

  appsflyer(options: object): AppsflyerClient {
    this.log.push(['appsflyer.create', options]);
    return this.client('appsflyer', ['initSdk', 'logEvent', 'setCustomerUserId', 'setAdditionalData']);
  }

  async firebase(): Promise<FirebaseAnalyticsClient> {
    await this.take('firebase.create', []);
    return this.client('firebase', ['logEvent']);
  }

  /** The log since the last call, then empty. */
  takeLog(): ServiceCall[] {
    return this.log.splice(0);
  }

  private client<T>(service: string, methods: readonly string[]): T {
    return Object.fromEntries(
      methods.map((method) => [method, (...args: unknown[]) => this.take(`${service}.${method}`, args)]),
    ) as T;
  }

  private take(name: string, args: unknown[]): Promise<void> {
    this.log.push([name, ...args]);
    const failure = this.failing.get(name);
    if (failure !== undefined) return Promise.reject(failure);
    if (this.hanging.has(name)) return new Promise<void>(() => {});
    return Promise.resolve();
  }
}
