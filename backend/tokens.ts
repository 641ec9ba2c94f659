import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const idTokenLifetimeSeconds = 3600;

/** The claims of an id token that the clients and the document endpoints read. */
export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  user_id: string;
  iat: number;
  exp: number;
  auth_time: number;
  email?: string;
  email_verified: boolean;
  firebase: { identities: Record<string, string[]>; sign_in_provider: string };
}

/** How an id token's account signed in: "password", or a provider with its subject. */
export interface SignInMethod {
  providerId: string;
  subject?: string;
}

export type TokenCheck = { ok: true; claims: IdTokenClaims } | { ok: false; reason: 'INVALID' | 'EXPIRED' };

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/** Loads the signing key of a data directory, making one on first use; it never leaves the directory. */
export function loadSigningKey(dataDir: string): Buffer {
  const path = join(dataDir, 'token_signing_key');
  if (!existsSync(path)) {
    try {
      writeFileSync(path, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another backend on the same directory made it first; its key is the one to use.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error('Unable to use the token signing key: it is shorter than 32 bytes.');
  return key;
}

/** HS256 id tokens of one project. */
export class TokenSigner {
  static readonly className = 'TokenSigner';

  private readonly keyId: string;

  constructor(
    private readonly key: Buffer,
    private readonly projectId: string,
  ) {
    this.keyId = createHash('sha256').update(key).digest('hex').slice(0, 16);
  }

  get issuer(): string {
    return `https://securetoken.google.com/${this.projectId}`;
  }

  sign(input: {
    uid: string;
    email: string | null;
    emailVerified: boolean;
    authTime: number;
    now: number;
    method?: SignInMethod;
  }): string {
    const iat = Math.floor(input.now / 1000);
    const method = input.method ?? { providerId: 'password' };
    const identities: Record<string, string[]> = {};
    if (method.subject !== undefined) identities[method.providerId] = [method.subject];
    if (input.email !== null) identities.email = [input.email];
    const claims: IdTokenClaims = {
      iss: this.issuer,
      aud: this.projectId,
      sub: input.uid,
      user_id: input.uid,
      iat,
      exp: iat + idTokenLifetimeSeconds,
      auth_time: Math.floor(input.authTime / 1000),
      ...(input.email === null ? {} : { email: input.email }),
      email_verified: input.emailVerified,
      firebase: { identities, sign_in_provider: method.providerId },
    };
    const header = base64url(JSON.stringify({ alg: 'HS256', kid: this.keyId, typ: 'JWT' }));
    const body = base64url(JSON.stringify(claims));
    return `${header}.${body}.${this.signature(`${header}.${body}`)}`;
  }

  verify(token: string, now: number): TokenCheck {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'INVALID' };
    const expected = Buffer.from(this.signature(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given))
      return { ok: false, reason: 'INVALID' };
    let header: { alg?: unknown };
    let claims: IdTokenClaims;
    try {
      header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as { alg?: unknown };
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdTokenClaims;
    } catch {
      return { ok: false, reason: 'INVALID' };
    }
    if (header.alg !== 'HS256' || claims.iss !== this.issuer || claims.aud !== this.projectId) {
      return { ok: false, reason: 'INVALID' };
    }
    if (typeof claims.sub !== 'string' || claims.sub === '' || typeof claims.exp !== 'number') {
      return { ok: false, reason: 'INVALID' };
    }
    if (claims.exp <= Math.floor(now / 1000)) return { ok: false, reason: 'EXPIRED' };
    return { ok: true, claims };
  }

  private signature(input: string): string {
    return createHmac('sha256', this.key).update(input).digest('base64url');
  }
}

/** Opaque secrets (refresh tokens, action codes) are stored only as this hash. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of letters and digits, as the services make for accounts and documents. */
export function randomId(length: number): string {
  let id = '';
  for (let i = 0; i < length; i += 1) id += idAlphabet[randomInt(idAlphabet.length)];
  return id;
}
