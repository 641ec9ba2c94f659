/*
 * Pairs the connection type with whether the internet answered and publishes the pair as one
 * state. start tests both halves in turn, publishes, then follows the platform's type changes and
 * the polled status as one stream until stop. A change brings one half only; the other is tested
 * afresh before the new state goes out. A half whose test fails counts as none or disconnected,
 * with a warning.
 */
import { catchError, concatMap, EMPTY, from, map, merge, ReplaySubject, skip, type Subscription } from 'rxjs';
import { Analytics, reportUnawaited } from '../analytics/analytics.ts';
import { EventTypes } from '../analytics/event_types.ts';
import { logger } from '../logger/logger.ts';
import { textForm } from '../utils/text_form.ts';
import type { DataConnectionChecker } from './data_connection_checker.ts';
import type { InternetCheckerAbstract } from './internet_checker_abstract.ts';
import { ConnectivityResult, DataConnectionStatus, InternetCheckerState } from './internet_checker_state.ts';
import type { Connectivity } from './platform/internet_checker_host.ts';

type Change = { type: ConnectivityResult } | { status: DataConnectionStatus };

/** The checker over the platform's connectivity and a reachability test of its own. */
export class InternetCheckerIo implements InternetCheckerAbstract {
  static readonly className = 'InternetCheckerIo';

  /**
   * Replays the last state to late subscribers; stop does not complete it, so a subscription
   * outlives a restart.
   */
  readonly internetCheckerState = new ReplaySubject<InternetCheckerState>(1);

  private _subscription: Subscription | undefined;
  private _lastInternetCheckerState: InternetCheckerState | undefined;

  constructor(
    private readonly _connectivity: Connectivity,
    private readonly _dataConnectionChecker: DataConnectionChecker,
  ) {}

  get lastInternetCheckerState(): InternetCheckerState | undefined {
    return this._lastInternetCheckerState;
  }

  async start(): Promise<void> {
    const type = await this._checkConnectionType();
    const status = await this._checkInternetConnectionStatus();
    this._publish(new InternetCheckerState(type, status));
    // The old subscription goes first: with no listener left, DataConnectionChecker forgets its
    // last status and polls at once for the new one. If the two overlapped, an unchanged status
    // would not come again and the skip below would swallow the next real change.
    this._subscription?.unsubscribe();
    const changes = merge(
      this._connectivity.onConnectivityChanged.pipe(map((type): Change => ({ type }))),
      this._dataConnectionChecker.onStatusChange.pipe(map((status): Change => ({ status }))),
    );
    // Changes are handled one at a time, in order of arrival, so a slow test for an earlier one
    // cannot overwrite the state of a later one.
    this._subscription = changes
      .pipe(
        // Each source gives its current value first; the state above already holds both.
        skip(2),
        concatMap((change) =>
          from(this._stateAfter(change)).pipe(
            catchError((error: unknown) => {
              logger().warning('Warning while handling an internet state change.', error);
              return EMPTY;
            }),
          ),
        ),
      )
      .subscribe((state) => {
        logger().info(`Internet state changes: ${textForm(state)}`);
        this._publish(state);
      });
  }

  stop(): void {
    this._subscription?.unsubscribe();
    this._subscription = undefined;
  }

  /**
   * A new type needs new probes, a new status only another read of the type.
   */
  private async _stateAfter(change: Change): Promise<InternetCheckerState> {
    if ('type' in change)
      return new InternetCheckerState(change.type, await this._checkInternetConnectionStatus());
    return new InternetCheckerState(await this._checkConnectionType(), change.status);
  }

  private _publish(state: InternetCheckerState): void {
    this._lastInternetCheckerState = state;
    this.internetCheckerState.next(state);
  }

  private async _checkConnectionType(): Promise<ConnectivityResult> {
    try {
      return await this._connectivity.checkConnectivity();
    } catch (error) {
      logger().warning('Warning while _checkConnectionType()', error);
      return ConnectivityResult.none;
    }
  }

  private async _checkInternetConnectionStatus(): Promise<DataConnectionStatus> {
    let status: DataConnectionStatus;
    try {
      status = await this._dataConnectionChecker.connectionStatus();
    } catch (error) {
      logger().warning('Warning while _checkInternetConnection()', error);
      // Returns before the report: an error in the test itself is not reported as going offline.
      return DataConnectionStatus.disconnected;
    }
    // Not awaited: reporting never holds up the checker.
    if (status === DataConnectionStatus.disconnected)
      reportUnawaited(Analytics.get().logEventType(EventTypes.ApplicationOffline));
    return status;
  }
}
