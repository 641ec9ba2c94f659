/*
 * Lays out one catalog as a pressable card, with translated texts beside a square picture.
 * BouncingButton supplies the press animation and the click; this code decides whether there is an
 * action at all and derives the sizes from the layout.
 */
import type { CSSProperties } from 'react';
import { layout } from '../../common/layout/layout.ts';
import { UtilsTranslate } from '../../common/utils/utils_translate.ts';
import type { CatalogRepositoryModel } from '../../repositories/catalogs/catalogs_table.ts';
import { BouncingButton } from '../button/bouncing_button.tsx';
import { ImageCachedWidget } from '../image/image_cached_widget.tsx';
import styles from './catalog_item_widget.module.css';

export interface CatalogItemWidgetProps {
  readonly catalog: CatalogRepositoryModel;
  readonly onTap?: (() => void) | null;
  /**
   * CatalogListWidget builds its grid columns from the same `colSize(10, 8)` plus the side
   * margins, so a change to this default has to be made there too.
   */
  readonly width?: number;
  /**
   * The picture is drawn 10 pixels smaller on both sides: 120 gives a 110 by 110 image.
   */
  readonly imageWidth?: number;
  readonly margin?: CSSProperties['margin'];
}

/** The card of one album: title, description and picture; an unavailable one is dimmed and inert. */
export function CatalogItemWidget({
  catalog,
  onTap,
  width = layout().colSize(10, 8),
  imageWidth = layout().colSize(3.5, 2),
  margin = '10px 0',
}: CatalogItemWidgetProps) {
  const fonts = layout().fonts;
  const padding = layout().size(5, 10);
  // Without availability the action is null, so BouncingButton renders a plain frame with no
  // handlers. Only the texts are dimmed; the picture keeps its opacity.
  const available = catalog.isAvailable;
  const title = UtilsTranslate.translate(catalog.data.title);
  return (
    <BouncingButton
      scaleFactor={0.02}
      label={title}
      testId="catalog-item-widget"
      onPressed={available && onTap ? onTap : null}
      style={{ width, margin }}
      child={
        <div className={styles.card} data-available={available ? 'true' : 'false'}>
          <div
            className={styles.texts}
            style={{ margin: padding, opacity: available ? 1 : 0.5 }}
            data-testid="catalog-item-texts"
          >
            <span className={styles.title} style={{ fontSize: fonts.size14 }}>
              {title}
            </span>
            <span className={styles.description} style={{ fontSize: fonts.size11 }}>
              {UtilsTranslate.translate(catalog.data.shortDescription)}
            </span>
          </div>
          <ImageCachedWidget
            imageUrl={catalog.data.image?.thumbnailUrlMedium ?? null}
            width={imageWidth - 10}
            height={imageWidth - 10}
            radius={15}
            withLoader
          />
        </div>
      }
    />
  );
}
