import { useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { AppIcon } from '../icons/app_icon.tsx';
import { DottedGlyph } from '../button/dotted_glyph.tsx';
import styles from './playlist_widgets.module.css';

export interface PlaylistAddFileCheckboxProps {
  /** The first mark; later ones follow the taps. Its creators remount it to start again. */
  readonly checked: boolean;
  readonly margin?: CSSProperties['margin'];
  readonly onChanged: (checked: boolean) => void;
  readonly label?: string;
}

/** The two-state mark of a pick list's row: a check on the icon colour, or the dotted plus. */
export function PlaylistAddFileCheckbox({ checked, margin, onChanged, label }: PlaylistAddFileCheckboxProps) {
  const { t } = useTranslation();
  const [_checked, setChecked] = useState(checked);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={_checked}
      aria-label={label ?? t('playlist.pick_file')}
      className={styles.checkbox}
      style={{ margin }}
      onClick={(event) => {
        event.stopPropagation();
        const next = !_checked;
        setChecked(next);
        onChanged(next);
      }}
    >
      {_checked ? (
        <span className={styles.checked}>
          <AppIcon icon="roundedCheck" size={20} />
        </span>
      ) : (
        <DottedGlyph icon="roundedAdd" />
      )}
    </button>
  );
}
