/*
 * Replaces a real auth backend in tests. Sign-in, sign-up, password reset and sign-out all go
 * through one helper, which logs the operation's name and then runs the closure a test stored for
 * it, or falls back to a neutral result. The arguments are ignored, and a sign-in answer does not
 * change the current user; among these methods sign-out alone writes it.
 */
import type { AuthResetPasswordModel } from '../../../models/auth/auth_reset_password_model.ts';
import type { AuthSignInModel } from '../../../models/auth/auth_sign_in_model.ts';
import type { AuthTypeModel } from '../../../models/auth/auth_type_model.ts';
import type { AuthSignUpModel } from '../../../models/auth/password/auth_sign_up_password_model.ts';
import type { AuthAbstract, User, UserCredential } from '../auth_abstract.ts';

type Operation = 'signIn' | 'signUp' | 'resetPassword' | 'signOut';

/**
 * Test-only: an auth variant that answers what a test sets, for outcomes no backend gives
 * (a null sign-up, a credential without a user, a failing sign-out). It records each call.
 */
export class AuthDouble implements AuthAbstract {
  readonly calls: Operation[] = [];
  readonly answers: Partial<Record<Operation, () => Promise<unknown>>> = {};

  constructor(public currenUser: User | null = null) {}

  get hasCurrentUser(): boolean {
    return this.currenUser !== null;
  }

  async authStateReady(): Promise<void> {}

  signIn(_type: AuthTypeModel, _data: AuthSignInModel | null): Promise<UserCredential | null> {
    return this.answer('signIn', null);
  }

  signUp(_type: AuthTypeModel, _data: AuthSignUpModel): Promise<UserCredential | null> {
    return this.answer('signUp', null);
  }

  resetPassword(_type: AuthTypeModel, _data: AuthResetPasswordModel): Promise<void> {
    return this.answer('resetPassword', undefined);
  }

  async signOut(): Promise<void> {
    await this.answer('signOut', undefined);
    // Reached only once the answer has resolved, so a rejecting sign-out leaves the user in place.
    this.currenUser = null;
  }

  private async answer<T>(operation: Operation, otherwise: T): Promise<T> {
    this.calls.push(operation);
    const answer = this.answers[operation];
    // Only a missing entry uses the fallback. An answer that resolves to null is passed on, and
    // the cast checks nothing.
    return answer === undefined ? otherwise : ((await answer()) as T);
  }
}
