import { UtilsTranslate } from '../../../../common/utils/utils_translate.ts';
import type { FileRepositoryModel } from '../../../../repositories/files/files_table.ts';
import { PlaceholderPage } from '../../placeholder/placeholder_page.tsx';

/** Placeholder of the sheet that puts one file into chosen playlists. */
export function PlaylistFilesInsertView({ file }: { readonly file: FileRepositoryModel }) {
  return (
    <PlaceholderPage
      testId="playlist-files-insert-view"
      titleKey="playlist.add.title_add_files_to_playlists"
      variant="sheet"
      args={[
        ['file', file.id],
        ['title', UtilsTranslate.translate(file.data.title)],
      ]}
    />
  );
}
PlaylistFilesInsertView.pageName = 'PlaylistFilesInsertView';
