import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

/** Placeholder of the document viewer of one file. */
export function FileDocumentView({ file }: { readonly file: FileCatalogRepositoryModel }) {
  return (
    <PlaceholderPage
      testId="file-document-view"
      titleKey="placeholder.file_document_view"
      args={[
        ['file', file.file.id],
        ['catalog', file.catalog.id],
      ]}
    />
  );
}
FileDocumentView.pageName = 'FileDocumentView';
