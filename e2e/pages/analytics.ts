// Test page: the analytics facade with the browser's sinks, started in the app's order after
// the backend selection of the page's platform.
import { Analytics } from '../../src/common/analytics/analytics.ts';
import { firstScreenShown } from '../../src/common/first_screen/first_screen.ts';
import { EventTypes } from '../../src/common/analytics/event_types.ts';
import { EventLogin, EventLoginProperties } from '../../src/common/analytics/events/event_account.ts';
import { AppPlatform } from '../../src/common/app_platform/app_platform.ts';
import { Device } from '../../src/common/device/device.ts';
import { openVendorScripts } from '../../src/common/vendor_script/vendor_script_gate.ts';
import {
  outcome,
  signUpAccount,
  startBackendVariant,
  type BackendSettings,
  type Outcome,
  type SignedIn,
} from './backend_session.ts';

export interface AnalyticsStarted {
  platform: string;
  deviceId: string;
}

/** `vendorSettings`: the vendors' web SDK settings, empty unless a test sets them. */
function start(
  settings: BackendSettings,
  amplitudeServerUrl: string,
  vendorSettings: Readonly<Record<string, string>> = {},
): Promise<Outcome<AnalyticsStarted>> {
  return outcome(async () => {
    await startBackendVariant(settings, { AMPLITUDE_SERVER_URL: amplitudeServerUrl, ...vendorSettings });
    await Analytics.get().init();
    // As the app does once its first screen after the splash is up: the SDKs load then.
    firstScreenShown();
    await Analytics.get().connected;
    openVendorScripts();
    await Device.get().init();
    return { platform: AppPlatform.name, deviceId: Device.get().info.id };
  });
}

function signUp(email: string, password: string): Promise<Outcome<SignedIn>> {
  return outcome(() => signUpAccount(email, password));
}

/** What the app reports from the sign-in screen to a signed-in user's first synchronisation. */
function report(user: { id: string; email: string; name: string }): Promise<Outcome<null>> {
  return outcome(async () => {
    const analytics = Analytics.get();
    await analytics.logEventType(EventTypes.NavigationPage, { page: 'AuthView' });
    await analytics.setUserId(user.id);
    await analytics.setUserProperties(user.email, user.id, user.name);
    await analytics.logEventMethod(new EventLogin(new EventLoginProperties('password')));
    return null;
  });
}

Object.assign(window, { start, signUp, report, vandorelReady: true });
