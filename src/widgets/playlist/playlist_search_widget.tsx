import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { AppIcon } from '../icons/app_icon.tsx';
import { AppIcons } from '../icons/icon_table.tsx';
import { useLayout } from '../layout/layout_widget.tsx';
import styles from './playlist_search_widget.module.css';

export interface PlaylistSearchWidgetProps {
  readonly margin: CSSProperties['margin'];
  /** Called with the field's whole text on every change; waiting for a pause is the owner's. */
  readonly onChanged: (text: string) => void;
}

/** The search field row: the search glyph, then a bold text field filling the rest. */
export function PlaylistSearchWidget({ margin, onChanged }: PlaylistSearchWidgetProps) {
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <div className={styles.row} style={{ margin, fontSize: layout.fonts.size24 }}>
      <AppIcon icon={AppIcons.search} className={styles.glyph} />
      <input
        className={styles.field}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        placeholder={t('search.hint_search')}
        aria-label={t('search.hint_search')}
        onChange={(event) => onChanged(event.target.value)}
      />
    </div>
  );
}
