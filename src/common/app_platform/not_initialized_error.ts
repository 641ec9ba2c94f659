/** Raised when a service is read before the call that sets it up has completed. */
export class NotInitializedError extends Error {
  static readonly className = 'NotInitializedError';
  constructor(subject: string, setUpCall: string) {
    super(`${subject} is not initialized: ${setUpCall} has not completed.`);
    this.name = 'NotInitializedError';
  }
}
