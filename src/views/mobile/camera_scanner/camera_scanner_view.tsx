/*
 * Lays out the same scanner widget in two ways, as a page with a back button and as a dialog with
 * a close button. Both pass the allowed list on unchanged and take their size from the layout
 * height. The page keeps its header outside the scroll element, while the dialog puts it inside.
 */
import type { CameraScanerAllowed } from '../../../blocs/camera_scanner/camera_scanner_event.ts';
import { CameraScannerPlatformWidget } from '../../../widgets/scanner/camera_scanner_platform_widget.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { ScannerHeader } from './scanner_header.tsx';
import styles from './camera_scanner_view.module.css';

export interface CameraScannerViewProps {
  /** Already translated by the opener. */
  readonly title: string;
  readonly allowed: readonly CameraScanerAllowed[];
}

/** The scan-and-play page. */
export function CameraScannerView({ title, allowed }: CameraScannerViewProps) {
  // The content gets a minimum height and may grow: a layout height of 800 gives at least 600.
  // Below 200 the clamp gives 0, as CSS accepts no negative length.
  const layout = useLayout();
  return (
    <section className={styles.page} data-testid="camera-scanner-view" aria-label={title}>
      <ScannerHeader title={title} mode="back" />
      <div className={styles.scroll}>
        <div className={styles.content} style={{ minHeight: Math.max(0, layout.height - 200) }}>
          <CameraScannerPlatformWidget allowed={allowed} />
        </div>
      </div>
    </section>
  );
}
CameraScannerView.pageName = 'CameraScannerView';

/** The same scanner laid out as a dialog page. */
export function CameraScannerDialog({ title, allowed }: CameraScannerViewProps) {
  // Here the scroll element gets a fixed height instead: 800 gives 725.
  const layout = useLayout();
  return (
    <section className={styles.page} data-testid="camera-scanner-dialog" aria-label={title}>
      <div className={styles.scroll} style={{ height: Math.max(0, layout.height - 75) }}>
        <ScannerHeader title={title} mode="close" />
        <div className={styles.dialogContent}>
          <CameraScannerPlatformWidget allowed={allowed} />
        </div>
      </div>
    </section>
  );
}
CameraScannerDialog.pageName = 'CameraScannerDialog';
