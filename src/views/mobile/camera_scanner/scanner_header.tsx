import { useTranslation } from 'react-i18next';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import sheetPicture from './scanner_sheet_picture.svg?url';
import styles from './camera_scanner_view.module.css';

const SPOTS = [
  { left: -30, top: -40, size: 110, color: '#fed27a' },
  { right: 40, top: 50, size: 70, color: '#f28564' },
  { right: -30, top: -30, size: 90, color: '#d8c0cd' },
];

function ChevronIcon({ direction }: { readonly direction: 'back' | 'close' }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={24}
      height={24}
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      aria-hidden="true"
    >
      <path d={direction === 'back' ? 'M15 5l-7 7 7 7' : 'M6 6l12 12M18 6L6 18'} />
    </svg>
  );
}

/** The white band over the scanner: spots, picture, title, and its back or close button. */
export function ScannerHeader({ title, mode }: { readonly title: string; readonly mode: 'back' | 'close' }) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const button = (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={t(mode === 'back' ? 'navigation.back' : 'button.close')}
      onClick={() => void Navigation.maybePop(context)}
    >
      <ChevronIcon direction={mode} />
    </button>
  );
  return (
    <div className={styles.band}>
      {SPOTS.map(({ size, color, ...place }, index) => (
        <span
          key={index}
          className={styles.spot}
          style={{ ...place, width: size, height: size, background: color }}
        />
      ))}
      <div className={styles.header}>
        <div>{mode === 'back' && button}</div>
        <div className={styles.middle}>
          <img src={sheetPicture} alt="" className={styles.picture} draggable={false} />
          <h1 className={styles.title}>{title}</h1>
        </div>
        <div>{mode === 'close' && button}</div>
      </div>
    </div>
  );
}
