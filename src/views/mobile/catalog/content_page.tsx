import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Color } from '../../../common/theme/theme.ts';
import { layout } from '../../../common/layout/layout.ts';
import type { ResourceImageModel } from '../../../models/resource/resource_image_model.ts';
import { FileDescriptionCloseButton } from '../../../widgets/button/border_icon_button.tsx';
import { CatalogBackgroundWidget } from '../../../widgets/catalog/catalog_background_widget.tsx';
import { SliverScrollView } from '../../../widgets/header/sliver_scroll_view.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { IncrementalList } from '../../../widgets/list/incremental_list.tsx';
import { FileItemWidget } from '../../../widgets/file/file_item_widget.tsx';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import { useRouteScope } from '../../../widgets/navigation/navigator_context.tsx';
import { isMoreAvailable } from './more_available.ts';
import styles from './content_page.module.css';

/** What a catalog's or tag's record gives its page. */
export interface ContentRecord {
  readonly titleTranslate: string;
  readonly longDescriptionTranslate: string;
  readonly themeBackgroundColor: Color | null;
  readonly themeBackgroundImage: ResourceImageModel | null;
  readonly image: ResourceImageModel | null;
}

/**
 * The header's picture: the large thumbnail on a phone; a tablet draws its header wider than
 * that copy holds, so it takes the smallest copy as wide as the drawn picture's pixels.
 */
function headerImageUrl(image: ResourceImageModel | null): string | null {
  if (image === null) return null;
  const metrics = layout();
  if (metrics.isPhone || image.thumbnailUrlLarge === null) return image.thumbnailUrlLarge;
  return image.linkAtLeast(metrics.cols.col6 * (globalThis.devicePixelRatio ?? 1));
}

/** What a page fixes when it opens: its texts, whether it offers more, its look. */
export function openingOf(record: ContentRecord) {
  const title = record.titleTranslate;
  const description = record.longDescriptionTranslate;
  return {
    title,
    description,
    moreAvailable: isMoreAvailable(description, title),
    backgroundColor: record.themeBackgroundColor,
    backgroundImage: record.themeBackgroundImage,
    imageUrl: headerImageUrl(record.image),
  };
}

/** A catalog's or tag's page: its own background behind a scroll view with a pinned header. */
export function ContentPage({
  testId,
  label,
  backgroundColor,
  backgroundImage,
  children,
}: {
  readonly testId: string;
  /** The page's accessible name: the title it shows. */
  readonly label: string;
  readonly backgroundColor: Color | null;
  readonly backgroundImage: ResourceImageModel | null;
  readonly children: ReactNode;
}) {
  return (
    <section className={styles.page} data-testid={testId} aria-label={label}>
      <CatalogBackgroundWidget
        backgroundColor={backgroundColor}
        backgroundImage={backgroundImage}
        style={{ height: '100%' }}
      >
        <SliverScrollView testId={`${testId}-scroll`}>{children}</SliverScrollView>
      </CatalogBackgroundWidget>
    </section>
  );
}

/** The opened long description under the header, with the way back to the list. */
export function DescriptionBlock({ text, onClose }: { readonly text: string; readonly onClose: () => void }) {
  const layout = useLayout();
  return (
    <div
      className={styles.descriptionBlock}
      style={{ width: layout.colSize(10, 9) }}
      data-testid="description-block"
    >
      <p className={styles.description} style={{ fontSize: layout.size(12, 14) }}>
        {text}
      </p>
      <FileDescriptionCloseButton onPressed={onClose} margin="10px 0 0" />
    </div>
  );
}

/** A list's column, ending in 20 of space. */
export function ContentList({ children, testId }: { readonly children: ReactNode; readonly testId: string }) {
  return (
    <div className={styles.list} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * A screen's file rows, drawn as they near the screen; a tap hands the row and the whole list on.
 * The column ends in 20 of space.
 */
export function ContentFileList({
  testId,
  files,
  onTap,
}: {
  readonly testId: string;
  readonly files: readonly FileCatalogRepositoryModel[];
  readonly onTap: (entry: FileCatalogRepositoryModel, files: readonly FileCatalogRepositoryModel[]) => void;
}) {
  const layout = useLayout();
  return (
    <IncrementalList
      className={styles.list}
      testId={testId}
      count={files.length}
      // The row is as high as its picture, with 12 above and below.
      estimatedRowHeight={layout.colSize(2.25, 1.75) + 24}
      renderRow={(index) => {
        const entry = files[index];
        return (
          <FileItemWidget
            key={entry.file.id}
            file={entry}
            margin="12px 0"
            onTap={() => onTap(entry, files)}
          />
        );
      }}
    />
  );
}

/**
 * When a screen's list is read again: a number that grows when the description closes or a page
 * or sheet the screen opened goes away. `track` takes the promise such an opening returns.
 */
export function useRefreshKey(): {
  readonly key: number;
  readonly refresh: () => void;
  readonly track: (opened: Promise<unknown>) => void;
} {
  const [key, setKey] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(() => {
    if (mounted.current) setKey((value) => value + 1);
  }, []);
  const track = useCallback(
    (opened: Promise<unknown>) => {
      opened.then(refresh, refresh);
    },
    [refresh],
  );
  return { key, refresh, track };
}

/**
 * Runs `work` once `delay` ms after the view mounts. Unmounting first cancels it, and so does
 * leaving the page's route, which stays drawn while it slides away; `isLive` tells the work
 * whether the page is still there once its own reads have answered.
 */
export function useDelayedStart(
  delay: number,
  work: ((isLive: () => boolean) => Promise<void>) | null,
): void {
  const { navigator, entry } = useRouteScope();
  const latest = useRef(work);
  latest.current = work;
  const enabled = work !== null;
  useEffect(() => {
    if (!enabled) return;
    let mounted = true;
    const isLive = () => mounted && navigator.entries.includes(entry);
    const timer = setTimeout(() => {
      if (!isLive()) return;
      // A failure ends the start silently: there is nothing the user asked for to report.
      latest.current?.(isLive).catch(() => undefined);
    }, delay);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [delay, enabled, navigator, entry]);
}
