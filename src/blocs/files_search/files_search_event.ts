export abstract class FilesSearchEvent {}

/** The search field's whole text, exactly as typed (not trimmed). */
export class FilesSearchEventFetch extends FilesSearchEvent {
  static readonly className = 'FilesSearchEventFetch';
  constructor(readonly text: string) {
    super();
  }
}
