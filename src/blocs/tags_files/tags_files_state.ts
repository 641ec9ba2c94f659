import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';

export abstract class TagsFilesState {}

/** Only ever the initial state: a second fetch keeps the list shown until its result. */
export class TagsFilesStateLoading extends TagsFilesState {
  static readonly className = 'TagsFilesStateLoading';
}

export class TagsFilesStateSuccess extends TagsFilesState {
  static readonly className = 'TagsFilesStateSuccess';

  constructor(readonly data: readonly FileCatalogRepositoryModel[]) {
    super();
  }
}

export class TagsFilesStateError extends TagsFilesState {
  static readonly className = 'TagsFilesStateError';
}

/** The files a state shows: none yet while loading, a failure for a failed read. */
export function tagsFilesOf(state: TagsFilesState): readonly FileCatalogRepositoryModel[] | undefined {
  if (state instanceof TagsFilesStateError) throw new Error('The files of the tag could not be read.');
  return state instanceof TagsFilesStateSuccess ? state.data : undefined;
}
