import { EventMethod, EventProperties } from './event_method.ts';

export class EventLoginProperties extends EventProperties {
  static readonly className = 'EventLoginProperties';

  /** "password", "google", "apple" or "facebook". */
  constructor(readonly loginMethod: string | null) {
    super();
  }

  toJson(): Record<string, string | null> {
    return { loginMethod: this.loginMethod };
  }
}

export class EventRegistrationProperties extends EventProperties {
  static readonly className = 'EventRegistrationProperties';

  /** Sign-up exists only with e-mail and password, so this is "password". */
  constructor(readonly afRegistrationMethod: string | null) {
    super();
  }

  toJson(): Record<string, string | null> {
    return { afRegistrationMethod: this.afRegistrationMethod };
  }
}

/** A successful sign-in. */
export class EventLogin extends EventMethod<EventLoginProperties> {
  static readonly className = 'EventLogin';
  readonly name = 'login';
}

/** A successful sign-up. */
export class EventRegistration extends EventMethod<EventRegistrationProperties> {
  static readonly className = 'EventRegistration';
  readonly name = 'registration';
}
