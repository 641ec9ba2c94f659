import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

/** Placeholder of the file search, opened inside the current tab. */
export function CatalogSearchFilesView() {
  return (
    <PlaceholderPage testId="catalog-search-files-view" titleKey="placeholder.catalog_search_files_view" />
  );
}
CatalogSearchFilesView.pageName = 'CatalogSearchFilesView';
