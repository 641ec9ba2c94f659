// Test build only: the three pick lists side by side over one change map, as the playlist
// dialogs hold them, with switches to rebuild the pages and to change mode.
import { createElement, useState } from 'react';
import { Navigation } from '../../../common/navigation/navigation.ts';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import { searchedFiles } from '../../../test_support/test_file_reads.ts';
import { PageCarousel } from '../../page_carousel/page_carousel.tsx';
import { PlaylistFilesFavouritesListWidget } from '../playlist_files_favourites_list_widget.tsx';
import { PlaylistFilesLastPlayedListWidget } from '../playlist_files_last_played_list_widget.tsx';
import { PlaylistFilesSearchListWidget } from '../playlist_files_search_list_widget.tsx';

export interface PickListsRecord {
  /** The toggles the lists reported, in order. */
  readonly changes: [string, boolean][];
  /** The taps: the list's file ids and the position. */
  readonly taps: [string[], number][];
}

/**
 * Lives as long as the module, not the page: a page pushed a second time appends to the same two
 * lists, so a reader must expect earlier entries first.
 */
const pickListsRecord: PickListsRecord = { changes: [], taps: [] };

export function PickListsTestPage({
  fileIds,
  searchText,
}: {
  readonly fileIds: readonly string[];
  readonly searchText: string;
}) {
  // Made once per mounted page and changed in place. The lists share this one map, so a pick made
  // in one is there for the others when they next draw their checkboxes.
  const [changes] = useState(() => new Map<string, boolean>());
  // Part of every page key. Raising it from 0 to 1 turns `favourites:0` into `favourites:1`, which
  // makes React drop the old page and mount a new one, while `changes` survives.
  const [build, setBuild] = useState(0);
  const [tapMode, setTapMode] = useState(false);
  const [found, setFound] = useState<readonly FileCatalogRepositoryModel[] | null>(null);
  // Sets no React state, so a toggle does not redraw this page; the mark reaches the lists through
  // the map at their next redraw.
  const onChanged = (fileId: string, checked: boolean) => {
    changes.set(fileId, checked);
    pickListsRecord.changes.push([fileId, checked]);
  };
  const onTap = (rows: readonly FileCatalogRepositoryModel[], position: number) =>
    pickListsRecord.taps.push([rows.map((row) => row.file.id), position]);
  // Gives the first two pages one callback, never both, because the list card shows checkboxes
  // exactly when `onChanged` is present. The search page below stays in pick mode in either case.
  const mode = tapMode ? { onTap } : { onChanged };
  const pages = [
    {
      key: `favourites:${build}`,
      page: <PlaylistFilesFavouritesListWidget fileIds={fileIds} changes={changes} {...mode} />,
    },
    {
      key: `last-played:${build}`,
      page: <PlaylistFilesLastPlayedListWidget fileIds={fileIds} changes={changes} {...mode} />,
    },
  ];
  // Null means no search has finished yet, so the page is absent; an empty array still adds the
  // page, with no rows.
  if (found !== null)
    pages.push({
      key: `search:${build}`,
      page: (
        <PlaylistFilesSearchListWidget
          data={found}
          fileIds={fileIds}
          changes={changes}
          onChanged={onChanged}
        />
      ),
    });
  return (
    <main
      data-testid="pick-lists-test-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        <button type="button" onClick={() => setBuild(build + 1)}>
          Rebuild the pages
        </button>
        <button
          type="button"
          onClick={() => {
            searchedFiles(searchText)
              .then((rows) => {
                setFound(rows);
                // Counts from the current value, as the button may have been pressed again while
                // the read ran: with a captured 0, a rebuild to 1 in the meantime would be
                // followed by another 1 and the keys would not change.
                setBuild((current) => current + 1);
              })
              .catch(() => setFound([]));
          }}
        >
          Build the search list
        </button>
        <button type="button" onClick={() => setTapMode(!tapMode)}>
          Switch to tap mode
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PageCarousel pages={pages} pageWidth={0.9} />
      </div>
    </main>
  );
}
PickListsTestPage.pageName = 'PickListsTestPage';

export interface PickListsControl {
  /** Opens the page inside the current tab. */
  push(fileIds: string[], searchText: string): void;
  record(): PickListsRecord;
}

const control: PickListsControl = {
  // Throws at once when no tab navigator exists, so the caller sees that; a rejection of the push
  // itself is swallowed.
  push(fileIds, searchText) {
    const navigator = Navigation.navBarKey.stack;
    if (navigator === undefined) throw new Error('No tab navigator is shown.');
    Navigation.push({ navigator }, () => createElement(PickListsTestPage, { fileIds, searchText }), {
      rootNavigator: false,
    }).catch(() => {});
  },
  // Hands out the live record, not a copy, so it keeps growing after the call.
  record: () => pickListsRecord,
};

// Puts the control on the global object, where a test driving the page from outside the module can
// reach it.
Object.assign(globalThis, { vandorelPickLists: control });
