import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';

export abstract class FilesState {}

/** Only ever the initial state. */
export class FilesStateFetchByIdLoading extends FilesState {
  static readonly className = 'FilesStateFetchByIdLoading';
}

export class FilesStateFetchByIdSuccess extends FilesState {
  static readonly className = 'FilesStateFetchByIdSuccess';

  constructor(readonly data: FileCatalogRepositoryModel) {
    super();
  }
}

/** The read failed, or no listable file has the id. */
export class FilesStateFetchByIdError extends FilesState {
  static readonly className = 'FilesStateFetchByIdError';
}
