/*
 * Draws the rows it is handed, without fetching or keeping them, and gives each a pick checkbox
 * through the helpers shared with the other pick pages.
 */
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import { FileItemWidget } from '../file/file_item_widget.tsx';
import type { PlaylistFilesAbstract } from './playlist_files_abstract.ts';
import { pickCheckbox, useRedrawSerial } from './playlist_files_list_card.tsx';
import styles from './playlist_files_search_list_widget.module.css';

/**
 * The owner's props without `onTap`, so the types already refuse a row tap here.
 */
export interface PlaylistFilesSearchListWidgetProps extends Omit<PlaylistFilesAbstract, 'onTap'> {
  readonly data: readonly FileCatalogRepositoryModel[];
}

/** Search results to pick from: every row has its checkbox, and a tap on the row does nothing. */
export function PlaylistFilesSearchListWidget({ data, ...owner }: PlaylistFilesSearchListWidgetProps) {
  const redraw = useRedrawSerial();
  // The final `true` keeps the checkbox even when the owner gives no `onChanged`; a toggle then is
  // reported to nobody.
  return (
    <div className={styles.list} data-testid="playlist-files-search-list">
      {data.map((row) => (
        <FileItemWidget
          key={`${row.catalog.id}/${row.file.id}`}
          file={row}
          margin="0 0 12px"
          slidableActions={[]}
          suffixAction={pickCheckbox(row, owner, redraw, true)}
        />
      ))}
    </div>
  );
}
