import type { Emitter } from './bloc.ts';

/**
 * Runs the work, then publishes `success` of its result or, when it fails, `error`. The
 * failure is not logged here: the repositories and the synchronisation log their own.
 */
export async function publishOutcome<T, State>(
  emit: Emitter<State>,
  work: () => Promise<T>,
  success: (value: T) => State,
  error: () => State,
): Promise<void> {
  let value: T;
  try {
    value = await work();
  } catch {
    emit(error());
    return;
  }
  emit(success(value));
}
