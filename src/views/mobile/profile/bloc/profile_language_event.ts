export abstract class ProfileLanguageEvent {}

/** Saves the content languages in the order given. */
export class ProfileLanguageEventSave extends ProfileLanguageEvent {
  static readonly className = 'ProfileLanguageEventSave';

  constructor(readonly languages: readonly string[]) {
    super();
  }
}
