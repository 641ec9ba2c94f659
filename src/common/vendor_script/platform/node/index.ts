import { VendorScriptError, type VendorScriptHost } from '../vendor_script_host.ts';

/** Under Node no vendor script runs: the clients that would need one keep their calls in memory. */
export const vendorScriptHost = {
  load(src: string): Promise<void> {
    return Promise.reject(new VendorScriptError(`No vendor script runs under Node: ${src}.`));
  },
} satisfies VendorScriptHost;
