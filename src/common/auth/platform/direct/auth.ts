/*
 * Signs accounts in and up through a provider chosen by type, keeps the client's account record in
 * a field and hands the app its own `User` built from it. Sign-in and sign-up share one path: the
 * provider, then `_keep`, which makes sure the client's sign-out signal is watched before it
 * stores the record. Both `currenUser` and `hasCurrentUser` read that field, and either `signOut`
 * or the client's signal empties it.
 */
import type { Subscription } from 'rxjs';
import { FirebaseAuth } from '../../../direct_client/auth/firebase_auth.ts';
import type { User as ClientUser } from '../../../direct_client/auth/user_gateway.ts';
import type { AuthResetPasswordModel } from '../../../../models/auth/auth_reset_password_model.ts';
import type { AuthSignInModel } from '../../../../models/auth/auth_sign_in_model.ts';
import { AuthTypeModel } from '../../../../models/auth/auth_type_model.ts';
import type { AuthSignUpModel } from '../../../../models/auth/password/auth_sign_up_password_model.ts';
import { User, UserCredential, type AuthAbstract } from '../../auth_abstract.ts';
import { UndefinedAuthFactoryTypeError } from '../undefined_auth_factory_type_error.ts';
import type { AuthAbstract as AuthProvider } from './auth_abstract.ts';
import { AuthPassword } from './auth_password.ts';

/**
 * The `Direct` variant: the account that signed in during this process, in memory only, so
 * every start begins signed out.
 */
export class Auth implements AuthAbstract {
  static readonly className = 'AuthDirect';

  private _user: ClientUser | null = null;
  /**
   * The client whose sign-out signal is subscribed to, held so that a changed
   * `FirebaseAuth.instance` can be noticed.
   */
  private watched: FirebaseAuth | undefined;
  private signedOut: Subscription | undefined;

  async signIn(type: AuthTypeModel, data: AuthSignInModel | null): Promise<UserCredential | null> {
    const provider = this._factory(type);
    // A rejected sign-in never reaches `_keep`, so an account kept before it stays in place.
    return this._keep(await provider.signIn(data));
  }

  async signUp(type: AuthTypeModel, data: AuthSignUpModel): Promise<UserCredential | null> {
    const provider = this._factory(type);
    return this._keep(await provider.signUp(data));
  }

  async resetPassword(type: AuthTypeModel, data: AuthResetPasswordModel): Promise<void> {
    await this._factory(type).resetPassword(data);
  }

  /** The user goes first, so nobody shows as signed in even when the client then fails. */
  async signOut(): Promise<void> {
    this._user = null;
    FirebaseAuth.instance.signOut();
  }

  get currenUser(): User | null {
    return this._user === null ? null : this._mapUser(this._user);
  }

  get hasCurrentUser(): boolean {
    return this._user !== null;
  }

  /**
   * Nothing is restored from an earlier start, so there is nothing to wait for.
   */
  async authStateReady(): Promise<void> {}

  private _keep(user: ClientUser): UserCredential {
    this._watchSignOut();
    this._user = user;
    return this._mapUserCredential(user);
  }

  /** A refused refresh ends the client's session; the account must not outlive its tokens. */
  private _watchSignOut(): void {
    const client = FirebaseAuth.instance;
    // Repeated sign-ins on one client keep the one subscription. A different instance first drops
    // the old subscription, so a client no longer in use cannot clear the current account.
    if (this.watched === client) return;
    this.signedOut?.unsubscribe();
    this.watched = client;
    this.signedOut = client.tokenProvider.signedOut.subscribe(() => {
      this._user = null;
    });
  }

  private _factory(type: AuthTypeModel): AuthProvider {
    if (type === AuthTypeModel.password) return new AuthPassword();
    throw new UndefinedAuthFactoryTypeError();
  }

  private _mapUser(user: ClientUser): User {
    return new User(user.id, user.email ?? null);
  }

  private _mapUserCredential(user: ClientUser): UserCredential {
    return new UserCredential(this._mapUser(user));
  }
}
