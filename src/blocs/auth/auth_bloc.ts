import { Analytics, reportUnawaited } from '../../common/analytics/analytics.ts';
import {
  EventLogin,
  EventLoginProperties,
  EventRegistration,
  EventRegistrationProperties,
} from '../../common/analytics/events/event_account.ts';
import { logger } from '../../common/logger/logger.ts';
import { Navigation } from '../../common/navigation/navigation.ts';
import type { View } from '../../common/navigation/navigator_stack.ts';
import { Player } from '../../common/player/player.ts';
import { UtilsMapper } from '../../common/utils/utils_mapper.ts';
import type { UserModel } from '../../models/user/user_model.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { Bloc, type Emitter } from '../bloc.ts';
import {
  AuthEventResetPassword,
  AuthEventSignIn,
  AuthEventSignOut,
  AuthEventSignUp,
  type AuthEvent,
} from './auth_event.ts';
import {
  AuthStatePending,
  AuthStateResetPasswordError,
  AuthStateResetPasswordLoading,
  AuthStateResetPasswordSuccess,
  AuthStateSignInCancel,
  AuthStateSignInError,
  AuthStateSignInLoading,
  AuthStateSignInSuccess,
  AuthStateSignOutError,
  AuthStateSignOutLoading,
  AuthStateSignOutSuccess,
  AuthStateSignUpError,
  AuthStateSignUpLoading,
  AuthStateSignUpSuccess,
  type AuthState,
} from './auth_state.ts';

const services = () => import('./auth_services.ts');

/** A fixed text, not a translation key. */
const signUpWithoutResult = 'Nie udało się zarejestrować konta.';

class CredentialWithoutUserError extends Error {
  static readonly className = 'CredentialWithoutUserError';
  constructor() {
    super('The sign-in gave no user.');
    this.name = 'CredentialWithoutUserError';
  }
}

/**
 * The application-wide sign-in holder, and the only part of the app that changes the signed-in
 * account: around the facade it clears the previous account's local data, loads, migrates and
 * synchronises the new one, and names the screen that follows.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  static readonly className = 'AuthBloc';

  constructor() {
    super(new AuthStatePending(), { name: AuthBloc.className });
  }

  protected override async onEvent(event: AuthEvent, emit: Emitter<AuthState>): Promise<void> {
    if (event instanceof AuthEventSignIn) await this._signIn(event, emit);
    else if (event instanceof AuthEventSignUp) await this._signUp(event, emit);
    else if (event instanceof AuthEventSignOut) await this._signOut(emit);
    else if (event instanceof AuthEventResetPassword) await this._resetPassword(event, emit);
  }

  private async _signIn(event: AuthEventSignIn, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthStateSignInLoading());
    try {
      const { Auth } = await services();
      const credential = await Auth.get().signIn(event.type, event.data);
      if (credential === null) {
        emit(new AuthStateSignInCancel());
      } else {
        if (credential.user === null) throw new CredentialWithoutUserError();
        const user = await this._syncAll(credential.user.uid);
        emit(new AuthStateSignInSuccess(this._getRedirectPageBuilder(user)));
      }
      // Also after a closed dialog: the attempt counts.
      reportUnawaited(
        Analytics.get().logEventMethod(new EventLogin(new EventLoginProperties(event.type.name))),
      );
    } catch (error) {
      logger().error('Error while sign in.', error);
      await this._undoAccount();
      emit(new AuthStateSignInError(UtilsMapper.errorMessage(error)));
    }
  }

  private async _signUp(event: AuthEventSignUp, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthStateSignUpLoading());
    try {
      const { Auth } = await services();
      const credential = await Auth.get().signUp(event.data);
      // The new account is neither synchronised nor opened: on the Sdk variant it must verify
      // its address before it can sign in.
      emit(
        credential === null ? new AuthStateSignUpError(signUpWithoutResult) : new AuthStateSignUpSuccess(),
      );
      reportUnawaited(
        Analytics.get().logEventMethod(new EventRegistration(new EventRegistrationProperties('password'))),
      );
    } catch (error) {
      logger().error('Error while sign up.', error);
      await this._undoAccount();
      emit(new AuthStateSignUpError(UtilsMapper.errorMessage(error)));
    }
  }

  private async _signOut(emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthStateSignOutLoading());
    try {
      const { Auth } = await services();
      await Auth.get().signOut();
      await this._clearAll();
      emit(new AuthStateSignOutSuccess());
    } catch (error) {
      logger().error('Error while sign out.', error);
      emit(new AuthStateSignOutError(UtilsMapper.errorMessage(error)));
    }
  }

  private async _resetPassword(event: AuthEventResetPassword, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthStateResetPasswordLoading());
    try {
      const { Auth } = await services();
      await Auth.get().resetPassword(event.data);
      emit(new AuthStateResetPasswordSuccess());
    } catch (error) {
      logger().error('Error while reset password.', error);
      emit(new AuthStateResetPasswordError(UtilsMapper.errorMessage(error)));
    }
  }

  /**
   * After a failed sign-in or sign-up nobody may stay signed in with half an account on the
   * device. Each step runs whatever the other did, and a failure of either is only logged, so
   * the error state of the first failure still follows.
   */
  private async _undoAccount(): Promise<void> {
    try {
      const { Auth } = await services();
      await Auth.get().signOut();
    } catch (error) {
      logger().error('Error while sign out after a failure.', error);
    }
    try {
      await this._clearAll();
    } catch (error) {
      logger().error('Error while clear local account data after a failure.', error);
    }
  }

  /** Removes what belongs to the previous account on this device. */
  private async _clearAll(): Promise<void> {
    await new StorageRepository().removeUser();
    await Player.get().clear();
  }

  private async _syncAll(uid: string): Promise<UserModel> {
    await this._clearAll();
    const { DataSync, Migration, UsersApi } = await services();
    const user = await new UsersApi().getUser(uid);
    await new Migration().migrateLocalData(user);
    // An account not configured yet is synchronised by the onboarding instead.
    if (user.isConfigured === true) {
      await new DataSync().syncAll(user, true);
      Player.get()
        .listenForPlayback(user)
        .catch((error: unknown) => logger().error('Error while start listen for playback.', error));
    }
    return user;
  }

  private _getRedirectPageBuilder(user: UserModel): () => View {
    return () => (user.isConfigured === true ? Navigation.homeRoute(user) : Navigation.onboardingRoute(user));
  }
}
