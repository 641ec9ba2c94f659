import { map, of, type Observable } from 'rxjs';
import { InternetChecker } from '../internet_checker/internet_checker.ts';
import { DataConnectionStatus } from '../internet_checker/internet_checker_state.ts';

/** What the download queue needs to know of the connection. */
export interface ConnectionWatch {
  /** Whether the device is online as last found. */
  isOnline(): boolean;
  /** Whether the device is online: the current answer first, then every change. */
  readonly online: Observable<boolean>;
}

/**
 * The connectivity checker's answer. Before the checker has started (tests, tools) the device
 * counts as online, so the queue behaves as it did without one.
 */
export const internetConnectionWatch: ConnectionWatch = {
  isOnline: () => {
    const checker = InternetChecker.get();
    return !checker.isInitialized || checker.hasInternetConnection;
  },
  get online(): Observable<boolean> {
    const checker = InternetChecker.get();
    if (!checker.isInitialized) return of(true);
    return checker.internetCheckerState.pipe(
      map((state) => state.dataConnectionStatus === DataConnectionStatus.connected),
    );
  },
};
