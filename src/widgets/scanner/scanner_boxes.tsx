import { useTranslation } from 'react-i18next';
import { LoaderWidget } from '../loader/loader_widget.tsx';
import { ScanFrameGlyph, ScanPlayGlyph } from './scanner_glyphs.tsx';
import styles from './scanner.module.css';

/** Shown while scanning is off; a tap turns it back on. */
export function StartScanButton({ onPressed }: { readonly onPressed: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={styles.scanBox}
      aria-label={t('camera_scanner.start_scan')}
      data-testid="start-scan-button"
      onClick={onPressed}
    >
      <ScanFrameGlyph size={100} />
      <ScanPlayGlyph size={40} />
    </button>
  );
}

/** Shown while a code is being looked up; it takes no taps. */
export function ScanLoaderBox() {
  return (
    <div className={styles.scanBox} data-testid="scan-loader-box">
      <ScanFrameGlyph size={100} />
      <LoaderWidget width={35} height={35} color={0xccfbf5f2} />
    </div>
  );
}
