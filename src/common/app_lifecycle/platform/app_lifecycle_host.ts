export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Where each host reports the application entering and leaving the foreground. */
export interface AppLifecycleHost {
  /** Calls `listener` on every change; returns the unsubscribe. */
  watch(listener: (state: AppLifecycleState) => void): () => void;
}
