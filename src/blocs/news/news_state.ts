import type { NewsRepositoryModel } from '../../repositories/news/news_table.ts';

export abstract class NewsState {}

/** Only ever the initial state: the fetch publishes its outcome directly. */
export class NewsStateLoading extends NewsState {
  static readonly className = 'NewsStateLoading';
}

/** The current news, lowest order first. */
export class NewsStateSuccess extends NewsState {
  static readonly className = 'NewsStateSuccess';

  constructor(readonly data: readonly NewsRepositoryModel[]) {
    super();
  }
}

export class NewsStateError extends NewsState {
  static readonly className = 'NewsStateError';
}
