import type { Observable } from 'rxjs';
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { logger } from '../logger/logger.ts';
import { connectInternetChecker } from './connect_internet_checker.ts';
import type { InternetCheckerAbstract } from './internet_checker_abstract.ts';
import { DataConnectionStatus, type InternetCheckerState } from './internet_checker_state.ts';

export { ConnectivityResult, DataConnectionStatus, InternetCheckerState } from './internet_checker_state.ts';

/** The process-wide answer to whether the device is online. */
export class InternetChecker {
  static readonly className = 'InternetChecker';

  private static _instance: InternetChecker | undefined;

  private _internetChecker: InternetCheckerAbstract | undefined;
  /** Set once `init` has completed; the lifecycle handler leaves the checker alone before. */
  isInitialized = false;

  private constructor() {}

  static get(): InternetChecker {
    InternetChecker._instance ??= new InternetChecker();
    return InternetChecker._instance;
  }

  /** Completes after the first test of both halves. */
  async init(): Promise<void> {
    // A second start (the splash's retry) replaces the checker: the old one stops polling.
    this._internetChecker?.stop();
    const implementation = connectInternetChecker();
    this._internetChecker = implementation;
    await implementation.start();
    this.isInitialized = true;
  }

  /** Tests again and follows changes; completes at once. */
  start(): void {
    this.implementation.start().catch((error: unknown) => logger().warning('Warning while start()', error));
  }

  /** Stops polling while the application is in the background. */
  stop(): void {
    this.implementation.stop();
  }

  /** Whether the last test found the internet; fails before the first test has completed. */
  get hasInternetConnection(): boolean {
    const state = this._internetChecker?.lastInternetCheckerState;
    if (state === undefined) throw new NotInitializedError('InternetChecker', 'InternetChecker.get().init()');
    return state.dataConnectionStatus === DataConnectionStatus.connected;
  }

  get internetCheckerState(): Observable<InternetCheckerState> {
    return this.implementation.internetCheckerState;
  }

  private get implementation(): InternetCheckerAbstract {
    if (this._internetChecker === undefined)
      throw new NotInitializedError('InternetChecker', 'InternetChecker.get().init()');
    return this._internetChecker;
  }

  /** Test-only: stops the checker and forgets the instance. */
  static resetForTests(): void {
    InternetChecker._instance?._internetChecker?.stop();
    InternetChecker._instance = undefined;
  }
}

/** Whether the device is online, as the last test found it. */
export function hasInternetConnection(): boolean {
  return InternetChecker.get().hasInternetConnection;
}
