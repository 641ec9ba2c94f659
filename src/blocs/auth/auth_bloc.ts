import { Bloc } from '../bloc.ts';
import type { AuthEvent } from './auth_event.ts';
import { AuthStatePending, type AuthState } from './auth_state.ts';

/**
 * The application-wide sign-in holder. It has no events of its own yet: the sign-in screens bring
 * them, so for now it only carries its initial state.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  static readonly className = 'AuthBloc';

  constructor() {
    super(new AuthStatePending(), { name: AuthBloc.className });
  }

  protected override onEvent(): void {}
}
