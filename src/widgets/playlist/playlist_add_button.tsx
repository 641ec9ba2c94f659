/*
 * Draws a button with a translated label and a dotted glyph, sized from the layout, and leaves
 * what a press does to the caller's onTap.
 */
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { layout } from '../../common/layout/layout.ts';
import { BouncingButton } from '../button/bouncing_button.tsx';
import { DottedGlyph } from '../button/dotted_glyph.tsx';
import styles from './playlist_widgets.module.css';

export interface PlaylistAddButtonProps {
  readonly onTap: () => void;
  /**
   * When left out, it becomes 24px above, 12px below and none at the sides; a passed value
   * replaces all of it.
   */
  readonly margin?: CSSProperties['margin'];
}

/** The wide button that starts a new playlist. */
export function PlaylistAddButton({ onTap, margin = '24px 0 12px' }: PlaylistAddButtonProps) {
  const { t } = useTranslation();
  // Fixed at construction, whatever the label needs.
  const width = layout().colSize(10, 8);
  // Height is set only on the inner div, whereas the one width goes to both button and div to keep
  // them equal.
  const height = layout().size(55, 110);
  return (
    <BouncingButton
      scaleFactor={0.02}
      onPressed={onTap}
      margin={margin}
      style={{ width }}
      testId="playlist-add-button"
      child={
        <div className={styles.addButton} style={{ width, height }}>
          <span className={styles.addLabel} style={{ fontSize: layout().fonts.size14 }}>
            {t('button.add_playlist')}
          </span>
          <DottedGlyph icon="roundedAdd" />
        </div>
      }
    />
  );
}
