import type { CatalogRepositoryModel } from '../../repositories/catalogs/catalogs_table.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';

export abstract class CatalogState {}

/** Only ever the initial state: a second fetch keeps the list shown until its result. */
export class CatalogStateLoading extends CatalogState {
  static readonly className = 'CatalogStateLoading';
}

export class CatalogStateSuccess extends CatalogState {
  static readonly className = 'CatalogStateSuccess';

  constructor(readonly data: readonly CatalogRepositoryModel[]) {
    super();
  }
}

export class CatalogStateError extends CatalogState {
  static readonly className = 'CatalogStateError';
}

/** `data` is undefined when no catalog has the id. */
export class CatalogStateFetchByIdSuccess extends CatalogState {
  static readonly className = 'CatalogStateFetchByIdSuccess';

  constructor(readonly data: CatalogRepositoryModel | undefined) {
    super();
  }
}

export class CatalogStateFetchByIdError extends CatalogState {
  static readonly className = 'CatalogStateFetchByIdError';
}

/** The catalog's first file with a resume point, and the whole list to play it in. */
export class CatalogStateResumePlay extends CatalogState {
  static readonly className = 'CatalogStateResumePlay';

  constructor(
    readonly catalog: CatalogRepositoryModel,
    readonly file: FileCatalogRepositoryModel,
    readonly files: readonly FileCatalogRepositoryModel[],
  ) {
    super();
  }
}
