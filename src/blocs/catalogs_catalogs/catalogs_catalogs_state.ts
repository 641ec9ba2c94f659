import type { CatalogRepositoryModel } from '../../repositories/catalogs/catalogs_table.ts';

export abstract class CatalogsCatalogsState {}

/** Only ever the initial state: a second fetch keeps the list shown until its result. */
export class CatalogsCatalogsStateLoading extends CatalogsCatalogsState {
  static readonly className = 'CatalogsCatalogsStateLoading';
}

export class CatalogsCatalogsStateSuccess extends CatalogsCatalogsState {
  static readonly className = 'CatalogsCatalogsStateSuccess';

  constructor(readonly data: readonly CatalogRepositoryModel[]) {
    super();
  }
}

export class CatalogsCatalogsStateError extends CatalogsCatalogsState {
  static readonly className = 'CatalogsCatalogsStateError';
}
