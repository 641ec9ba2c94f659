import type { CatalogRepositoryModel } from '../../repositories/catalogs/catalogs_table.ts';

export abstract class CatalogEvent {}

/** The top-level catalogs of a type; with a category, of that category, containers included. */
export class CatalogEventFetch extends CatalogEvent {
  static readonly className = 'CatalogEventFetch';

  constructor(
    readonly type: string,
    readonly category: string | null = null,
  ) {
    super();
  }
}

export class CatalogEventFetchById extends CatalogEvent {
  static readonly className = 'CatalogEventFetchById';

  constructor(readonly id: string) {
    super();
  }
}

/** Looks for the file of the catalog to resume. */
export class CatalogEventResumePlay extends CatalogEvent {
  static readonly className = 'CatalogEventResumePlay';

  constructor(readonly catalog: CatalogRepositoryModel) {
    super();
  }
}

/** Clears the resume points of every file of the catalog. */
export class CatalogEventResumePlayRemove extends CatalogEvent {
  static readonly className = 'CatalogEventResumePlayRemove';

  constructor(readonly catalog: CatalogRepositoryModel) {
    super();
  }
}
