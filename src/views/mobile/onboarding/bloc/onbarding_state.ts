import type { View } from '../../../../common/navigation/navigator_stack.ts';

/** Every state is a new object, so each one published reaches the listeners. */
export abstract class OnboardingState {}

export class OnboardingStatePending extends OnboardingState {
  static readonly className = 'OnboardingStatePending';
}

export class OnboardingStateSetName extends OnboardingState {
  static readonly className = 'OnboardingStateSetName';
}

/**
 * Answers a PIN entry or a reset: `step` is the step the entry was made at, `currentStep` the
 * one expected now and `label` its prompt.
 */
export class OnboardingStateSetStep extends OnboardingState {
  static readonly className = 'OnboardingStateSetStep';

  constructor(
    readonly step: number,
    readonly currentStep: number,
    readonly label: string,
    readonly error: string | null = null,
  ) {
    super();
  }
}

export class OnboardingStateSaveLoading extends OnboardingState {
  static readonly className = 'OnboardingStateSaveLoading';
}

export class OnboardingStateSaveSuccess extends OnboardingState {
  static readonly className = 'OnboardingStateSaveSuccess';

  constructor(readonly redirectPageBuilder: () => View) {
    super();
  }
}

export class OnboardingStateSaveError extends OnboardingState {
  static readonly className = 'OnboardingStateSaveError';

  constructor(readonly message: string) {
    super();
  }
}
