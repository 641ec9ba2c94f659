import { logger } from '../../logger/logger.ts';
import type { VendorScriptPage } from '../../vendor_script/vendor_script_page.ts';

/** Starts the script's download; calls made before it has run wait in the vendor's own queue. */
export function startVendorScript(page: VendorScriptPage, src: string): void {
  page.load(src).catch((error: unknown) => logger().error('Unable to load an analytics script.', error));
}
