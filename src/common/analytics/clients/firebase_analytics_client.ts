import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsProperties, FirebaseAnalyticsClient } from '../analytics_clients.ts';
import { FirebaseAnalyticsRecorder } from './recording_clients.ts';

/** What the sink uses of the vendor's platform-analytics module; the browser host hands in the real one. */
export interface FirebaseAnalyticsSdk<Instance = unknown> {
  isSupported(): Promise<boolean>;
  getAnalytics(app: FirebaseApp): Instance;
  logEvent(analytics: Instance, name: string, params?: Record<string, unknown>): void;
}

export interface FirebaseAnalyticsSource<Instance> {
  /** Empty in a build without platform analytics. */
  readonly measurementId: string;
  /** The default app of the backend selection; absent where the variant made none. */
  readonly app: FirebaseApp | undefined;
  readonly loadSdk: () => Promise<FirebaseAnalyticsSdk<Instance>>;
}

/**
 * The default platform-analytics instance. The module loads the vendor's tag script and calls
 * its installation and configuration services as soon as it starts, so it is started only
 * with a measurement id, a default app and a browser that supports it; otherwise the sink
 * records its calls instead.
 */
export async function connectFirebaseAnalytics<Instance>(
  source: FirebaseAnalyticsSource<Instance>,
): Promise<FirebaseAnalyticsClient> {
  if (source.measurementId === '' || source.app === undefined) return new FirebaseAnalyticsRecorder();
  const sdk = await source.loadSdk();
  if (!(await sdk.isSupported())) return new FirebaseAnalyticsRecorder();
  const analytics = sdk.getAnalytics(source.app);
  return {
    async logEvent(name: string, parameters: AnalyticsProperties): Promise<void> {
      sdk.logEvent(analytics, name, { ...parameters });
    },
  };
}
