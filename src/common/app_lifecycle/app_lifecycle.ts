import { appLifecycleHost } from '#platform/common/app_lifecycle';
import { logger } from '../logger/logger.ts';
import type { AppLifecycleHost, AppLifecycleState } from './platform/app_lifecycle_host.ts';

export type { AppLifecycleHost, AppLifecycleState } from './platform/app_lifecycle_host.ts';

/** What the lifecycle needs of the internet checker: polling stops in the background. */
export interface LifecycleInternetChecker {
  readonly isInitialized: boolean;
  start(): void;
  stop(): void;
}

/**
 * The root's lifecycle handler. Before the start sequence has initialised the checker, a change
 * is only logged.
 */
export function didChangeAppLifecycleState(
  state: AppLifecycleState,
  checker: LifecycleInternetChecker,
): void {
  logger().info(`Current application state: ${state}`);
  if (!checker.isInitialized) return;
  if (state === 'resumed') checker.start();
  else if (state === 'paused' || state === 'inactive') checker.stop();
}

/** Registers the handler for the life of the process; returns the unsubscribe for tests. */
export function observeAppLifecycle(
  checker: () => LifecycleInternetChecker,
  host: AppLifecycleHost = appLifecycleHost,
): () => void {
  return host.watch((state) => didChangeAppLifecycleState(state, checker()));
}
