import { expect, vi } from 'vitest';
import type { Bloc } from '../bloc.ts';

/** Test-only: adds the events and gives the next `count` states the holder publishes, exactly. */
export async function statesAfter<Event, State>(
  bloc: Bloc<Event, State>,
  events: readonly Event[],
  count: number,
): Promise<State[]> {
  const states: State[] = [];
  const subscription = bloc.stream.subscribe((state) => states.push(state));
  for (const event of events) bloc.add(event);
  try {
    await vi.waitFor(() => expect(states.length).toBeGreaterThanOrEqual(count), { timeout: 15_000 });
  } finally {
    subscription.unsubscribe();
  }
  expect(states).toHaveLength(count);
  return states;
}
