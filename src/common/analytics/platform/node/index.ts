import type { AnalyticsClients } from '../../analytics_clients.ts';
import {
  AmplitudeRecorder,
  FirebaseAnalyticsRecorder,
  recordingClients,
} from '../../clients/recording_clients.ts';

/** Under Node no vendor SDK is loaded: every service gets a recording client. */
export const analyticsClients = {
  ...recordingClients,
  amplitude: (instanceName: string) => new AmplitudeRecorder(instanceName),
  firebase: async () => new FirebaseAnalyticsRecorder(),
} satisfies AnalyticsClients;
