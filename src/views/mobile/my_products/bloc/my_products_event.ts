export abstract class MyProductsEvent {}

/** Reads the catalogs the account has scanned. */
export class MyProductsEventFetch extends MyProductsEvent {
  static readonly className = 'MyProductsEventFetch';
}
