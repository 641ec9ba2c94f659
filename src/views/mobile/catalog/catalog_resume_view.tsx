/*
 * Shows a bottom prompt offering to continue an album's file from its saved position, and clears
 * the resume points afterwards. `showCatalogResume` opens the view from a published resume state
 * and waits for it to go away. Both buttons end by popping the prompt, and resume first starts the
 * file at the saved position. The clearing lives in the opener and not in the buttons, so a new
 * way of closing the prompt needs no extra code.
 */
import { useTranslation } from 'react-i18next';
import { translate } from '../../../common/translate/translate_delegate.ts';
import { Navigation, type NavigationContext } from '../../../common/navigation/navigation.ts';
import { themeLight } from '../../../common/theme/theme.ts';
import { UtilsTime } from '../../../common/utils/utils_time.ts';
import type { CatalogRepositoryModel } from '../../../repositories/catalogs/catalogs_table.ts';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import { BorderButton } from '../../../widgets/button/buttons.tsx';
import { FileItemWidget } from '../../../widgets/file/file_item_widget.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import type { CatalogBloc } from '../../../blocs/catalog/catalog_bloc.ts';
import { CatalogEventResumePlayRemove } from '../../../blocs/catalog/catalog_event.ts';
import type { CatalogStateResumePlay } from '../../../blocs/catalog/catalog_state.ts';
import styles from './catalog_resume_view.module.css';

const accent = 0xfff28564;
const white = 0xffffffff;
// White on the orange reads at 2.5:1 only; its labels take the theme's text colour for the accent.
const onAccent = themeLight.button.foreground;

/**
 * Offers to go on from the state's resume point. However the prompt goes away (a button, back,
 * a swipe, the barrier) the catalog's resume points are cleared, so it is offered once.
 */
export async function showCatalogResume(
  context: NavigationContext,
  bloc: CatalogBloc,
  state: CatalogStateResumePlay,
): Promise<unknown> {
  // The `await` in the return is essential: without it the `finally` block would run as soon as
  // the dialog was opened, and the resume points would be cleared while the prompt was still
  // showing. If the dialog's promise rejects, the event is still added and the rejection goes on
  // to the caller.
  try {
    return await Navigation.pushDialogBottom(
      context,
      <CatalogResumeView catalog={state.catalog} file={state.file} files={state.files} />,
      { expand: false, label: translate('catalog.resumed_play.title') },
    );
  } finally {
    bloc.add(new CatalogEventResumePlayRemove(state.catalog));
  }
}

/** The resume prompt: the file, where it stopped, resume or cancel. */
export function CatalogResumeView({
  catalog,
  file,
  files,
}: {
  readonly catalog: CatalogRepositoryModel;
  readonly file: FileCatalogRepositoryModel;
  /**
   * Handed on unchanged when resuming, so playback gets this list along with the file and not the
   * file alone.
   */
  readonly files: readonly FileCatalogRepositoryModel[];
}) {
  const { t } = useTranslation();
  const layout = useLayout();
  const context = useNavigationContext();
  // Held in seconds and multiplied by 1000 wherever it is used: 90 is shown from 90000 and resumes
  // at 90000. A file without a saved time counts as 0 and would start from its beginning.
  const seconds = file.file.resumedTime ?? 0;
  const buttonFont = layout.size(14, 16);
  return (
    <div className={styles.panel} data-testid="catalog-resume-view">
      <p className={styles.title} style={{ fontSize: layout.size(18, 20) }}>
        {t('catalog.resumed_play.title')}
      </p>
      <p className={styles.position} style={{ fontSize: layout.size(16, 18) }} data-testid="resume-position">
        {UtilsTime.durationToString(seconds * 1000)}
      </p>
      <div className={styles.card}>
        <FileItemWidget
          file={file}
          margin="10px"
          color={0xff000000}
          slidableActions={[]}
          suffixAction={<span />}
        />
      </div>
      <div className={styles.buttons}>
        <BorderButton
          label={t('catalog.resumed_play.button_resume')}
          foregroundColor={onAccent}
          backgroundColor={white}
          fontSize={buttonFont}
          onPressed={() => {
            // Uses the same product as the position shown above, so playback starts where the
            // prompt says it will. The pop that follows closes the prompt, just as the cancel
            // button does.
            Navigation.pushToFile(context, catalog.id, file, files, { initialPosition: seconds * 1000 });
            void Navigation.maybePop(context);
          }}
        />
        <BorderButton
          label={t('catalog.resumed_play.button_cancel')}
          foregroundColor={onAccent}
          backgroundColor={accent}
          fontSize={buttonFont}
          onPressed={() => void Navigation.maybePop(context)}
        />
      </div>
    </div>
  );
}
CatalogResumeView.pageName = 'CatalogResumeView';
