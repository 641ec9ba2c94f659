import type { VendorScriptPage } from '../../vendor_script/vendor_script_page.ts';

/** Where the push service's web SDK lives, or null on a host that cannot run it. */
export interface PushHost {
  readonly page: VendorScriptPage | null;
}
