import { getApp } from 'firebase/app';
import { getAuth, signInWithCredential, type AuthCredential, type UserCredential } from 'firebase/auth';
import { NotImplementedError } from '../../../utils/not_implemented_error.ts';
import { AuthAbstract } from './auth_abstract.ts';

/** A provider that only signs in: its account comes from the provider, not from a sign-up here. */
export abstract class AuthSocial extends AuthAbstract {
  protected abstract readonly name: string;

  // Neither is logged nor mapped: asking for them is a fault of the caller.
  async signUp(): Promise<UserCredential | null> {
    throw new NotImplementedError(`${this.name}.signUp`);
  }

  async resetPassword(): Promise<void> {
    throw new NotImplementedError(`${this.name}.resetPassword`);
  }

  protected signInWith(credential: AuthCredential): Promise<UserCredential> {
    return signInWithCredential(getAuth(getApp()), credential);
  }
}
