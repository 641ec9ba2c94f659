export abstract class OnboardingEvent {}

/** The name as typed, on every change of the name field. */
export class OnboardingEventSetName extends OnboardingEvent {
  static readonly className = 'OnboardingEventSetName';

  constructor(readonly name: string) {
    super();
  }
}

/** The PIN page, each time it is made: the PIN entry starts over. */
export class OnboardingEventSetStep extends OnboardingEvent {
  static readonly className = 'OnboardingEventSetStep';

  constructor(readonly step = 0) {
    super();
  }
}

/** Four digits entered on the PIN page. */
export class OnboardingEventSetCode extends OnboardingEvent {
  static readonly className = 'OnboardingEventSetCode';

  constructor(readonly code: string) {
    super();
  }
}

export class OnboardingEventSave extends OnboardingEvent {
  static readonly className = 'OnboardingEventSave';
}
