/*
 * Turns a file's lyrics into trimmed, non-empty lines and draws them in one of two lists. The
 * snapping list is keyed by the file's id, so another file gets a fresh list instead of the old
 * one's state.
 */
import type { CSSProperties } from 'react';
import { layout } from '../../../../common/layout/layout.ts';
import type { FileCatalogRepositoryModel } from '../../../../repositories/files/files_table.ts';
import { ScrollSnapList } from '../../../../widgets/scroll_snap_list/scroll_snap_list.tsx';
import { FitText } from '../../../../widgets/text/fit_text.tsx';
import { isStory } from '../player_sheet_rules.ts';
import { lyricsLines, lyricsScale } from '../player_view_rules.ts';
import styles from './player_lyrics_widget.module.css';

/**
 * One shared function, so the list gets the same callback on each render.
 */
const ignoreFocus = () => {};

/**
 * A file's lyrics line by line: a snapping list that draws the middle line largest, or (for
 * stories, or when switched) a plain list fading out at its top and bottom.
 */
export function PlayerLyricsWidget({
  file,
  snapList,
  margin,
}: {
  readonly file: FileCatalogRepositoryModel;
  /**
   * Only a request: for a story, true still gives the fading list.
   */
  readonly snapList: boolean;
  readonly margin?: CSSProperties['margin'];
}) {
  // Missing lyrics give an empty list, and "a\n\n b" gives two lines, a and b.
  const lines = lyricsLines(file.file.data.lyrics);
  return (
    <div className={styles.frame} style={{ margin }}>
      {snapList && !isStory(file) ? (
        <ScrollSnapList
          key={file.file.id}
          testId="lyrics-snap-list"
          itemCount={lines.length}
          onFocus={ignoreFocus}
          scaleEquation={lyricsScale}
          itemBuilder={(index) => (
            <FitText text={lines[index]} fontSize={20} minFontSize={12} className={styles.snapLine} />
          )}
        />
      ) : (
        <ol
          className={styles.fading}
          data-testid="lyrics-fading-list"
          style={{ fontSize: layout().fonts.size18 }}
        >
          {lines.map((line, index) => (
            <li key={index}>{line}</li>
          ))}
        </ol>
      )}
    </div>
  );
}
