/** The message of the Error a promise fails with, or "no failure". */
export async function failureMessage(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no failure';
  } catch (error) {
    return error instanceof Error ? error.message : 'not an Error';
  }
}
