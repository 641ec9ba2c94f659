import { ImageCachedWidget } from '../../../../widgets/image/image_cached_widget.tsx';
import { useTaps } from '../widgets/use_taps.ts';
import styles from './player_views.module.css';

/** The artwork of an audio page: taps and double taps anywhere on it. */
export function PlayerAudioWidget({
  imageUrl,
  height,
  onTap,
  onDoubleTap,
}: {
  readonly imageUrl: string | null;
  readonly height: number;
  readonly onTap: () => void;
  readonly onDoubleTap: () => void;
}) {
  const tap = useTaps(onTap, onDoubleTap);
  return (
    <div className={styles.artwork} style={{ height }} onClick={tap} data-testid="player-artwork">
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
