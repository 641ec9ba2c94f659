export abstract class TagsFilesEvent {}

/** Reads the files of the tag `id`. */
export class TagsFilesEventFetch extends TagsFilesEvent {
  static readonly className = 'TagsFilesEventFetch';

  constructor(readonly id: string) {
    super();
  }
}
