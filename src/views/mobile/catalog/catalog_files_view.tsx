import type { CatalogRepositoryModel } from '../../../repositories/catalogs/catalogs_table.ts';
import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

/** Placeholder of the files of one catalog; a play mode starts playback once it exists. */
export function CatalogFilesView({
  catalog,
  playMode,
}: {
  readonly catalog: CatalogRepositoryModel;
  readonly playMode: string | null;
}) {
  return (
    <PlaceholderPage
      testId="catalog-files-view"
      titleKey="placeholder.catalog_files_view"
      args={[
        ['catalog', catalog.id],
        ['playMode', playMode],
      ]}
    />
  );
}
CatalogFilesView.pageName = 'CatalogFilesView';
