import { useTranslation } from 'react-i18next';
import { ScanFrameGlyph, ScanPlayGlyph, scannerGlyphColor } from './scanner_glyphs.tsx';
import styles from './scanner.module.css';

/** A plain progress indicator with a margin. */
export function ScannerLoader({
  margin,
  size = 36,
  color,
}: {
  margin?: string;
  size?: number;
  color?: string;
}) {
  const { t } = useTranslation();
  return (
    <div
      role="progressbar"
      aria-label={t('camera_scanner.loading')}
      className={styles.loader}
      style={{ margin, width: size, height: size, color }}
    />
  );
}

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
      <ScannerLoader size={35} color={scannerGlyphColor} />
    </div>
  );
}
