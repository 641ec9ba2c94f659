import { useTranslation } from 'react-i18next';
import { Navigation } from '../../../common/navigation/navigation.ts';
import type { CatalogRepositoryModel } from '../../../repositories/catalogs/catalogs_table.ts';
import { SubmitButton } from '../../../widgets/button/buttons.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { CameraScannerView } from '../camera_scanner/camera_scanner_view.tsx';
import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

/** Placeholder of the files of one catalog; a play mode starts playback once it exists. */
export function CatalogFilesView({
  catalog,
  playMode,
}: {
  readonly catalog: CatalogRepositoryModel;
  readonly playMode: string | null;
}) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const title = t('scan_and_play.description_button');
  return (
    <PlaceholderPage
      testId="catalog-files-view"
      titleKey="placeholder.catalog_files_view"
      args={[
        ['catalog', catalog.id],
        ['playMode', playMode],
      ]}
    >
      {catalog.data.isScanAndPlay && (
        <SubmitButton
          label={title}
          margin="16px 0 0"
          onPressed={() =>
            void Navigation.push(context, () => <CameraScannerView title={title} allowed={['player']} />, {
              rootNavigator: false,
            })
          }
        />
      )}
    </PlaceholderPage>
  );
}
CatalogFilesView.pageName = 'CatalogFilesView';
