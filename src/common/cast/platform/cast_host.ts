import type { VendorScriptPage } from '../../vendor_script/vendor_script_page.ts';

/** Where the cast framework's script runs, or null on a host that has no cast sender. */
export interface CastHost {
  readonly page: VendorScriptPage | null;
}
