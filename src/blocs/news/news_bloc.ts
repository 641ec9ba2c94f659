/*
 * Answers a fetch event with one read of the current news and publishes either the rows or an
 * error, leaving the loading state it starts in.
 */
import { logger } from '../../common/logger/logger.ts';
import { NewsRepository } from '../../repositories/news/news_repository.ts';
import { Bloc, type Emitter } from '../bloc.ts';
import { NewsEventFetch, type NewsEvent } from './news_event.ts';
import { NewsStateError, NewsStateLoading, NewsStateSuccess, type NewsState } from './news_state.ts';

/** The current news, the further pages of the small event card. */
export class NewsBloc extends Bloc<NewsEvent, NewsState> {
  static readonly className = 'NewsBloc';

  constructor() {
    super(new NewsStateLoading(), { name: NewsBloc.className });
  }

  protected override async onEvent(event: NewsEvent, emit: Emitter<NewsState>): Promise<void> {
    if (event instanceof NewsEventFetch) await this._fetch(emit);
  }

  private async _fetch(emit: Emitter<NewsState>): Promise<void> {
    // The read is awaited inside the `try`, so a rejection is logged and becomes an error state.
    // No current news is still a success, with an empty list.
    try {
      emit(new NewsStateSuccess(await new NewsRepository().findActual()));
    } catch (error) {
      logger().error('Error while fetch news.', error);
      emit(new NewsStateError());
    }
  }
}
