/*
 * Wires one KeyClient, one TokenProvider and one AuthGateway together and offers them as a single
 * object. The gateway and the provider share the client, so both send with the same API key, and
 * the gateway gets the very provider whose tokens are read here. Callers run initialize once, then
 * reach the object through instance.
 */
import { AuthGateway } from './auth_gateway.ts';
import { KeyClient, platformHttpClient } from './client.ts';
import { TokenProvider } from './token_provider.ts';
import type { TokenStore } from './token_store.ts';
import type { User } from './user_gateway.ts';

/** The process's one auth client of the `Direct` variant. */
export class FirebaseAuth {
  static readonly className = 'FirebaseAuth';

  private static _instance: FirebaseAuth | undefined;

  readonly tokenProvider: TokenProvider;
  private readonly authGateway: AuthGateway;

  private constructor(apiKey: string, store: TokenStore) {
    const client = new KeyClient(platformHttpClient, apiKey);
    this.tokenProvider = new TokenProvider(client, store);
    this.authGateway = new AuthGateway(client, this.tokenProvider);
  }

  static initialize(apiKey: string, store: TokenStore): FirebaseAuth {
    // Checked before anything is built, so a second call leaves the first instance and its tokens
    // alone.
    if (FirebaseAuth._instance !== undefined)
      throw new Error('FirebaseAuth instance was already initialized');
    const instance = new FirebaseAuth(apiKey, store);
    FirebaseAuth._instance = instance;
    return instance;
  }

  static get instance(): FirebaseAuth {
    const instance = FirebaseAuth._instance;
    if (instance === undefined) {
      throw new Error(
        "FirebaseAuth hasn't been initialized. Please call FirebaseAuth.initialize() before using it.",
      );
    }
    return instance;
  }

  signIn(email: string, password: string): Promise<User> {
    return this.authGateway.signIn(email, password);
  }

  signUp(email: string, password: string): Promise<User> {
    return this.authGateway.signUp(email, password);
  }

  /** Sends the signed-in account its verification mail. */
  async sendEmailVerification(languageCode?: string): Promise<void> {
    // May refresh the token first, and rejects with SignedOutException when no account is signed
    // in, before any mail is requested.
    const idToken = await this.tokenProvider.idToken();
    await this.authGateway.sendEmailVerification(idToken, languageCode);
  }

  sendPasswordResetEmail(email: string, languageCode?: string): Promise<void> {
    return this.authGateway.sendPasswordResetEmail(email, languageCode);
  }

  signOut(): void {
    // Purely local: it clears the store and notifies listeners, with no request sent.
    this.tokenProvider.signOut();
  }

  /** Test-only: forgets the instance so that the next `initialize` makes a new one. */
  static resetForTests(): void {
    FirebaseAuth._instance = undefined;
  }
}
