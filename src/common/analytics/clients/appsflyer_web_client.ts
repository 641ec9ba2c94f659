import type { AnalyticsProperties, AppsflyerClient } from '../analytics_clients.ts';
import type { VendorScriptPage } from '../../vendor_script/vendor_script_page.ts';
import { startVendorScript } from './vendor_globals.ts';

/** The people-based attribution part of the vendor's web SDK. */
export const appsflyerWebScript = 'https://websdk.appsflyer.com?st=pba';

type Af = ((...args: unknown[]) => void) & { q?: unknown[][]; id?: unknown; plugins?: unknown };

/** Attribution on the web: the vendor's web SDK, set up as its own snippet does. */
export class AppsflyerWebClient implements AppsflyerClient {
  static readonly className = 'AppsflyerWebClient';

  constructor(
    private readonly webAppId: string,
    private readonly page: VendorScriptPage,
  ) {}

  private af(...args: unknown[]): void {
    (this.page.globals.AF as Af)(...args);
  }

  async initSdk(): Promise<void> {
    const globals = this.page.globals;
    globals.AppsFlyerSdkObject = 'AF';
    if (globals.AF === undefined) {
      const af: Af = (...args: unknown[]) => {
        (af.q ??= []).push([Date.now(), ...args]);
      };
      globals.AF = af;
    }
    const af = globals.AF as Af;
    af.id ??= { pba: { webAppId: this.webAppId } };
    af.plugins ??= {};
    startVendorScript(this.page, appsflyerWebScript);
  }

  async logEvent(name: string, eventValues: AnalyticsProperties): Promise<void> {
    this.af('pba', 'event', { eventType: 'EVENT', eventName: name, eventValue: eventValues });
  }

  async setCustomerUserId(id: string): Promise<void> {
    this.af('pba', 'setCustomerUserId', id);
  }

  // Deliberately nothing: the web SDK has no additional-data call, and the e-mail stays here.
  async setAdditionalData(_customData: AnalyticsProperties): Promise<void> {}
}
