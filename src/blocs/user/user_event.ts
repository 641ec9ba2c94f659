export abstract class UserEvent {}

/** Reads the user kept in the settings store again. */
export class UserEventFetch extends UserEvent {
  static readonly className = 'UserEventFetch';
}

/** Saves a new display name to the account and the stored user. */
export class UserEventSave extends UserEvent {
  static readonly className = 'UserEventSave';

  constructor(readonly name: string) {
    super();
  }
}
