/*
 * States of the scanned-catalogs list, told apart with instanceof: loading gives way to either
 * success, the one that carries the catalogs, or an error without details.
 */
import type { CatalogRepositoryModel } from '../../../../repositories/catalogs/catalogs_table.ts';

export abstract class MyProductsState {}

/** Only ever the initial state: the fetch publishes its outcome directly. */
export class MyProductsStateLoading extends MyProductsState {
  static readonly className = 'MyProductsStateLoading';
}

export class MyProductsStateSuccess extends MyProductsState {
  static readonly className = 'MyProductsStateSuccess';

  constructor(readonly data: readonly CatalogRepositoryModel[]) {
    super();
  }
}

export class MyProductsStateError extends MyProductsState {
  static readonly className = 'MyProductsStateError';
}
