import { dataOf } from '../first_read.ts';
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

/** The files a state shows, for `firstRead`. */
export const tagsFilesOf = dataOf(TagsFilesStateSuccess, TagsFilesStateError, 'the files of the tag');
