import { useSyncExternalStore } from 'react';
import type { Bloc } from '../blocs/bloc.ts';

/** The holder's current state; the component re-renders on every state it publishes. */
export function useBloc<Event, State>(bloc: Bloc<Event, State>): State {
  return useSyncExternalStore(bloc.subscribe, () => bloc.state);
}
