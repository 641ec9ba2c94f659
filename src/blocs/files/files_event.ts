export abstract class FilesEvent {}

/** Reads one file with its catalog. */
export class FilesEventFetchById extends FilesEvent {
  static readonly className = 'FilesEventFetchById';

  constructor(readonly id: string) {
    super();
  }
}
