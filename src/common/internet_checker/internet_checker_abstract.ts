import type { Observable } from 'rxjs';
import type { InternetCheckerState } from './internet_checker_state.ts';

/** The internet checker: the connection type and reachability, kept current while started. */
export interface InternetCheckerAbstract {
  /** Tests both halves at once, publishes the state, then follows changes. */
  start(): Promise<void>;
  /** Stops following changes and polling; the last state stays. */
  stop(): void;
  /** The state of the last test; undefined before the first `start` has completed. */
  readonly lastInternetCheckerState: InternetCheckerState | undefined;
  readonly internetCheckerState: Observable<InternetCheckerState>;
}
