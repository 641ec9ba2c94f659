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

/** The files a state shows: none yet while loading, a failure for a failed read. */
export function catalogsFilesOf(
  state: CatalogsFilesState,
): readonly FileCatalogRepositoryModel[] | undefined {
  if (state instanceof CatalogsFilesStateError)
    throw new Error('The files of the catalog could not be read.');
  return state instanceof CatalogsFilesStateSuccess ? state.data : undefined;
}
