/*
 * Trades the tokens from Google's dialog for an SDK sign-in inside `guarded`; a closed dialog
 * gives null and skips the SDK call.
 */
import { GoogleAuthProvider, type UserCredential } from 'firebase/auth';
import { providerTokens } from '../provider_tokens.ts';
import { AuthSocial } from './auth_social.ts';

export class AuthGoogle extends AuthSocial {
  static readonly className = 'AuthGoogle';
  protected readonly name = AuthGoogle.className;

  signIn(): Promise<UserCredential | null> {
    return this.guarded('Error while google sign in.', async () => {
      const tokens = await providerTokens().google();
      if (tokens === null) return null;
      // One token may be null: the web host passes only the access token.
      return this.signInWith(GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken));
    });
  }
}
