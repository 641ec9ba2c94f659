import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

/** The providers whose sign-in the backend takes, by the identity service's provider ids. */
export const idpProviders = ['google.com', 'facebook.com', 'apple.com'] as const;
export type IdpProvider = (typeof idpProviders)[number];

/** What a provider says of its user: who it is and, when the user shared it, the address. */
export interface IdpClaims {
  provider: IdpProvider;
  /** The provider's own id of the user. */
  subject: string;
  email: string | null;
  /** Apple only: the SHA-256 hex of the raw nonce the app made for this sign-in. */
  nonce?: string;
}

function base64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

function isClaims(value: unknown): value is IdpClaims {
  if (value === null || typeof value !== 'object') return false;
  const claims = value as Record<string, unknown>;
  return (
    idpProviders.includes(claims.provider as IdpProvider) &&
    typeof claims.subject === 'string' &&
    claims.subject !== '' &&
    (claims.email === null || typeof claims.email === 'string') &&
    (claims.nonce === undefined || typeof claims.nonce === 'string')
  );
}

/**
 * Stands in for the providers' own tokens: only a backend started for tests mints them, each
 * signed with a key of that process, so a token it did not mint, or one whose claims were
 * changed, is refused.
 */
export class IdpTokens {
  static readonly className = 'IdpTokens';

  constructor(private readonly key: Buffer) {}

  mint(claims: IdpClaims): string {
    // A token id keeps two tokens of the same claims apart, as real provider tokens are.
    const body = base64url(JSON.stringify({ ...claims, jti: randomUUID() }));
    return `${body}.${this.signature(body)}`;
  }

  /** The claims of a token this backend minted; undefined for any other text. */
  verify(token: string): IdpClaims | undefined {
    const [body, signature, ...rest] = token.split('.');
    if (body === undefined || signature === undefined || rest.length > 0) return undefined;
    const expected = Buffer.from(this.signature(body));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    try {
      const claims: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
      return isClaims(claims) ? claims : undefined;
    } catch {
      return undefined;
    }
  }

  private signature(body: string): string {
    return createHmac('sha256', this.key).update(`idp.${body}`).digest('base64url');
  }
}
