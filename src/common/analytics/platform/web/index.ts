import type { Analytics as FirebaseAnalyticsInstance } from 'firebase/analytics';
import { getApps } from 'firebase/app';
import { buildSetting } from '../../../app_config/build_settings.ts';
import type { AnalyticsClients } from '../../analytics_clients.ts';
import { AmplitudeSdkClient, type AmplitudeSdk } from '../../clients/amplitude_sdk_client.ts';
import {
  connectFirebaseAnalytics,
  type FirebaseAnalyticsSdk,
} from '../../clients/firebase_analytics_client.ts';
import { recordingClients } from '../../clients/recording_clients.ts';

// The SDKs are loaded when the sink set starts, so a platform that reports nothing never
// downloads them.
const loadAmplitude = async (): Promise<AmplitudeSdk> =>
  (await import('@amplitude/analytics-browser')) satisfies AmplitudeSdk;

const loadFirebaseAnalytics = async () =>
  (await import('firebase/analytics')) satisfies FirebaseAnalyticsSdk<FirebaseAnalyticsInstance>;

/** The vendors' web SDKs where they exist; our own recording clients for the others. */
export const analyticsClients = {
  ...recordingClients,
  amplitude: (instanceName: string) =>
    new AmplitudeSdkClient(instanceName, loadAmplitude, buildSetting('AMPLITUDE_SERVER_URL')),
  firebase: () =>
    connectFirebaseAnalytics({
      measurementId: buildSetting('FIREBASE_MEASUREMENT_ID'),
      app: getApps().find((app) => app.name === '[DEFAULT]'),
      loadSdk: loadFirebaseAnalytics,
    }),
} satisfies AnalyticsClients;
