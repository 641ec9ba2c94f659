import { catchError, defer, exhaustMap, filter, map, of, take, type Observable } from 'rxjs';
import { logger } from '../logger/logger.ts';
import { InternetChecker } from './internet_checker.ts';
import { DataConnectionStatus, type InternetCheckerState } from './internet_checker_state.ts';

/**
 * Runs `task` once the checker finds the internet: at once when its last state says connected,
 * else at the first connected state it publishes. A failing run is logged with `failure` and
 * runs again at the next connected state published; after one run that succeeds, nothing more.
 * Gives the cancel, which leaves a run already begun to finish.
 */
export function whenOnline(
  task: () => Promise<void>,
  failure: string,
  states: Observable<InternetCheckerState> = InternetChecker.get().internetCheckerState,
): () => void {
  const subscription = states
    .pipe(
      filter((state) => state.dataConnectionStatus === DataConnectionStatus.connected),
      // A connected state that arrives while a run is going on starts no second one.
      exhaustMap(() =>
        defer(task).pipe(
          map(() => true),
          catchError((error: unknown) => {
            logger().error(failure, error);
            return of(false);
          }),
        ),
      ),
      filter((succeeded) => succeeded),
      take(1),
    )
    .subscribe();
  return () => subscription.unsubscribe();
}
