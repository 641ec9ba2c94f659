import { concat, defer, filter, firstValueFrom, map, of, type Observable } from 'rxjs';

interface StateSource<State> {
  readonly state: State;
  readonly stream: Observable<State>;
}

/**
 * What `read` makes of the holder's current state, or of the first later state it makes something
 * of (`undefined` means "not yet"). A `read` that throws rejects, and so does a holder that closes
 * before it has answered.
 */
export function firstRead<State, T>(
  bloc: StateSource<State>,
  read: (state: State) => T | undefined,
): Promise<T> {
  return firstValueFrom(
    concat(
      defer(() => of(bloc.state)),
      bloc.stream,
    ).pipe(
      map(read),
      filter((value): value is T => value !== undefined),
    ),
  );
}

type StateClass<T> = abstract new (...args: never[]) => T;

/**
 * The read for `firstRead` of a holder whose reads end in a success that carries `data` or in an
 * error: the data, a failure naming `what` for the error, nothing yet for any other state.
 */
export function dataOf<T>(
  success: StateClass<{ readonly data: T }>,
  error: StateClass<object>,
  what: string,
): (state: unknown) => T | undefined {
  return (state) => {
    if (state instanceof error) throw new Error(`Unable to read ${what}.`);
    return state instanceof success ? state.data : undefined;
  };
}
