import type { CSSProperties } from 'react';
import { layout } from '../../common/layout/layout.ts';
import { readableTextColor } from '../../common/theme/contrast.ts';
import { theme } from '../../common/theme/theme.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { UtilsTranslate } from '../../common/utils/utils_translate.ts';
import type { TagRepositoryModel } from '../../repositories/tags/tags_table.ts';
import { BouncingButton } from '../button/bouncing_button.tsx';
import { ImageCachedWidget } from '../image/image_cached_widget.tsx';
import { FitText, type FitTextGroup } from '../text/fit_text.tsx';
import styles from './tag_item_widget.module.css';
import { tagTileColor } from './tag_tile_color.ts';

const tileTextColors = [0xff4e3258, 0xffffffff];

export interface TagItemWidgetProps {
  readonly tag: TagRepositoryModel;
  readonly margin?: CSSProperties['margin'];
  /** The text size shared by every tile of one row. */
  readonly group?: FitTextGroup;
  readonly onTap?: (() => void) | null;
}

/** The square tile of one tag: picture and title on the tag's colour; an unavailable one is inert. */
export function TagItemWidget({ tag, margin = 7.5, group, onTap }: TagItemWidgetProps) {
  const available = tag.isAvailable;
  const title = UtilsTranslate.translate(tag.data.title);
  const boxColor = theme().box.background;
  const tileColor = tagTileColor(tag.data.imageColor, boxColor);
  // The tile's colour comes from the content, so the title takes whichever of the purple and
  // white reads on it; on the theme's box colour that is the theme's text colour.
  const titleColor = cssColor(
    tileColor === boxColor ? theme().text.primary : readableTextColor(tileColor, tileTextColors),
  );
  return (
    <BouncingButton
      scaleFactor={0.02}
      label={title}
      testId="tag-item-widget"
      className={styles.button}
      margin={margin}
      onPressed={available && onTap ? onTap : null}
      child={
        <div
          className={styles.tile}
          style={{ backgroundColor: cssColor(tileColor) }}
          data-available={available ? 'true' : 'false'}
        >
          <div className={styles.picture}>
            <ImageCachedWidget
              imageUrl={tag.data.image?.thumbnailUrlMedium ?? null}
              radius={15}
              withLoader={false}
            />
          </div>
          <FitText
            text={title}
            fontSize={layout().fonts.size14}
            minFontSize={12}
            group={group}
            className={styles.title}
            style={{ opacity: available ? 1 : 0.5, color: titleColor }}
          />
        </div>
      }
    />
  );
}
