/** Where a vendor's script API lives (the page's global object) and how its script is loaded. */
export interface VendorScriptPage {
  readonly globals: Record<string, unknown>;
  load(src: string): Promise<void>;
}
