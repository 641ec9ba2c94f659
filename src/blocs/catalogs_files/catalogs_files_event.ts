export abstract class CatalogsFilesEvent {}

/** Reads the files of the catalog `catalogId`. */
export class CatalogsFilesEventFetch extends CatalogsFilesEvent {
  static readonly className = 'CatalogsFilesEventFetch';

  constructor(readonly catalogId: string) {
    super();
  }
}
