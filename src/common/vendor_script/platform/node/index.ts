import { VendorScriptError, type VendorScriptHost } from '../vendor_script_host.ts';

/** Under Node no vendor script runs: there is no page to run it in. */
export const vendorScriptHost = {
  load: (src) => Promise.reject(new VendorScriptError(`No page to run the vendor script ${src} in.`)),
  page: null,
} satisfies VendorScriptHost;
