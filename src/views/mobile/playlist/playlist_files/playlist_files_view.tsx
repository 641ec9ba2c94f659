import { cssColor } from '../../../../common/theme/theme_css.ts';
import type { Color } from '../../../../common/theme/theme.ts';
import type { FileRepositoryModel } from '../../../../repositories/files/files_table.ts';
import type { PlaylistRepositoryModel } from '../../../../repositories/playlists/playlists_table.ts';
import { PlaceholderPage } from '../../placeholder/placeholder_page.tsx';

/** Placeholder of the files of one playlist, on the given background colour. */
export function PlaylistFilesView({
  playlist,
  file,
  backgroundColor,
}: {
  readonly playlist: PlaylistRepositoryModel;
  readonly file: FileRepositoryModel | null;
  readonly backgroundColor: Color;
}) {
  return (
    <div style={{ minHeight: '100%', backgroundColor: cssColor(backgroundColor) }}>
      <PlaceholderPage
        testId="playlist-files-view"
        titleKey="placeholder.playlist_files_view"
        args={[
          ['playlist', playlist.id],
          ['file', file === null ? null : file.id],
        ]}
      />
    </div>
  );
}
PlaylistFilesView.pageName = 'PlaylistFilesView';
