import type { View } from '../../common/navigation/navigator_stack.ts';

export abstract class AppState {}

/** The holder's state from its creation until the start sequence ends. */
export class AppStatePending extends AppState {
  static readonly className = 'AppStatePending';
}

/** Everything is up; `route` builds the first screen after the splash. */
export class AppStateSuccess extends AppState {
  static readonly className = 'AppStateSuccess';

  constructor(readonly route: () => View) {
    super();
  }
}

/** A step of the start sequence failed; the splash shows its error text. */
export class AppStateError extends AppState {
  static readonly className = 'AppStateError';
}
