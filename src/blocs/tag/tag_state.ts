/*
 * The states of a tag request, from pending through loading to the rows or an error. Pending means
 * nothing has been asked yet, while loading belongs to a running fetch.
 */
import type { TagRepositoryModel } from '../../repositories/tags/tags_table.ts';

export abstract class TagState {}

export class TagStatePending extends TagState {
  static readonly className = 'TagStatePending';
}

export class TagStateFetchByIdsLoading extends TagState {
  static readonly className = 'TagStateFetchByIdsLoading';
}

/**
 * May hold fewer rows than ids were asked for.
 */
export class TagStateFetchByIdsSuccess extends TagState {
  static readonly className = 'TagStateFetchByIdsSuccess';

  constructor(readonly data: readonly TagRepositoryModel[]) {
    super();
  }
}

export class TagStateFetchByIdsError extends TagState {
  static readonly className = 'TagStateFetchByIdsError';
}
