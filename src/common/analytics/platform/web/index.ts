import type { Analytics as FirebaseAnalyticsInstance } from 'firebase/analytics';
import { getApps } from 'firebase/app';
import { buildSetting } from '../../../app_config/build_settings.ts';
import { vendorScriptPage as page } from '../../../vendor_script/platform/web/index.ts';
import type { AnalyticsClients, AppsflyerOptions } from '../../analytics_clients.ts';
import { AmplitudeSdkClient, type AmplitudeSdk } from '../../clients/amplitude_sdk_client.ts';
import {
  connectFirebaseAnalytics,
  type FirebaseAnalyticsSdk,
} from '../../clients/firebase_analytics_client.ts';
import { AppsflyerWebClient } from '../../clients/appsflyer_web_client.ts';
import { MetaPixelClient } from '../../clients/meta_pixel_client.ts';
import { recordingClients } from '../../clients/recording_clients.ts';

// The SDKs are loaded when the sink set starts, so a platform that reports nothing never
// downloads them.
const loadAmplitude = async (): Promise<AmplitudeSdk> =>
  (await import('@amplitude/analytics-browser')) satisfies AmplitudeSdk;

const loadFirebaseAnalytics = async () =>
  (await import('firebase/analytics')) satisfies FirebaseAnalyticsSdk<FirebaseAnalyticsInstance>;

/** The vendors' web SDKs; a service whose setting is empty keeps its calls in memory. */
export const analyticsClients = {
  facebook: () => {
    const pixelId = buildSetting('FACEBOOK_PIXEL_ID');
    return pixelId === '' ? recordingClients.facebook() : new MetaPixelClient(pixelId, page);
  },
  // The app's key of the mobile SDKs stays out of web builds: the web SDK needs only its own id.
  appsflyer: (options: AppsflyerOptions) => {
    const webAppId = buildSetting('AF_WEB_APP_ID');
    return webAppId === '' ? recordingClients.appsflyer(options) : new AppsflyerWebClient(webAppId, page);
  },
  amplitude: (instanceName: string) =>
    new AmplitudeSdkClient(instanceName, loadAmplitude, buildSetting('AMPLITUDE_SERVER_URL')),
  firebase: () =>
    connectFirebaseAnalytics({
      measurementId: buildSetting('FIREBASE_MEASUREMENT_ID'),
      app: getApps().find((app) => app.name === '[DEFAULT]'),
      loadSdk: loadFirebaseAnalytics,
    }),
} satisfies AnalyticsClients;
