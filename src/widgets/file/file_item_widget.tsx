import type { CSSProperties, ReactNode } from 'react';
import { layout } from '../../common/layout/layout.ts';
import { Navigation } from '../../common/navigation/navigation.ts';
import { theme, type Color } from '../../common/theme/theme.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { UtilsTranslate } from '../../common/utils/utils_translate.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import { BouncingButton } from '../button/bouncing_button.tsx';
import { DownloadFileWidget } from '../download/download_file_widget.tsx';
import { ImageCachedWidget } from '../image/image_cached_widget.tsx';
import { useNavigationContext } from '../navigation/navigator_context.tsx';
import { PlaylistFavouriteWidget } from '../playlist_favourite/playlist_favourite_widget.tsx';
import { SlideActionPlaylistsInsertFile } from '../slidable/slide_actions.tsx';
import { Slidable } from '../slidable/slidable.tsx';
import { appAvailabilitySources, fileAvailability } from '../download/file_availability.ts';
import styles from './file_item_widget.module.css';

export interface FileItemWidgetProps {
  readonly file: FileCatalogRepositoryModel;
  readonly margin: CSSProperties['margin'];
  /** The catalog line; the translated title of the file's catalog when absent. */
  readonly catalogTitle?: string | null;
  /** The texts' colour; the theme's second text colour when absent. */
  readonly color?: Color | null;
  readonly imageWidth?: number;
  readonly width?: number;
  /** Decides availability when given; else the row, the connection and the copies do. */
  readonly isAvailable?: boolean | null;
  readonly onTap?: (() => void) | null;
  /** The actions behind the row (in it, on tablets); the add-to-playlist action of media when absent. */
  readonly slidableActions?: readonly ReactNode[] | null;
  /** The control after the texts; the heart of media when absent. */
  readonly suffixAction?: ReactNode;
}

const isMedia = (file: FileCatalogRepositoryModel) =>
  file.file.data.type === 'audio' || file.file.data.type === 'video';

/** The row of one content file; it plays (or opens) only while the file can be had. */
export function FileItemWidget({
  file,
  margin,
  catalogTitle,
  color,
  imageWidth = layout().colSize(2.25, 1.75),
  width = layout().colSize(10, 8),
  isAvailable,
  onTap,
  slidableActions,
  suffixAction,
}: FileItemWidgetProps) {
  const context = useNavigationContext();
  const available = fileAvailability(file, isAvailable, appAvailabilitySources);
  const tablet = layout().isTablet;
  const fonts = layout().fonts;
  const title = UtilsTranslate.translate(file.file.data.title);
  const actions =
    slidableActions ??
    (isMedia(file)
      ? [
          <SlideActionPlaylistsInsertFile
            key="insert"
            onTap={() => {
              Navigation.pushDialogBottom(context, Navigation.playlistFilesInsertView(file.file)).catch(
                () => undefined,
              );
            }}
          />,
        ]
      : []);
  const suffix =
    suffixAction !== undefined ? (
      suffixAction
    ) : isMedia(file) ? (
      <PlaylistFavouriteWidget file={file} size={28} />
    ) : null;

  // The main button (picture and texts, which plays) and the row's own controls are siblings:
  // one interactive element per control.
  const main = (
    <div className={styles.main}>
      <ImageCachedWidget
        imageUrl={file.file.data.image?.thumbnailUrlSmall ?? null}
        width={imageWidth}
        height={imageWidth}
        radius={15}
        withLoader
      />
      <div
        className={styles.texts}
        data-testid="file-item-texts"
        style={{
          color: color === null || color === undefined ? 'var(--text-secondary)' : cssColor(color),
          opacity: available ? 1 : 0.5,
        }}
      >
        <span className={styles.catalog} style={{ fontSize: layout().size(12, 14) }}>
          {catalogTitle ?? UtilsTranslate.translate(file.catalog.data.title)}
        </span>
        <span className={styles.title} style={{ fontSize: fonts.size16 }}>
          {title}
        </span>
      </div>
    </div>
  );

  const card = (
    <div className={styles.row}>
      <BouncingButton
        scaleFactor={0.02}
        label={title}
        className={styles.play}
        onPressed={available && onTap ? onTap : null}
        child={main}
      />
      {/* A press on the row's own controls is no press on the row or its slide. */}
      <span
        className={styles.controls}
        onPointerDown={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
        onKeyUp={(event) => event.stopPropagation()}
      >
        <DownloadFileWidget file={file.file} color={theme().icon.primary} />
        {suffix}
        {tablet &&
          actions.map((action, index) => (
            <span key={index} className={styles.inlineAction}>
              {action}
            </span>
          ))}
      </span>
    </div>
  );

  return (
    <div
      className={styles.item}
      style={{ width, margin }}
      data-testid="file-item-widget"
      data-file-id={file.file.id}
      data-available={available ? 'true' : 'false'}
    >
      {!tablet && actions.length > 0 ? (
        <Slidable actions={actions} label={title}>
          {card}
        </Slidable>
      ) : (
        card
      )}
    </div>
  );
}
