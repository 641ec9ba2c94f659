export abstract class UserEvent {}

/** Reads the user kept in the settings store again. */
export class UserEventFetch extends UserEvent {
  static readonly className = 'UserEventFetch';
}
