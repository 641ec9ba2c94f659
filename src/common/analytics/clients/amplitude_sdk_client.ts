import type { AmplitudeClient, AnalyticsProperties } from '../analytics_clients.ts';
import { reportUnawaited } from '../report_unawaited.ts';

/** What the sink uses of the vendor's web SDK; the browser host hands in the real module. */
export interface AmplitudeSdk {
  createInstance(): AmplitudeSdkInstance;
  Identify: new () => AmplitudeIdentify;
}

export interface AmplitudeSdkInstance {
  init(apiKey: string, options: AmplitudeInitOptions): { promise: Promise<unknown> };
  track(name: string, eventProperties?: Record<string, unknown>): { promise: Promise<unknown> };
  setUserId(id: string | undefined): void;
  identify(identify: AmplitudeIdentify): { promise: Promise<unknown> };
}

export interface AmplitudeIdentify {
  set(property: string, value: unknown): AmplitudeIdentify;
}

export interface AmplitudeInitOptions {
  instanceName: string;
  serverUrl?: string;
  autocapture: false;
  remoteConfig: { fetchRemoteConfig: false };
  enableDiagnostics: false;
}

export class AmplitudeNotInitializedError extends Error {
  static readonly className = 'AmplitudeNotInitializedError';
  constructor() {
    super('The Amplitude client is used before its init.');
    this.name = 'AmplitudeNotInitializedError';
  }
}

/**
 * The vendor's web SDK behind the sink's client. The SDK takes a call at once and uploads it
 * later (at its flush interval, and offline only once the device is back), so a call counts
 * as made when the SDK has taken it; waiting for the upload would hold every report.
 */
export class AmplitudeSdkClient implements AmplitudeClient {
  static readonly className = 'AmplitudeSdkClient';

  private started: { sdk: AmplitudeSdk; instance: AmplitudeSdkInstance } | undefined;

  /** An empty `serverUrl` keeps the vendor's own upload address. */
  constructor(
    private readonly instanceName: string,
    private readonly loadSdk: () => Promise<AmplitudeSdk>,
    private readonly serverUrl: string,
  ) {}

  async init(apiKey: string): Promise<void> {
    const sdk = await this.loadSdk();
    const instance = sdk.createInstance();
    this.started = { sdk, instance };
    // Autocapture, remote configuration and diagnostics are on by default and would send
    // requests and events of their own; only the app's reports may leave.
    await instance.init(apiKey, {
      instanceName: this.instanceName,
      ...(this.serverUrl === '' ? {} : { serverUrl: this.serverUrl }),
      autocapture: false,
      remoteConfig: { fetchRemoteConfig: false },
      enableDiagnostics: false,
    }).promise;
  }

  async track(name: string, eventProperties: AnalyticsProperties | undefined): Promise<void> {
    const { instance } = this.ready();
    reportUnawaited(instance.track(name, eventProperties && { ...eventProperties }).promise);
  }

  async setUserId(id: string): Promise<void> {
    this.ready().instance.setUserId(id);
  }

  async setUserProperties(properties: AnalyticsProperties): Promise<void> {
    const { sdk, instance } = this.ready();
    const identify = new sdk.Identify();
    for (const [key, value] of Object.entries(properties)) identify.set(key, value);
    reportUnawaited(instance.identify(identify).promise);
  }

  private ready(): { sdk: AmplitudeSdk; instance: AmplitudeSdkInstance } {
    if (this.started === undefined) throw new AmplitudeNotInitializedError();
    return this.started;
  }
}
