/** Reports the analytics event of the application going offline. */
export type OfflineReporter = () => Promise<void>;

let reporter: OfflineReporter | undefined;

/**
 * Installs what reports going offline; until something is installed nothing is reported.
 * The analytics facade takes this over.
 */
export function installOfflineReporter(next: OfflineReporter | undefined): void {
  reporter = next;
}

export function reportApplicationOffline(): Promise<void> {
  return reporter === undefined ? Promise.resolve() : reporter();
}
