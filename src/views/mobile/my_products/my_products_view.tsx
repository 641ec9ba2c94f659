import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

/** Placeholder of the my-products list, opened inside the dashboard's tab. */
export function MyProductsView() {
  return <PlaceholderPage testId="my-products-view" titleKey="placeholder.my_products_view" />;
}
MyProductsView.pageName = 'MyProductsView';
