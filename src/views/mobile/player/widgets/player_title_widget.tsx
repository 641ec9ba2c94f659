/*
 * Draws the head row of a player sheet from one file and catalog pair, with an optional close
 * button. The titles pass through the translation helper here, so callers hand over the stored
 * model unchanged. The close button takes its action from the dismiss hook and its label from the
 * translations, so it needs no props and can also be used on its own.
 */
import { useTranslation } from 'react-i18next';
import { theme } from '../../../../common/theme/theme.ts';
import { UtilsTranslate } from '../../../../common/utils/utils_translate.ts';
import type { FileCatalogRepositoryModel } from '../../../../repositories/files/files_table.ts';
import { IconButton } from '../../../../widgets/button/icon_button.tsx';
import { AppIcon } from '../../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../../widgets/icons/icon_table.tsx';
import { ImageCachedWidget } from '../../../../widgets/image/image_cached_widget.tsx';
import { useDismissSheet } from '../player_sheet_close.ts';
import styles from './player_title_widget.module.css';

/** The close button of the sheet it sits in. */
export function PlayerSheetCloseButton() {
  const { t } = useTranslation();
  const dismiss = useDismissSheet();
  return (
    <IconButton label={t('navigation.close')} color={theme().icon.primary} onPressed={dismiss}>
      <AppIcon icon={AppIcons.closePlayer} size={24} />
    </IconButton>
  );
}

/** The lyrics sheet's head: artwork, the file and catalog titles, and a close button. */
export function PlayerTitleWidget({
  file,
  margin,
  showClose,
}: {
  readonly file: FileCatalogRepositoryModel;
  /**
   * Left out, it stays undefined and React writes no inline margin, so the stylesheet decides.
   */
  readonly margin?: string;
  /**
   * When false the button isn't rendered at all, so its dismiss hook doesn't run either.
   */
  readonly showClose: boolean;
}) {
  return (
    <div className={styles.row} style={{ margin }}>
      <ImageCachedWidget imageUrl={file.file.data.imageUrl} width={56} height={56} radius={6} withLoader />
      <div className={styles.titles}>
        <span className={styles.file}>{UtilsTranslate.translate(file.file.data.title)}</span>
        <span className={styles.catalog}>{UtilsTranslate.translate(file.catalog.data.title)}</span>
      </div>
      {showClose && <PlayerSheetCloseButton />}
    </div>
  );
}
