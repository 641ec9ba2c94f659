/*
 * Runs the sign-in dialogs of Google, Facebook and Apple in the browser and gives their tokens
 * back in the app's terms. Each method loads the provider's script, takes the global object it
 * leaves behind, opens the dialog and passes on the answer. Google and Facebook read their build
 * setting first, so an empty one fails before any script is requested. A closed dialog comes back
 * as null from Google, as a `cancelled` status from Facebook and as a rejection from Apple.
 */
import { buildSetting } from '../../../app_config/build_settings.ts';
import { vendorScriptHost } from '../../../vendor_script/platform/web/index.ts';
import type { AppleRequest, FacebookLoginResult, GoogleTokens, ProviderTokens } from '../provider_tokens.ts';

// Each provider's sign-in library comes only from the provider itself (none is published as a
// package), and only on the first tap of its button, so a start never waits for one.
const googleLibrary = 'https://accounts.google.com/gsi/client';
const facebookLibrary = 'https://connect.facebook.net/en_US/sdk.js';
const appleLibrary = 'https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js';

interface GoogleTokenResponse {
  access_token?: string;
  error?: string;
}

interface GoogleLibrary {
  accounts: {
    oauth2: {
      initTokenClient(config: {
        client_id: string;
        scope: string;
        callback: (response: GoogleTokenResponse) => void;
        error_callback: (error: { type: string; message?: string }) => void;
      }): { requestAccessToken(): void };
    };
  };
}

export interface FacebookLoginResponse {
  status?: string;
  authResponse?: { accessToken?: string } | null;
}

interface FacebookLibrary {
  init(options: { appId: string; version: string; xfbml: boolean; cookie: boolean }): void;
  login(callback: (response: FacebookLoginResponse) => void, options: { scope: string }): void;
}

/**
 * Facebook's login answer in the app's terms. A closed dialog answers "unknown" with no
 * authorisation; every other answer without a token is a failure, never a cancel, so that it
 * is shown and logged.
 */
export function facebookLoginResult(response: FacebookLoginResponse): FacebookLoginResult {
  const accessToken = response.authResponse?.accessToken ?? null;
  // Both conditions are needed: `{ status: 'connected', authResponse: {} }` has no token and falls
  // through to `failed`.
  if (response.status === 'connected' && accessToken !== null) return { status: 'success', accessToken };
  // An `unknown` status that still carries an `authResponse` object is no cancel; it ends as
  // `failed` below.
  if (response.status === 'unknown' && !response.authResponse)
    return { status: 'cancelled', accessToken: null };
  return { status: 'failed', accessToken: null };
}

interface AppleLibrary {
  auth: {
    init(options: {
      clientId: string;
      scope: string;
      redirectURI: string;
      nonce: string;
      usePopup: boolean;
    }): void;
    signIn(): Promise<{ authorization?: { id_token?: string } }>;
  };
}

class ProviderSignInError extends Error {
  static readonly className = 'ProviderSignInError';
  constructor(message: string) {
    super(message);
    this.name = 'ProviderSignInError';
  }
}

/**
 * Stops on an empty setting with its key in the message, before a dialog could open without its
 * id.
 */
function setting(key: string): string {
  const value = buildSetting(key);
  if (value === '') throw new ProviderSignInError(`The build setting ${key} is empty.`);
  return value;
}

/**
 * Finds the object that a loaded script put on `globalThis`. Only its presence is checked; `T` is
 * the caller's claim about its shape and is not verified at run time.
 */
function global<T>(name: string): T {
  const value = (globalThis as Record<string, unknown>)[name];
  if (value === undefined) throw new ProviderSignInError(`The sign-in library ${name} did not load.`);
  return value as T;
}

/**
 * Module-wide, so `init` runs once per page load however often the login is started.
 */
let facebookReady = false;

export const providerTokensHost = {
  async google(): Promise<GoogleTokens | null> {
    const clientId = setting('GOOGLE_WEB_CLIENT_ID');
    await vendorScriptHost.load(googleLibrary);
    const library = global<GoogleLibrary>('google');
    return new Promise((done, fail) => {
      library.accounts.oauth2
        .initTokenClient({
          client_id: clientId,
          scope: 'openid email profile',
          callback: (response) => {
            // An empty token counts as a failure too. `idToken` stays null because this flow
            // yields only an access token.
            if (response.access_token) done({ idToken: null, accessToken: response.access_token });
            else fail(new ProviderSignInError(`Google sign-in failed: ${response.error ?? 'no token'}.`));
          },
          // Trouble with the popup itself arrives here instead of in `callback`. Only
          // `popup_closed` counts as the user's choice; any other type rejects.
          error_callback: (error) => {
            if (error.type === 'popup_closed') done(null);
            else fail(new ProviderSignInError(`Google sign-in failed: ${error.type}.`));
          },
        })
        .requestAccessToken();
    });
  },

  async facebook(permissions: readonly string[]): Promise<FacebookLoginResult> {
    const appId = setting('FACEBOOK_APP_ID');
    await vendorScriptHost.load(facebookLibrary);
    const library = global<FacebookLibrary>('FB');
    if (!facebookReady) {
      library.init({ appId, version: 'v21.0', xfbml: false, cookie: false });
      facebookReady = true;
    }
    return new Promise((done) => {
      // The answer resolves the promise even when the login failed, with the outcome in `status`.
      // The scopes go as one text: `['email', 'public_profile']` becomes `email,public_profile`.
      library.login((response) => done(facebookLoginResult(response)), { scope: permissions.join(',') });
    });
  },

  async apple(request: AppleRequest): Promise<string> {
    await vendorScriptHost.load(appleLibrary);
    const library = global<AppleLibrary>('AppleID');
    // Repeated for every sign-in, unlike Facebook's `init`, because the request carries its own
    // hashed nonce. The scopes are renamed and joined with spaces: `['email', 'fullName']` becomes
    // `email name`.
    library.auth.init({
      clientId: request.clientId,
      scope: request.scopes.map((scope) => (scope === 'fullName' ? 'name' : scope)).join(' '),
      redirectURI: request.redirectUri.href,
      nonce: request.hashedNonce,
      usePopup: true,
    });
    // A closed dialog rejects here, as Apple's own sign-in reports it.
    const response = await library.auth.signIn();
    const token = response.authorization?.id_token;
    // An answer without a token rejects here, which keeps the promise of a string to the caller.
    if (token === undefined) throw new ProviderSignInError('Apple sign-in gave no identity token.');
    return token;
  },
} satisfies ProviderTokens;
