import { dataOf } from '../first_read.ts';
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

/** The files a state shows, for `firstRead`. */
export const catalogsFilesOf = dataOf(
  CatalogsFilesStateSuccess,
  CatalogsFilesStateError,
  'the files of the catalog',
);
