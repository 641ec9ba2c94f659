import { providerTokensHost } from '#platform/common/auth';

/** What Google's sign-in hands over; either token lets the backend check the account. */
export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed';

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  /** The access token's text; none unless the login succeeded. */
  readonly accessToken: string | null;
}

export type AppleScope = 'email' | 'fullName';

export interface AppleRequest {
  readonly scopes: readonly AppleScope[];
  /** SHA-256 hex of the raw nonce; Apple signs it into the identity token. */
  readonly hashedNonce: string;
  /** Web authentication, for platforms without a native Apple sign-in. */
  readonly clientId: string;
  readonly redirectUri: URL;
}

/**
 * The providers' own sign-in dialogs, which give the tokens the backend's sign-in takes.
 * Every step after the token is the app's own, so tests put a scripted source here.
 */
export interface ProviderTokens {
  /** The tokens, or null when the user closed the dialog. */
  google(): Promise<GoogleTokens | null>;
  facebook(permissions: readonly string[]): Promise<FacebookLoginResult>;
  /** The identity token; a closed dialog rejects, as Apple's own sign-in does. */
  apple(request: AppleRequest): Promise<string>;
}

let replacement: ProviderTokens | undefined;

export function providerTokens(): ProviderTokens {
  return replacement ?? providerTokensHost;
}

/** Test-only (and the test build's): a scripted source in place of the host's; `undefined` restores it. */
export function setProviderTokensForTests(source: ProviderTokens | undefined): void {
  replacement = source;
}
