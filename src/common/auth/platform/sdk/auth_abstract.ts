import { FirebaseError } from 'firebase/app';
import type { UserCredential } from 'firebase/auth';
import type { AuthResetPasswordModel } from '../../../../models/auth/auth_reset_password_model.ts';
import type { AuthSignInModel } from '../../../../models/auth/auth_sign_in_model.ts';
import type { AuthSignUpModel } from '../../../../models/auth/password/auth_sign_up_password_model.ts';
import { logger } from '../../../logger/logger.ts';
import { translate } from '../../../translate/translate_delegate.ts';

/** The first key whose code matches; codes are compared without the SDK's "auth/" prefix. */
const messageKeys: ReadonlyMap<string, string> = new Map([
  ['account-exists-with-different-credential', 'auth.message_error_account_exists_with_different_credential'],
  ['invalid-email', 'auth.message_error_invalid_email'],
  ['user-not-found', 'auth.message_error_user_not_found'],
  ['wrong-password', 'auth.message_error_wrong_password'],
  ['weak-password', 'auth.message_error_weak_password'],
  ['wrong-repeat-password', 'auth.message_error_wrong_repeat_password'],
  ['email-already-in-use', 'auth.message_error_email_already_in_use'],
  ['email-not-verified', 'auth.message_error_email_not_verified'],
]);

const defaultKey = 'auth.message_error';
const codePrefix = 'auth/';

/** An authentication error in the SDK's own form, for the failures the providers find themselves. */
export function authError(code: string, message: string): FirebaseError {
  return new FirebaseError(`${codePrefix}${code}`, message);
}

/**
 * What a log entry keeps of a provider failure. An SDK error carries custom data that can hold
 * the provider's tokens, so only its code and message are kept.
 */
class ProviderFailure {
  static readonly className = 'ProviderFailure';

  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  toTextForm(): string {
    return `FirebaseError(${this.code}): ${this.message}`;
  }
}

function reportable(error: unknown): unknown {
  return error instanceof FirebaseError ? new ProviderFailure(error.code, error.message) : error;
}

/** The base of the `Sdk` sign-in providers: one error handling for all of them. */
export abstract class AuthAbstract {
  abstract signIn(data: AuthSignInModel | null): Promise<UserCredential | null>;
  abstract signUp(data: AuthSignUpModel): Promise<UserCredential | null>;
  abstract resetPassword(data: AuthResetPasswordModel): Promise<void>;

  /** A plain exception whose message is the failure's auth text in the interface language. */
  catchException(error: unknown): Error {
    let key = defaultKey;
    if (error instanceof FirebaseError) {
      const code = error.code.startsWith(codePrefix) ? error.code.slice(codePrefix.length) : error.code;
      key = messageKeys.get(code) ?? defaultKey;
    }
    return new Error(translate(key));
  }

  /** Runs one operation; any failure is logged and thrown as its translated auth text. */
  protected async guarded<T>(logMessage: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      logger().error(logMessage, reportable(error), error instanceof Error ? error.stack : undefined);
      throw this.catchException(error);
    }
  }
}
