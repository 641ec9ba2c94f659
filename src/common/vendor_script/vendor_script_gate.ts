let open: () => void = () => {};
let gate = new Promise<void>((done) => (open = done));

/**
 * Vendor scripts wait until the start sequence has left the splash, so no vendor download
 * competes with the start or can hold it up.
 */
export function pastSplash(): Promise<void> {
  return gate;
}

/** The start has shown its first screen after the splash. */
export function openVendorScripts(): void {
  open();
}

/** Test-only: closes the gate again. */
export function resetVendorScriptGateForTests(): void {
  gate = new Promise<void>((done) => (open = done));
}
