import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';

type StateClass<T> = abstract new (...args: never[]) => T;

interface StateSource<State> {
  readonly state: State;
  readonly stream: Observable<State>;
}

/**
 * The holder's last state of one class (its current one on mount when it is of that class), so a
 * list keeps what it shows while the holder passes through other states. `onState` sees every
 * later state.
 */
export function useLastState<State, T extends State>(
  bloc: StateSource<State>,
  type: StateClass<T>,
  onState?: (state: State) => void,
): T | null {
  const [last, setLast] = useState<T | null>(() => (bloc.state instanceof type ? bloc.state : null));
  const listener = useRef(onState);
  listener.current = onState;
  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => {
      if (state instanceof type) setLast(state);
      listener.current?.(state);
    });
    return () => subscription.unsubscribe();
  }, [bloc, type]);
  return last;
}
