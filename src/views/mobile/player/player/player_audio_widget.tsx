import { ImageCachedWidget } from '../../../../widgets/image/image_cached_widget.tsx';
import { useLayout } from '../../../../widgets/layout/layout_widget.tsx';
import { tapKeys, useTaps } from '../widgets/use_taps.ts';
import styles from './player_views.module.css';

/**
 * The artwork of an audio page: taps and double taps anywhere on it. Given a `label`, it is a
 * button to the keyboard too.
 */
export function PlayerAudioWidget({
  imageUrl,
  height,
  onTap,
  onDoubleTap,
  label,
}: {
  readonly imageUrl: string | null;
  readonly height: number;
  readonly onTap: () => void;
  readonly onDoubleTap: () => void;
  readonly label?: string;
}) {
  const tap = useTaps(onTap, onDoubleTap);
  // A tablet's or desktop's page is wider than tall: the picture is shown whole there, not cropped.
  const whole = !useLayout().isPhone;
  const button =
    label === undefined
      ? {}
      : { role: 'button', tabIndex: 0, 'aria-label': label, onKeyDown: tapKeys(onTap) };
  return (
    <div
      className={whole ? `${styles.artwork} ${styles.artworkWhole}` : styles.artwork}
      style={{ height }}
      onClick={tap}
      data-testid="player-artwork"
      {...button}
    >
      <ImageCachedWidget imageUrl={imageUrl} height={height} radius={0} withLoader />
    </div>
  );
}

/** The medium player's small rounded artwork. */
export function PlayerAudioSmallWidget({ imageUrl }: { readonly imageUrl: string | null }) {
  return (
    <span className={styles.artworkSmall}>
      <ImageCachedWidget imageUrl={imageUrl} width={44} height={44} radius={6} withLoader />
    </span>
  );
}
