import { Observable, Subject } from 'rxjs';
import { logger } from '../logger/logger.ts';
import { UtilsTime } from '../utils/utils_time.ts';
import {
  AddressCheckResult,
  DataConnectionStatus,
  type AddressCheckOptions,
} from './internet_checker_state.ts';

/**
 * Tells whether the internet answers by probing two well-known origins, and while anyone
 * listens, re-tests on a timer: every 60 s while connected, every 10 s while not.
 */
export class DataConnectionChecker {
  static readonly className = 'DataConnectionChecker';

  readonly connectedInterval = 60_000;
  readonly disconnectedInterval = 10_000;

  private _lastStatus: DataConnectionStatus | undefined;
  private _timerHandle: ReturnType<typeof setTimeout> | undefined;
  private readonly _statusController = new Subject<DataConnectionStatus>();
  private _listeners = 0;
  /** Raised when the last listener leaves, so a test still running then publishes nothing. */
  private _generation = 0;

  constructor(
    readonly addresses: readonly AddressCheckOptions[],
    private readonly _connect: (address: string) => Promise<void>,
  ) {}

  /** One probe, given 2 s; any failure, the time limit included, is an unsuccessful result. */
  async isHostReachable(options: AddressCheckOptions): Promise<AddressCheckResult> {
    try {
      await UtilsTime.runWithTimeout(() => this._connect(options.address));
      return new AddressCheckResult(options, true);
    } catch {
      return new AddressCheckResult(options, false);
    }
  }

  /** True at the first probe that succeeds, without waiting for the other; false when all fail. */
  hasConnection(): Promise<boolean> {
    return new Promise((resolve) => {
      let failures = 0;
      if (this.addresses.length === 0) resolve(false);
      for (const options of this.addresses) {
        void this.isHostReachable(options).then((result) => {
          if (result.isSuccess) resolve(true);
          else if (++failures === this.addresses.length) resolve(false);
        });
      }
    });
  }

  async connectionStatus(): Promise<DataConnectionStatus> {
    return (await this.hasConnection()) ? DataConnectionStatus.connected : DataConnectionStatus.disconnected;
  }

  /**
   * Status changes while someone listens. The first listener starts a test at once, whose
   * result is always given; the last one to leave stops the polling.
   */
  get onStatusChange(): Observable<DataConnectionStatus> {
    return new Observable<DataConnectionStatus>((subscriber) => {
      const subscription = this._statusController.subscribe(subscriber);
      this._listeners += 1;
      if (this._listeners === 1) this._poll();
      return () => {
        subscription.unsubscribe();
        this._listeners -= 1;
        if (this._listeners > 0) return;
        this._cancelTimer();
        this._lastStatus = undefined;
        this._generation += 1;
      };
    });
  }

  private _poll(): void {
    this._maybeEmitStatusUpdate().catch((error: unknown) =>
      logger().warning('Warning while _maybeEmitStatusUpdate()', error),
    );
  }

  private async _maybeEmitStatusUpdate(): Promise<void> {
    this._cancelTimer();
    const generation = this._generation;
    const status = await this.connectionStatus();
    if (generation !== this._generation) return;
    if (status !== this._lastStatus && this._listeners > 0) this._statusController.next(status);
    this._lastStatus = status;
    if (this._listeners === 0) return;
    // A test begun meanwhile may have armed one already; one timer is enough.
    this._cancelTimer();
    const interval =
      status === DataConnectionStatus.connected ? this.connectedInterval : this.disconnectedInterval;
    this._timerHandle = setTimeout(() => this._poll(), interval);
  }

  private _cancelTimer(): void {
    clearTimeout(this._timerHandle);
    this._timerHandle = undefined;
  }
}
