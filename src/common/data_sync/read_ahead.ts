/**
 * A read of the local store begun before the step that needs it, so that its round trip to the
 * database runs beside the work before the step. The step awaits it where its own read would
 * come, so a failure is still the step's to report; until then it counts as handled.
 */
export function readAhead<T>(read: () => Promise<T>): Promise<T> {
  const begun = (async () => read())();
  begun.catch(() => {});
  return begun;
}
