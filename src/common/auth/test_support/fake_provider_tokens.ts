/*
 * Plays the providers' sign-in dialogs from closures that a test can replace at any moment. Each
 * call first logs its request and then returns what the matching closure gives, so a request is on
 * record even when its answer rejects.
 */
import type {
  AppleRequest,
  FacebookLoginResult,
  GoogleTokens,
  ProviderTokens,
} from '../platform/provider_tokens.ts';

export class DialogClosedError extends Error {
  static readonly className = 'DialogClosedError';
  constructor() {
    super('The user closed the sign-in dialog.');
    this.name = 'DialogClosedError';
  }
}

export type ProviderRequest =
  | { readonly provider: 'google' }
  | { readonly provider: 'facebook'; readonly permissions: readonly string[] }
  | { readonly provider: 'apple'; readonly request: AppleRequest };

/**
 * Test-only (and the test build's): the providers' dialogs, answering what a test set. Each
 * dialog answers as closed until a test says otherwise; every request is recorded.
 */
export class FakeProviderTokens implements ProviderTokens {
  readonly requests: ProviderRequest[] = [];
  /**
   * A closed dialog looks different per provider: null here, a 'cancelled' status below, and a
   * rejection for the last one.
   */
  googleAnswer: () => Promise<GoogleTokens | null> = async () => null;
  facebookAnswer: () => Promise<FacebookLoginResult> = async () => ({
    status: 'cancelled',
    accessToken: null,
  });
  /**
   * The rejection is created per call; a field holding a ready-made rejected promise could surface
   * as an unhandled rejection.
   */
  appleAnswer: (request: AppleRequest) => Promise<string> = () => Promise.reject(new DialogClosedError());

  google(): Promise<GoogleTokens | null> {
    this.requests.push({ provider: 'google' });
    return this.googleAnswer();
  }

  facebook(permissions: readonly string[]): Promise<FacebookLoginResult> {
    // Copied, so a caller that later changes its array cannot alter the record.
    this.requests.push({ provider: 'facebook', permissions: [...permissions] });
    return this.facebookAnswer();
  }

  apple(request: AppleRequest): Promise<string> {
    this.requests.push({ provider: 'apple', request });
    return this.appleAnswer(request);
  }
}
