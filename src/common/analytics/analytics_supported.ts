/*
 * Sends reports to four services through clients that init creates and sets up one at a time. Init
 * has to finish before the first report, since reading a field it has not filled throws. Plain
 * events go to Amplitude, Facebook and Firebase; events with a property record go to AppsFlyer
 * instead of Facebook, after being turned into a map that also names the user and device. Identity
 * reports leave out Firebase.
 */
import { AppConfig } from '../app_config/app_config.ts';
import { AppPlatform } from '../app_platform/app_platform.ts';
import { currenAuthUser } from '../auth/auth.ts';
import { Device } from '../device/device.ts';
import { StringExtension } from '../extensions.ts';
import type { AnalyticsAbstract } from './analytics_abstract.ts';
import type {
  AmplitudeClient,
  AnalyticsClients,
  AnalyticsProperties,
  AppsflyerClient,
  FacebookAppEventsClient,
  FirebaseAnalyticsClient,
} from './analytics_clients.ts';
import type { EventTypes } from './event_types.ts';
import type { EventMethod } from './events/event_method.ts';
import { reportUnawaited } from './report_unawaited.ts';

export const amplitudeInstanceName = 'vandorel';

/** A client field of the sink set: set once during `init`, never replaced. */
class ClientField<T> {
  private _value: T | undefined;

  constructor(private readonly fieldName: string) {}

  /**
   * Returns the value so that init can store a client and go on to set it up. Undefined marks an
   * empty field.
   */
  set(value: T): T {
    if (this._value !== undefined) throw new Error(`AnalyticsSupported.${this.fieldName} is already set.`);
    this._value = value;
    return value;
  }

  get value(): T {
    if (this._value === undefined) throw new Error(`AnalyticsSupported.${this.fieldName} is not set yet.`);
    return this._value;
  }
}

/**
 * The sink set over the four services. Every operation calls its services one after another
 * in a fixed order, so a failing call stops the ones after it; only the two attribution
 * calls of the identity reports are not waited for.
 */
export class AnalyticsSupported implements AnalyticsAbstract {
  static readonly className = 'AnalyticsSupported';

  private readonly _analyticsAmplitude = new ClientField<AmplitudeClient>('_analyticsAmplitude');
  private readonly _analyticsFacebook = new ClientField<FacebookAppEventsClient>('_analyticsFacebook');
  private readonly _analyticsAppsflyer = new ClientField<AppsflyerClient>('_analyticsAppsflyer');
  private readonly _analyticsFirebase = new ClientField<FirebaseAnalyticsClient>('_analyticsFirebase');

  constructor(private readonly clients: AnalyticsClients) {}

  async init(): Promise<void> {
    // The client is stored before it is set up, so the field stays filled when setup fails, and a
    // second init on this object throws here.
    const amplitude = this._analyticsAmplitude.set(this.clients.amplitude(amplitudeInstanceName));
    await amplitude.init(AppConfig.amplitudeApiKey);

    const facebook = this._analyticsFacebook.set(this.clients.facebook());
    await facebook.setAutoLogAppEventsEnabled(true);
    await facebook.setAdvertiserTracking(true, true);

    const appsflyer = this._analyticsAppsflyer.set(
      this.clients.appsflyer({
        afDevKey: AppConfig.afDevKey,
        afAppId: AppConfig.afAppId,
        isDebug: AppConfig.afIsDebug,
        disableAdvertisingIdentifier: AppPlatform.isIOS,
      }),
    );
    await appsflyer.initSdk({ registerConversionListener: true, registerOnDeepLinkingCallback: true });

    // Awaited before it is stored, so the field holds the client and not a promise.
    this._analyticsFirebase.set(await this.clients.firebase());
  }

  async logEventType(type: EventTypes, eventProperties?: AnalyticsProperties): Promise<void> {
    await this._analyticsAmplitude.value.track(type.name, eventProperties);
    await this._analyticsFacebook.value.logEvent(type.name, eventProperties);
    await this._analyticsFirebase.value.logEvent(type.name, eventProperties ?? {});
  }

  async logEventMethod(event: EventMethod): Promise<void> {
    // Built once before the first call, so all three services get the same user even if the
    // sign-in changes while one of them is awaited.
    const properties = eventPropertyMap(event);
    await this._analyticsAmplitude.value.track(event.name, properties);
    await this._analyticsAppsflyer.value.logEvent(event.name, properties);
    await this._analyticsFirebase.value.logEvent(event.name, properties);
  }

  async setUserId(id: string): Promise<void> {
    await this._analyticsAmplitude.value.setUserId(id);
    await this._analyticsFacebook.value.setUserId(id);
    // Reached after both calls above have succeeded; a later rejection is logged and does not fail
    // this report.
    reportUnawaited(this._analyticsAppsflyer.value.setCustomerUserId(id));
  }

  async setUserProperties(email: string | null, id: string, name: string): Promise<void> {
    const properties = { id, name, email };
    await this._analyticsAmplitude.value.setUserProperties(properties);
    await this._analyticsFacebook.value.setUserData({ email, firstName: name });
    reportUnawaited(this._analyticsAppsflyer.value.setAdditionalData(properties));
  }
}

/** The record's map with its keys in lower snake case, then who and on which device. */
function eventPropertyMap(event: EventMethod): AnalyticsProperties {
  const properties: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(event.properties.toJson())) {
    // For example, mediaId becomes media_id. Null values are kept.
    properties[StringExtension.decamelize(key)] = value;
  }
  // Written after the event's own keys, so these two win over keys of the same name. With nobody
  // signed in, the user is sent as null and not left out.
  properties.user_id = currenAuthUser()?.uid ?? null;
  properties.device_id = Device.get().info.id;
  return properties;
}
