/*
 * Turns a Facebook login into an SDK sign-in: the host's dialog gives an access token, which
 * becomes the credential for `signInWith`, all inside `guarded` so that failures are logged and
 * translated.
 */
import { FacebookAuthProvider, type UserCredential } from 'firebase/auth';
import { providerTokens } from '../provider_tokens.ts';
import { AuthSocial } from './auth_social.ts';

const permissions = ['email', 'public_profile'];

export class AuthFacebook extends AuthSocial {
  static readonly className = 'AuthFacebook';
  protected readonly name = AuthFacebook.className;

  signIn(): Promise<UserCredential | null> {
    return this.guarded('Error while facebook sign in.', async () => {
      const result = await providerTokens().facebook(permissions);
      // Null tells the caller that the user backed out, so `guarded` neither logs nor throws.
      if (result.status === 'cancelled') return null;
      // Any other outcome without a token: the generic auth text, like any failure.
      if (result.accessToken === null) throw new Error('Facebook undefined acces token.');
      return this.signInWith(FacebookAuthProvider.credential(result.accessToken));
    });
  }
}
