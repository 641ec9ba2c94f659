import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest value of one of the player's streams, starting from `initial` (the facade's last
 * state) until the stream speaks. Pass a stable stream (a `useMemo`'d pipe): a new one
 * subscribes again.
 */
export function usePlayerStream<T>(stream: Observable<T>, initial: () => T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = stream.subscribe((next) => setValue(() => next));
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}
