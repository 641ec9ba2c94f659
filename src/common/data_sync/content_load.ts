import { distinctUntilChanged, skip } from 'rxjs';
import { CatalogsRepository } from '../../repositories/catalogs/catalogs_repository.ts';
import { InternetChecker } from '../internet_checker/internet_checker.ts';
import {
  DataConnectionStatus,
  type InternetCheckerState,
} from '../internet_checker/internet_checker_state.ts';
import { whenOnline } from '../internet_checker/when_online.ts';
import { logger } from '../logger/logger.ts';

type Listener = () => void;

/**
 * Whether the content mirror is empty after the start's synchronisation, so home can say that
 * the content could not be loaded instead of showing nothing. While it is, the synchronisation
 * runs again each time the connection comes back.
 */
export class ContentLoad {
  static readonly className = 'ContentLoad';

  private static _instance: ContentLoad | undefined;

  private _missing = false;
  private _cancelReconnect: (() => void) | undefined;
  private readonly _listeners = new Set<Listener>();

  private constructor() {}

  static get(): ContentLoad {
    ContentLoad._instance ??= new ContentLoad();
    return ContentLoad._instance;
  }

  get missing(): boolean {
    return this._missing;
  }

  /** Called after every change of `missing`; returns the unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Looks at the mirror after a synchronisation; `sync` runs the synchronisation again. */
  async afterSync(sync: () => Promise<void>): Promise<void> {
    let missing: boolean;
    try {
      missing = await this._mirrorIsEmpty();
    } catch (error) {
      logger().error('Unable to check the content mirror.', error);
      return;
    }
    this._setMissing(missing);
    if (missing) this._retryOnReconnect(sync);
  }

  private async _mirrorIsEmpty(): Promise<boolean> {
    return !(await new CatalogsRepository().hasAny());
  }

  /** Each way back from offline syncs again, until the mirror holds content. */
  private _retryOnReconnect(sync: () => Promise<void>): void {
    const checker = InternetChecker.get();
    if (this._cancelReconnect !== undefined || !checker.isInitialized) return;
    const connected = (state: InternetCheckerState) =>
      state.dataConnectionStatus === DataConnectionStatus.connected;
    // The current answer is replayed first; only a way back from offline counts.
    const wayBack = checker.internetCheckerState.pipe(
      distinctUntilChanged((before, after) => connected(before) === connected(after)),
      skip(1),
    );
    this._cancelReconnect = whenOnline(
      async () => {
        await sync();
        const missing = await this._mirrorIsEmpty();
        this._setMissing(missing);
        if (missing) throw new Error('The content mirror is still empty after the synchronisation.');
        this._cancelReconnect = undefined;
      },
      'Unable to load the content again.',
      wayBack,
    );
    // A failed load may be the first sign of a lost connection: test it now, not at the next poll.
    checker.start();
  }

  private _setMissing(missing: boolean): void {
    if (missing === this._missing) return;
    this._missing = missing;
    for (const listener of [...this._listeners]) listener();
  }

  /** Test-only: forgets the instance and its wait for the connection. */
  static resetForTests(): void {
    ContentLoad._instance?._cancelReconnect?.();
    ContentLoad._instance = undefined;
  }
}
