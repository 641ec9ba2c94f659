/** The Web Lock that one tab's database worker holds while it has the store open. */
export const databaseLockName = 'vandorel-database';

/**
 * Resolves once no tab holds the store any more. The lock is taken and let go at once: the page
 * then starts afresh, and its own worker asks for it again.
 */
export function whenDatabaseFree(): Promise<void> {
  return navigator.locks.request(databaseLockName, () => undefined);
}
