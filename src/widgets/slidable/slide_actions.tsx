/*
 * Two ready-made row actions, one for inserting a file into playlists and one for removing it from
 * the playlist, both built on a single shared button. Each supplies an icon and a translated label
 * and passes the caller's callback through. The shared button gets its slidable from useSlidable()
 * and closes it after the callback.
 */
import { useTranslation } from 'react-i18next';
import { BouncingButton } from '../button/bouncing_button.tsx';
import type { IconKey } from '../icons/icon_table.tsx';
import { useSlidable } from './slidable.tsx';
import { DottedGlyph } from '../button/dotted_glyph.tsx';
import styles from './slide_actions.module.css';

function SlideAction({ icon, label, onTap }: { icon: IconKey; label: string; onTap: () => void }) {
  const slidable = useSlidable();
  return (
    <BouncingButton
      className={styles.slideAction}
      label={label}
      testId="slide-action"
      onPressed={() => {
        // The callback runs first and is not awaited; if it throws here, close() is not reached.
        onTap();
        slidable.close();
      }}
      child={<DottedGlyph icon={icon} />}
    />
  );
}

/** Puts the row's file into playlists. */
export function SlideActionPlaylistsInsertFile({ onTap }: { readonly onTap: () => void }) {
  const { t } = useTranslation();
  return <SlideAction icon="roundedAdd" label={t('playlist.insert_file')} onTap={onTap} />;
}

/** Takes the row's file out of the playlist shown. */
export function SlideActionPlaylistRemoveFile({ onTap }: { readonly onTap: () => void }) {
  const { t } = useTranslation();
  return <SlideAction icon="roundedRemove" label={t('playlist.remove_file')} onTap={onTap} />;
}
