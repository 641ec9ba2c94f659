import { getApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { platformUsesSdk } from '../firebase_config/firebase_config.ts';
import { recordTextForm } from '../utils/text_form.ts';

/** The application's signed-in account. */
export class User {
  static readonly className = 'User';

  constructor(
    readonly uid: string,
    readonly email: string | null,
  ) {}

  toTextForm(): string {
    return recordTextForm(User.className, [
      ['uid', this.uid],
      ['email', this.email],
    ]);
  }
}

// The `Direct` variant keeps its account in memory only, so every start begins signed out.
let directUser: User | null = null;

/** Called by the `Direct` sign-in and sign-up with the account, and by sign-out with null. */
export function setDirectAuthUser(user: User | null): void {
  directUser = user;
}

/**
 * The signed-in user, or null. On the `Sdk` variant it fails while the SDK's default app does
 * not exist yet.
 */
export function currenAuthUser(): User | null {
  if (!platformUsesSdk()) return directUser;
  const current = getAuth(getApp()).currentUser;
  return current === null ? null : new User(current.uid, current.email);
}
