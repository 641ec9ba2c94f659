import { vendorScriptHost } from '#platform/common/vendor_script';
import { buildSetting } from '../app_config/build_settings.ts';
import { CallRecorder, type RecordedCall } from '../utils/call_recorder.ts';
import { WonderPushWebSdk } from './wonder_push_web_sdk.ts';

/** The user properties of the push service: its type prefix, then the name in lower snake case. */
export interface PushUserProperties {
  readonly string_id: string;
  readonly string_name: string;
  readonly string_email: string | null;
}

let recorder = new CallRecorder();
let sdk: WonderPushWebSdk | null | undefined;

/** The vendor's web SDK when the key is set and the host can run it, made on the first call. */
function webSdk(): WonderPushWebSdk | null {
  if (sdk === undefined) {
    const webKey = buildSetting('WONDERPUSH_WEB_KEY');
    const page = vendorScriptHost.page;
    sdk = webKey === '' || page === null ? null : new WonderPushWebSdk(webKey, page);
  }
  return sdk;
}

/**
 * The push-notification client: the service's web SDK when its key is set, and always its last
 * calls kept in memory.
 */
export const WonderPush = {
  /** Asks for this device to receive notifications; start-up does not wait for it. */
  async subscribe(): Promise<void> {
    recorder.record('subscribe');
    webSdk()?.push(['subscribeToNotifications']);
  },

  async setUserId(id: string): Promise<void> {
    recorder.record('setUserId', id);
    webSdk()?.push(['setUserId', id]);
  },

  async putProperties(properties: PushUserProperties): Promise<void> {
    recorder.record('putProperties', { ...properties });
    webSdk()?.push(['putProperties', { ...properties }]);
  },

  get calls(): readonly RecordedCall[] {
    return recorder.calls;
  },

  /** Test-only: forgets the calls. */
  resetForTests(): void {
    recorder = new CallRecorder();
    sdk = undefined;
  },
};

/** The push service's properties of a user; an absent e-mail is sent as null. */
export function pushUserProperties(user: {
  readonly id: string;
  readonly name: string;
  readonly email: string | null | undefined;
}): PushUserProperties {
  return { string_id: user.id, string_name: user.name, string_email: user.email ?? null };
}
