import type { Observable } from 'rxjs';
import type { ConnectivityResult } from '../internet_checker_state.ts';

/** The platform's view of its network connection. */
export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
  /** The connection type at once on subscribe, then at each change the platform reports. */
  readonly onConnectivityChanged: Observable<ConnectivityResult>;
}

/** What each host offers the internet checker. */
export interface InternetCheckerHost {
  readonly connectivity: Connectivity;
  /** Completes when the origin `address` can be reached; fails with an error naming its host. */
  connect(this: void, address: string): Promise<void>;
}
