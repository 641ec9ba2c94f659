import { isJsonObject } from '../../utils/utils_reflection.ts';

/**
 * A failed call of the identity service. It keeps the response body exactly as received and
 * derives `message` and `errorCode` from it on every read.
 */
export class AuthException extends Error {
  static readonly className = 'AuthException';

  readonly body: string;

  constructor(body: string) {
    super();
    this.name = 'AuthException';
    this.body = body;
    // Derived on every read, as `errorCode` is; Error declares `message` as a plain field.
    Object.defineProperty(this, 'message', {
      get: () => this.bodyMessage(),
      enumerable: false,
      configurable: true,
    });
  }

  /**
   * The service's `error.message`; a body without one (a proxy's error page, an empty body)
   * is its own message. Reading it never throws.
   */
  private bodyMessage(): string {
    try {
      const parsed: unknown = JSON.parse(this.body);
      if (isJsonObject(parsed) && isJsonObject(parsed.error) && typeof parsed.error.message === 'string') {
        return parsed.error.message;
      }
    } catch {
      // Not JSON: the raw text is the message.
    }
    return this.body;
  }

  /** The message up to its first blank, such as "WEAK_PASSWORD". */
  get errorCode(): string {
    return this.message.split(' ')[0];
  }

  toTextForm(): string {
    return `AuthException: ${this.errorCode}`;
  }

  override toString(): string {
    return this.toTextForm();
  }
}

/** Thrown when an id token is asked for while no account is signed in. */
export class SignedOutException extends Error {
  static readonly className = 'SignedOutException';

  constructor() {
    super();
    this.name = 'SignedOutException';
  }

  toTextForm(): string {
    return 'SignedOutException: Attempted to call a protected resource while signed out';
  }

  override toString(): string {
    return this.toTextForm();
  }
}
