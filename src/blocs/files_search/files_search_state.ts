/*
 * Describes what the title search can show: no text, matching rows, or a failed query.
 */
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';

export abstract class FilesSearchState {}

/** The initial state, and the state of an empty text. */
export class FilesSearchStateEmpty extends FilesSearchState {
  static readonly className = 'FilesSearchStateEmpty';
}

/**
 * A text that matches nothing also ends here, with an empty list, not in the empty state.
 */
export class FilesSearchStateSuccess extends FilesSearchState {
  static readonly className = 'FilesSearchStateSuccess';
  constructor(readonly data: readonly FileCatalogRepositoryModel[]) {
    super();
  }
}

export class FilesSearchStateError extends FilesSearchState {
  static readonly className = 'FilesSearchStateError';
}
