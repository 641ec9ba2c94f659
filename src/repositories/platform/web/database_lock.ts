/** The Web Lock that one tab's database worker holds while it has the store open. */
export const databaseLockName = 'vandorel-database';

/**
 * Resolves once no tab holds the store any more. The lock is taken and let go at once: the page
 * then starts afresh, and its own worker asks for it again.
 */
export function whenDatabaseFree(): Promise<void> {
  return navigator.locks.request(databaseLockName, () => undefined);
}

// A tab that cannot open the store asks the tab that holds it to let go, over this channel.
const handOverChannel = 'vandorel-database-hand-over';
const handOverAsk = 'release';

/** Asks the tab that holds the store to let go of it. */
export function askForHandOver(): void {
  const channel = new BroadcastChannel(handOverChannel);
  channel.postMessage(handOverAsk);
  channel.close();
}

/** Calls `handOver` when another tab asks for the store; the returned function stops listening. */
export function onHandOverAsked(handOver: () => void): () => void {
  const channel = new BroadcastChannel(handOverChannel);
  channel.onmessage = (event: MessageEvent) => {
    if (event.data === handOverAsk) handOver();
  };
  return () => channel.close();
}
