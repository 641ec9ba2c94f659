import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';

export abstract class CatalogsFilesState {}

/** Only ever the initial state: a second fetch keeps the list shown until its result. */
export class CatalogsFilesStateLoading extends CatalogsFilesState {
  static readonly className = 'CatalogsFilesStateLoading';
}

export class CatalogsFilesStateSuccess extends CatalogsFilesState {
  static readonly className = 'CatalogsFilesStateSuccess';

  constructor(readonly data: readonly FileCatalogRepositoryModel[]) {
    super();
  }
}

export class CatalogsFilesStateError extends CatalogsFilesState {
  static readonly className = 'CatalogsFilesStateError';
}
