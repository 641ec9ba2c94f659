import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { Bloc } from '../blocs/bloc.ts';

/** The holder's current state; the component re-renders on every state it publishes. */
export function useBloc<Event, State>(bloc: Bloc<Event, State>): State {
  return useSyncExternalStore(bloc.subscribe, () => bloc.state);
}

/**
 * The latest value of a stream (the player's, the navigation's), `initial` until it speaks; the
 * component re-renders on every new value. Pass a stable stream (a `useMemo`'d pipe): a new one
 * subscribes again.
 */
export function useStream<T>(stream: Observable<T>, initial: () => T): T {
  const [latest] = useState(() => ({ value: initial() }));
  const subscribe = useCallback(
    (listener: () => void) => {
      const subscription = stream.subscribe((next) => {
        latest.value = next;
        listener();
      });
      return () => subscription.unsubscribe();
    },
    [latest, stream],
  );
  return useSyncExternalStore(subscribe, () => latest.value);
}

/**
 * A holder owned by one component: created once, sent its first event once and closed when the
 * component goes. The close waits a turn, so StrictMode's unmount and mount again keep the holder
 * (and its one fetch). Without `start` the component's own effects send it events.
 */
export function useOwnedBloc<B extends { close(): void }>(
  create: () => B,
  start: (bloc: B) => void = () => {},
): B {
  const [bloc] = useState(create);
  const started = useRef(false);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(closing.current);
    if (!started.current) {
      started.current = true;
      start(bloc);
    }
    return () => {
      closing.current = setTimeout(() => bloc.close(), 0);
    };
    // The start runs for the holder once; a new `start` function later changes nothing.
  }, [bloc]);
  return bloc;
}
