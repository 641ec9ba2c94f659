import { recordTextForm } from '../../utils/text_form.ts';

/** The signed-in account's tokens and when the id token stops being valid. */
export class Token {
  static readonly className = 'Token';

  constructor(
    readonly userId: string,
    readonly idToken: string,
    readonly refreshToken: string,
    readonly expiry: Date,
  ) {}

  toTextForm(): string {
    // Tokens are secrets: only the account and the expiry show.
    return recordTextForm(Token.className, [
      ['userId', this.userId],
      ['expiry', this.expiry],
    ]);
  }
}

/** Holds at most one token; none when created. */
export class TokenStore {
  static readonly className: string = 'TokenStore';

  private held: Token | undefined;

  /** Replaces the held token; its expiry is now plus the lifetime. */
  setToken(userId: string, idToken: string, refreshToken: string, lifetimeSeconds: number): void {
    this.held = new Token(userId, idToken, refreshToken, new Date(Date.now() + lifetimeSeconds * 1000));
  }

  clear(): void {
    this.held = undefined;
  }

  get token(): Token | undefined {
    return this.held;
  }

  get idToken(): string | undefined {
    return this.held?.idToken;
  }
}

/** The store in use: memory only, so every start of the process begins signed out. */
export class VolatileStore extends TokenStore {
  static override readonly className = 'VolatileStore';
}
