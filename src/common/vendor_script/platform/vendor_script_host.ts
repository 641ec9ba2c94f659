import type { VendorScriptPage } from '../vendor_script_page.ts';

/** Loads a vendor's script from the vendor's own origin, once per address. */
export interface VendorScriptHost {
  /** Resolves once the script has run; waits for the start to be past the splash first. */
  load(src: string): Promise<void>;
  /** The page the scripts run in; null on a host with none, where the cast sender and push SDK stay off. */
  readonly page: VendorScriptPage | null;
}

export class VendorScriptError extends Error {
  static readonly className = 'VendorScriptError';
  constructor(message: string) {
    super(message);
    this.name = 'VendorScriptError';
  }
}
