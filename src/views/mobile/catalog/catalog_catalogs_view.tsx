import type { CatalogRepositoryModel } from '../../../repositories/catalogs/catalogs_table.ts';
import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

/** Placeholder of the child catalogs of a catalog of catalogs. */
export function CatalogCatalogsView({ catalog }: { readonly catalog: CatalogRepositoryModel }) {
  return (
    <PlaceholderPage
      testId="catalog-catalogs-view"
      titleKey="placeholder.catalog_catalogs_view"
      args={[['catalog', catalog.id]]}
    />
  );
}
CatalogCatalogsView.pageName = 'CatalogCatalogsView';
