/**
 * The four services' clients as the sink set uses them. Each call completes once the client
 * has taken it; a client that throws fails the report.
 */

/** The values of one report, keyed by property name; a value of null is passed on as it is. */
export type AnalyticsProperties = Readonly<Record<string, unknown>>;

/** Product analytics. */
export interface AmplitudeClient {
  init(apiKey: string): Promise<void>;
  track(name: string, eventProperties: AnalyticsProperties | undefined): Promise<void>;
  setUserId(id: string): Promise<void>;
  /** One set per entry. */
  setUserProperties(properties: AnalyticsProperties): Promise<void>;
}

/** The user data of the social-network app events; every field left out is empty. */
export interface FacebookUserData {
  readonly email: string | null;
  readonly firstName: string | null;
}

/** Social-network app events. */
export interface FacebookAppEventsClient {
  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
  setAdvertiserTracking(enabled: boolean, collectId: boolean): Promise<void>;
  logEvent(name: string, parameters: AnalyticsProperties | undefined): Promise<void>;
  setUserId(id: string): Promise<void>;
  setUserData(data: FacebookUserData): Promise<void>;
}

/** What the attribution client is created with. */
export interface AppsflyerOptions {
  readonly afDevKey: string;
  readonly afAppId: string;
  readonly isDebug: boolean;
  readonly disableAdvertisingIdentifier: boolean;
}

/** Attribution. */
export interface AppsflyerClient {
  initSdk(callbacks: {
    registerConversionListener: boolean;
    registerOnDeepLinkingCallback: boolean;
  }): Promise<void>;
  logEvent(name: string, eventValues: AnalyticsProperties): Promise<void>;
  setCustomerUserId(id: string): Promise<void>;
  setAdditionalData(customData: AnalyticsProperties): Promise<void>;
}

/** Platform analytics. */
export interface FirebaseAnalyticsClient {
  logEvent(name: string, parameters: AnalyticsProperties): Promise<void>;
}

/** How the sink set gets its clients; each is made once, during `init`. */
export interface AnalyticsClients {
  amplitude(instanceName: string): AmplitudeClient;
  facebook(): FacebookAppEventsClient;
  appsflyer(options: AppsflyerOptions): AppsflyerClient;
  /** The default platform-analytics instance, or a recording client where none can be had. */
  firebase(): Promise<FirebaseAnalyticsClient>;
}
