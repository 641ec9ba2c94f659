import { Bloc, type Emitter } from '../../../../blocs/bloc.ts';
import { CatalogsRepository } from '../../../../repositories/catalogs/catalogs_repository.ts';
import { MyProductsEventFetch, type MyProductsEvent } from './my_products_event.ts';
import {
  MyProductsStateError,
  MyProductsStateLoading,
  MyProductsStateSuccess,
  type MyProductsState,
} from './my_products_state.ts';

/** The kinds of catalog a scan can mark that the list shows. */
export const myProductsTypes = ['audio', 'video', 'playlist', 'catalog'] as const;

/** The catalogs the account's synchronised data marks scanned, in catalog order. */
export class MyProductsBloc extends Bloc<MyProductsEvent, MyProductsState> {
  static readonly className = 'MyProductsBloc';

  constructor() {
    super(new MyProductsStateLoading(), { name: MyProductsBloc.className });
  }

  protected override async onEvent(event: MyProductsEvent, emit: Emitter<MyProductsState>): Promise<void> {
    if (event instanceof MyProductsEventFetch) await this._fetch(emit);
  }

  private async _fetch(emit: Emitter<MyProductsState>): Promise<void> {
    try {
      emit(new MyProductsStateSuccess(await new CatalogsRepository().findCatalogsScanned(myProductsTypes)));
    } catch {
      // The repository has logged the failing query; the views show nothing.
      emit(new MyProductsStateError());
    }
  }
}
