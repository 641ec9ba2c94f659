import { PlaceholderRow } from '../../placeholder/placeholder_row.tsx';

/** Placeholder of the dashboard's row of the user's scanned catalogs. */
export function MyProductsListHorizontalWidget() {
  return (
    <PlaceholderRow testId="my-products-list-horizontal-widget" titleKey="placeholder.my_products_row" />
  );
}
