import { pastSplash } from '../../vendor_script_gate.ts';
import type { VendorScriptPage } from '../../vendor_script_page.ts';
import { VendorScriptError, type VendorScriptHost } from '../vendor_script_host.ts';

const loading = new Map<string, Promise<void>>();

function append(src: string): Promise<void> {
  return new Promise<void>((done, fail) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.addEventListener('load', () => done());
    script.addEventListener('error', () => {
      // A later call tries again: the network may be back.
      loading.delete(src);
      script.remove();
      fail(new VendorScriptError(`Unable to load the vendor script ${src}.`));
    });
    document.head.append(script);
  });
}

function load(src: string): Promise<void> {
  // Only a vendor's own HTTPS origin: never a script from a plain-HTTP or relative address.
  if (new URL(src, location.href).protocol !== 'https:') {
    return Promise.reject(new VendorScriptError(`The vendor script ${src} is not served over HTTPS.`));
  }
  let pending = loading.get(src);
  if (pending === undefined) {
    pending = pastSplash().then(() => append(src));
    loading.set(src, pending);
  }
  return pending;
}

/** This page as the vendors' clients see it: its globals and the loader above. */
// Read on use: Node tests import this module through the hosts without a window.
export const vendorScriptPage: VendorScriptPage = {
  get globals() {
    return window as unknown as Record<string, unknown>;
  },
  load,
};

export const vendorScriptHost = { load, page: vendorScriptPage } satisfies VendorScriptHost;
