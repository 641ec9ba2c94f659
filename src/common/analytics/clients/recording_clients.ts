/*
 * Implements the analytics client interfaces by writing each call, under its method name and with
 * its arguments, into a recorder held by the shared base class. Nothing is sent and no call
 * depends on an earlier one, so events are accepted even before an `init`. Tests and other readers
 * see the result through `calls`. Two of the recorders are also offered as factories at the end,
 * for use as a set of clients.
 */
import { CallRecorder, redactedSecret, type RecordedCall } from '../../utils/call_recorder.ts';
import type {
  AmplitudeClient,
  AnalyticsProperties,
  AppsflyerClient,
  AppsflyerOptions,
  FacebookAppEventsClient,
  FacebookUserData,
  FirebaseAnalyticsClient,
} from '../analytics_clients.ts';

/**
 * Clients of our own for services that have no web SDK here (or that a host cannot load):
 * they speak nothing to the network and keep their last calls in memory. Keys are recorded
 * only as set or empty.
 */
abstract class RecordingClient {
  /**
   * Each client owns its recorder, so calls to different services never mix in one list.
   */
  protected readonly recorder = new CallRecorder();

  /**
   * Exposed as read-only, so that entries are added through the client's methods alone.
   */
  get calls(): readonly RecordedCall[] {
    return this.recorder.calls;
  }
}

export class AmplitudeRecorder extends RecordingClient implements AmplitudeClient {
  static readonly className = 'AmplitudeRecorder';

  constructor(instanceName: string) {
    super();
    // Recorded on construction, which makes `createInstance` the first entry, ahead of `init`.
    this.recorder.record('createInstance', instanceName);
  }

  async init(apiKey: string): Promise<void> {
    // The key passes through `redactedSecret` before it reaches the recorder; a key of
    // `secret-api-key` is stored as `(set)`.
    this.recorder.record('init', redactedSecret(apiKey));
  }
  async track(name: string, eventProperties: AnalyticsProperties | undefined): Promise<void> {
    this.recorder.record('track', name, eventProperties);
  }
  async setUserId(id: string): Promise<void> {
    this.recorder.record('setUserId', id);
  }
  async setUserProperties(properties: AnalyticsProperties): Promise<void> {
    this.recorder.record('setUserProperties', properties);
  }
}

export class FacebookAppEventsRecorder extends RecordingClient implements FacebookAppEventsClient {
  static readonly className = 'FacebookAppEventsRecorder';

  async setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    this.recorder.record('setAutoLogAppEventsEnabled', enabled);
  }
  async setAdvertiserTracking(enabled: boolean, collectId: boolean): Promise<void> {
    this.recorder.record('setAdvertiserTracking', enabled, collectId);
  }
  async logEvent(name: string, parameters: AnalyticsProperties | undefined): Promise<void> {
    this.recorder.record('logEvent', name, parameters);
  }
  async setUserId(id: string): Promise<void> {
    this.recorder.record('setUserId', id);
  }
  async setUserData(data: FacebookUserData): Promise<void> {
    this.recorder.record('setUserData', data);
  }
}

export class AppsflyerRecorder extends RecordingClient implements AppsflyerClient {
  static readonly className = 'AppsflyerRecorder';

  constructor(options: AppsflyerOptions) {
    super();
    // The redacted `afDevKey` must come after the spread, because the later property wins; in the
    // reverse order the real key would overwrite the marker and be recorded.
    this.recorder.record('create', { ...options, afDevKey: redactedSecret(options.afDevKey) });
  }

  async initSdk(callbacks: {
    registerConversionListener: boolean;
    registerOnDeepLinkingCallback: boolean;
  }): Promise<void> {
    this.recorder.record('initSdk', callbacks);
  }
  async logEvent(name: string, eventValues: AnalyticsProperties): Promise<void> {
    this.recorder.record('logEvent', name, eventValues);
  }
  async setCustomerUserId(id: string): Promise<void> {
    this.recorder.record('setCustomerUserId', id);
  }
  async setAdditionalData(customData: AnalyticsProperties): Promise<void> {
    this.recorder.record('setAdditionalData', customData);
  }
}

export class FirebaseAnalyticsRecorder extends RecordingClient implements FirebaseAnalyticsClient {
  static readonly className = 'FirebaseAnalyticsRecorder';

  async logEvent(name: string, parameters: AnalyticsProperties): Promise<void> {
    this.recorder.record('logEvent', name, parameters);
  }
}

/** The clients that are ours on every host. */
export const recordingClients = {
  // Each call builds a new recorder with a list of its own. The return type is the service
  // interface, so `calls` is not visible to users of the factory without a cast.
  facebook: (): FacebookAppEventsClient => new FacebookAppEventsRecorder(),
  appsflyer: (options: AppsflyerOptions): AppsflyerClient => new AppsflyerRecorder(options),
};
