export abstract class AuthState {}

/** Nothing is under way. */
export class AuthStatePending extends AuthState {
  static readonly className = 'AuthStatePending';
}
