import { logger } from '../../logger/logger.ts';

/** Where a vendor's script API lives (the page's global object) and how its script is loaded. */
export interface VendorScriptPage {
  readonly globals: Record<string, unknown>;
  load(src: string): Promise<void>;
}

/** Starts the script's download; calls made before it has run wait in the vendor's own queue. */
export function startVendorScript(page: VendorScriptPage, src: string): void {
  page.load(src).catch((error: unknown) => logger().error('Unable to load an analytics script.', error));
}
