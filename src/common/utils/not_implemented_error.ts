/**
 * An operation this implementation does not offer (a provider without sign-up or reset, the
 * `Direct` variant's password reset). It is a fault of the caller, so a user sees the default
 * text; its own message stays for the log.
 */
export class NotImplementedError extends Error {
  static readonly className = 'NotImplementedError';

  constructor(operation: string) {
    super(`${operation} is not implemented.`);
    this.name = 'NotImplementedError';
  }
}
