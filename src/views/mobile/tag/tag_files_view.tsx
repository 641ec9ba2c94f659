import type { TagRepositoryModel } from '../../../repositories/tags/tags_table.ts';
import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

/** Placeholder of the files of one tag. */
export function TagFilesView({ tag }: { readonly tag: TagRepositoryModel }) {
  return (
    <PlaceholderPage testId="tag-files-view" titleKey="placeholder.tag_files_view" args={[['tag', tag.id]]} />
  );
}
TagFilesView.pageName = 'TagFilesView';
