export abstract class CatalogsCatalogsEvent {}

/** Reads the child catalogs of the catalog `parentId`. */
export class CatalogsCatalogsEventFetch extends CatalogsCatalogsEvent {
  static readonly className = 'CatalogsCatalogsEventFetch';

  constructor(readonly parentId: string) {
    super();
  }
}
