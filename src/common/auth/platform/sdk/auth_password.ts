/*
 * Signs in, signs up and resets passwords by e-mail at the Firebase SDK. Each operation runs
 * inside `guarded`, so the SDK's errors and those raised here through `authError` are logged alike
 * and reach the caller as translated text. Sign-up and reset set the mail language on the shared
 * auth object before the call that sends the mail.
 */
import { getApp } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  getAuth,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  type Auth as SdkAuth,
  type UserCredential,
} from 'firebase/auth';
import type { AuthResetPasswordModel } from '../../../../models/auth/auth_reset_password_model.ts';
import type { AuthSignInModel, AuthSignInPasswordModel } from '../../../../models/auth/auth_sign_in_model.ts';
import type {
  AuthSignUpModel,
  AuthSignUpPasswordModel,
} from '../../../../models/auth/password/auth_sign_up_password_model.ts';
import { locale } from '../../../translate/app_locale.ts';
import { AuthAbstract, authError } from './auth_abstract.ts';

/**
 * Looked up at each use rather than at load, because `getApp` throws while the default app does
 * not exist.
 */
function sdkAuth(): SdkAuth {
  return getAuth(getApp());
}

/** The SDK sends its mails (verification, reset) in the interface language. */
function mailsInInterfaceLanguage(auth: SdkAuth): void {
  auth.languageCode = locale().languageCode;
}

/** E-mail and password at the SDK; an address must be verified before it signs in. */
export class AuthPassword extends AuthAbstract {
  static readonly className = 'AuthPassword';

  signIn(data: AuthSignInModel | null): Promise<UserCredential | null> {
    const password = data as AuthSignInPasswordModel | null;
    // The log text is built before `guarded` starts, so it has to cope with null data itself. Null
    // then fails inside the operation and ends as the generic auth text.
    return this.guarded(`Error while password sign in. (${password?.email ?? 'null'})`, async () => {
      const credential = await signInWithEmailAndPassword(sdkAuth(), password!.email, password!.password);
      // The SDK keeps this user signed in; the sign-in holder signs out after every failure.
      if (!credential.user.emailVerified) {
        throw authError('email-not-verified', 'The e-mail address is not verified yet.');
      }
      return credential;
    });
  }

  signUp(data: AuthSignUpModel): Promise<UserCredential | null> {
    const password = data as AuthSignUpPasswordModel;
    return this.guarded(`Error while password sign up. (${password.email})`, async () => {
      // Compared before the SDK is called, so a mistyped repeat creates no account.
      if (password.password !== password.repeatPassword) {
        throw authError('wrong-repeat-password', 'The repeated password differs.');
      }
      const auth = sdkAuth();
      mailsInInterfaceLanguage(auth);
      const credential = await createUserWithEmailAndPassword(auth, password.email, password.password);
      // The account already exists at this point, so a failed mail rejects the sign-up without
      // undoing it.
      await sendEmailVerification(credential.user);
      return credential;
    });
  }

  resetPassword(data: AuthResetPasswordModel): Promise<void> {
    return this.guarded(`Error while send password reset email. (${data.email})`, async () => {
      const auth = sdkAuth();
      mailsInInterfaceLanguage(auth);
      await sendPasswordResetEmail(auth, data.email);
    });
  }
}
