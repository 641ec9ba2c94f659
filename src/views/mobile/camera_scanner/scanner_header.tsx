import { SpotsBackgroundWidget } from '../../../widgets/background/spots_background_widget.tsx';
import { HaderDialogWidget } from '../../../widgets/header/hader_dialog_widget.tsx';
import sheetPicture from './scanner_sheet_picture.svg?url';
import styles from './camera_scanner_view.module.css';

/** The white band over the scanner: spots, picture, title, and its back or close button. */
export function ScannerHeader({ title, mode }: { readonly title: string; readonly mode: 'back' | 'close' }) {
  return (
    <div className={styles.band}>
      <SpotsBackgroundWidget>
        <HaderDialogWidget
          image={sheetPicture}
          imageWidth={75}
          title={title}
          showBackButton={mode === 'back'}
          showCloseButton={mode === 'close'}
        />
      </SpotsBackgroundWidget>
    </div>
  );
}
