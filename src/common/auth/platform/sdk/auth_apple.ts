import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { OAuthProvider, type UserCredential } from 'firebase/auth';
import { AppConfig } from '../../../app_config/app_config.ts';
import { providerTokens } from '../provider_tokens.ts';
import { AuthSocial } from './auth_social.ts';

const nonceAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-._';
// 195 = 3 × 65: bytes from there up would favour the first 61 characters, so they are drawn again.
const acceptedBelow = Math.floor(256 / nonceAlphabet.length) * nonceAlphabet.length;

export type RandomBytes = (count: number) => Uint8Array;

const secureBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

/** A raw nonce: each character drawn uniformly from the 65 by a secure source. */
export function generateNonce(length = 32, randomBytes: RandomBytes = secureBytes): string {
  let nonce = '';
  while (nonce.length < length) {
    for (const byte of randomBytes(length - nonce.length)) {
      if (nonce.length === length) break;
      if (byte < acceptedBelow) nonce += nonceAlphabet[byte % nonceAlphabet.length];
    }
  }
  return nonce;
}

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits. */
export function sha256ofString(input: string): string {
  return bytesToHex(sha256(utf8ToBytes(input)));
}

/** Sign in with Apple; a closed dialog is a failure, as Apple reports it. */
export class AuthApple extends AuthSocial {
  static readonly className = 'AuthApple';
  protected readonly name = AuthApple.className;

  signIn(): Promise<UserCredential | null> {
    return this.guarded('Error while apple sign in.', async () => {
      const rawNonce = generateNonce();
      const idToken = await providerTokens().apple({
        scopes: ['email', 'fullName'],
        hashedNonce: sha256ofString(rawNonce),
        clientId: AppConfig.appleSingInClientId,
        redirectUri: new URL(AppConfig.appleSignInRedirectUri),
      });
      return this.signInWith(new OAuthProvider('apple.com').credential({ idToken, rawNonce }));
    });
  }
}
