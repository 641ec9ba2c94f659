/*
 * Rejects each provider sign-in on a host without a browser, so the caller gets a failed promise
 * to handle rather than a synchronous throw.
 */
import type { ProviderTokens } from '../provider_tokens.ts';

class NoProviderSignInError extends Error {
  static readonly className = 'NoProviderSignInError';
  constructor() {
    super('Provider sign-in needs a browser; this host has none.');
    this.name = 'NoProviderSignInError';
  }
}

export const providerTokensHost = {
  google: () => Promise.reject(new NoProviderSignInError()),
  facebook: () => Promise.reject(new NoProviderSignInError()),
  apple: () => Promise.reject(new NoProviderSignInError()),
} satisfies ProviderTokens;
