import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { UtilsTranslate } from '../../common/utils/utils_translate.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import { FileItemWidget } from '../file/file_item_widget.tsx';
import { useLayout } from '../layout/layout_widget.tsx';
import { isChecked, type PlaylistFilesAbstract } from './playlist_files_abstract.ts';
import { PlaylistAddFileCheckbox } from './playlist_add_file_checkbox.tsx';
import styles from './playlist_files_list_card.module.css';

const rowSideMargin = 24;

/**
 * A redraw counter for the checkboxes' keys: every redraw mounts them anew, so each starts
 * again from `isChecked` instead of a mark it kept from an earlier redraw.
 */
export function useRedrawSerial(): number {
  const serial = useRef(0);
  serial.current += 1;
  return serial.current;
}

/** The end control of a row in pick mode; none in tap mode, which keeps the row's heart. */
export function pickCheckbox(
  row: FileCatalogRepositoryModel,
  owner: PlaylistFilesAbstract,
  redraw: number,
  toggleAlways = false,
): ReactNode {
  const { onChanged } = owner;
  if (onChanged === undefined && !toggleAlways) return undefined;
  const fileId = row.file.id;
  return (
    <PlaylistAddFileCheckbox
      key={`${fileId}:${redraw}`}
      checked={isChecked(fileId, owner.fileIds, owner.changes)}
      margin="0 0 0 10px"
      label={UtilsTranslate.translate(row.file.data.title)}
      onChanged={(checked) => onChanged?.(fileId, checked)}
    />
  );
}

/** The card of the favourites and last-played pages: a title, then one file row per entry. */
export function PlaylistFilesListCard({
  titleKey,
  rows,
  catalogTitle,
  owner,
  testId,
}: {
  readonly titleKey: string;
  readonly rows: readonly FileCatalogRepositoryModel[];
  /** Shown in place of the catalog's name when given. */
  readonly catalogTitle?: string;
  readonly owner: PlaylistFilesAbstract;
  readonly testId: string;
}) {
  const { t } = useTranslation();
  const layout = useLayout();
  const redraw = useRedrawSerial();
  const card = useRef<HTMLDivElement>(null);
  const [cardWidth, setCardWidth] = useState(0);
  useLayoutEffect(() => {
    const element = card.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => setCardWidth(element.clientWidth));
    observer.observe(element);
    setCardWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  const { onTap } = owner;
  return (
    <section
      ref={card}
      className={styles.card}
      style={{ marginRight: layout.gutter }}
      aria-label={t(titleKey)}
      data-testid={testId}
    >
      <h2 className={styles.title} style={{ fontSize: layout.isTablet ? 18 : 16 }}>
        {t(titleKey)}
      </h2>
      {cardWidth > 0 &&
        rows.map((row, position) => (
          <FileItemWidget
            key={`${row.catalog.id}/${row.file.id}`}
            file={row}
            margin={`0 ${rowSideMargin}px 16px`}
            catalogTitle={catalogTitle}
            width={Math.max(0, cardWidth - 2 * rowSideMargin)}
            imageWidth={layout.colSize(2, 1.5)}
            slidableActions={[]}
            onTap={onTap === undefined ? undefined : () => onTap(rows, position)}
            suffixAction={pickCheckbox(row, owner, redraw)}
          />
        ))}
    </section>
  );
}
