import type { AnalyticsProperties, FacebookAppEventsClient, FacebookUserData } from '../analytics_clients.ts';
import type { VendorScriptPage } from '../../vendor_script/vendor_script_page.ts';
import { startVendorScript } from './vendor_globals.ts';

export const metaPixelScript = 'https://connect.facebook.net/en_US/fbevents.js';

/** The Pixel's standard events, sent with `track`; every other name goes as a custom event. */
const standardEvents = new Set([
  'AddPaymentInfo',
  'AddToCart',
  'AddToWishlist',
  'CompleteRegistration',
  'Contact',
  'CustomizeProduct',
  'Donate',
  'FindLocation',
  'InitiateCheckout',
  'Lead',
  'PageView',
  'Purchase',
  'Schedule',
  'Search',
  'StartTrial',
  'SubmitApplication',
  'Subscribe',
  'ViewContent',
]);

type Fbq = ((...args: unknown[]) => void) & {
  callMethod?: (...args: unknown[]) => void;
  queue: unknown[];
  push: unknown;
  loaded: boolean;
  version: string;
};

/** The queue the vendor's own snippet sets up: the script, once run, takes the calls over. */
function installFbq(globals: Record<string, unknown>): void {
  if (globals.fbq !== undefined) return;
  const fbq = ((...args: unknown[]) => {
    if (fbq.callMethod) fbq.callMethod(...args);
    else fbq.queue.push(args);
  }) as Fbq;
  fbq.push = fbq;
  fbq.loaded = true;
  fbq.version = '2.0';
  fbq.queue = [];
  globals.fbq = fbq;
  globals._fbq ??= fbq;
}

/** Social-network app events on the web: the vendor's Pixel. */
export class MetaPixelClient implements FacebookAppEventsClient {
  static readonly className = 'MetaPixelClient';

  private initialised = false;

  constructor(
    private readonly pixelId: string,
    private readonly page: VendorScriptPage,
  ) {
    installFbq(page.globals);
    startVendorScript(page, metaPixelScript);
  }

  private fbq(...args: unknown[]): void {
    (this.page.globals.fbq as (...a: unknown[]) => void)(...args);
  }

  private init(userData?: { external_id: string }): void {
    if (userData === undefined) this.fbq('init', this.pixelId);
    else this.fbq('init', this.pixelId, userData);
    this.initialised = true;
  }

  // The Pixel reads its automatic configuration before `init`.
  async setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    this.fbq('set', 'autoConfig', enabled, this.pixelId);
  }

  // The web has no advertiser id to collect; the consent follows the tracking choice.
  async setAdvertiserTracking(enabled: boolean, _collectId: boolean): Promise<void> {
    this.fbq('consent', enabled ? 'grant' : 'revoke');
  }

  async logEvent(name: string, parameters: AnalyticsProperties | undefined): Promise<void> {
    if (!this.initialised) this.init();
    this.fbq(standardEvents.has(name) ? 'track' : 'trackCustom', name, parameters ?? {});
  }

  // The user id goes as the advanced-matching external id; a second `init` carries new matching data.
  async setUserId(id: string): Promise<void> {
    this.init({ external_id: id });
  }

  // Deliberately nothing: the e-mail and the name never go to the Pixel, only the user id does.
  async setUserData(_data: FacebookUserData): Promise<void> {}
}
