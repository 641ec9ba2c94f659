import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import tvFrame from '../../../../assets/images/tv.png';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { ImageCachedWidget } from '../../../widgets/image/image_cached_widget.tsx';
import styles from './tv_widget.module.css';

export interface TvWidgetProps {
  /** "image" or "video". */
  readonly type: string;
  readonly imageUrl: string;
  readonly fileUrl: string | null;
  readonly onTap: () => void;
}

/** The frame picture's size: its screen is a square of 554 at (357, 80). */
const frame = { width: 1488, height: 787, screenLeft: 357, screenTop: 80, screenSide: 554 };

/**
 * A looping, muted video of its own (browsers start only muted video by themselves), with the
 * picture on white over it until it can play. Its source is let go when the section leaves. The
 * player's controls come with the picture they drive: the placeholder would cover them, and
 * building them would hold back the dashboard's first frame.
 */
function TvVideo({ fileUrl, imageUrl }: { readonly fileUrl: string; readonly imageUrl: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const video = ref.current;
    return () => {
      if (video === null) return;
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, []);
  return (
    <div className={styles.video}>
      <video
        ref={ref}
        className={styles.media}
        src={fileUrl}
        muted
        autoPlay
        loop
        playsInline
        controls={ready}
        data-testid="tv-video"
        onCanPlay={() => setReady(true)}
        // A tap on the player's own controls stays with the player.
        onClick={(event) => event.stopPropagation()}
      />
      {!ready && (
        <div className={styles.placeholder} data-testid="tv-video-placeholder">
          <ImageCachedWidget imageUrl={imageUrl} radius={0} withLoader />
        </div>
      )}
    </div>
  );
}

/** The dashboard's TV: a picture or a looping video inside the drawing of a television set. */
export function TvWidget({ type, imageUrl, fileUrl, onTap }: TvWidgetProps) {
  const { t } = useTranslation();
  const metrics = useLayout();
  // Never wider than the frame picture itself: a wider screen centres the set.
  const width = Math.min(metrics.width, frame.width);
  const height = (width * frame.height) / frame.width;
  const side = (width * frame.screenSide) / frame.width;
  let content = null;
  if (type === 'image') content = <ImageCachedWidget imageUrl={imageUrl} radius={0} withLoader />;
  // A video section without a file shows its picture.
  else if (type === 'video') {
    content =
      fileUrl === null ? (
        <ImageCachedWidget imageUrl={imageUrl} radius={0} withLoader />
      ) : (
        <TvVideo fileUrl={fileUrl} imageUrl={imageUrl} />
      );
  }
  return (
    <div
      className={styles.tv}
      style={{ marginBottom: metrics.size(20, 35) }}
      data-testid="tv-widget"
      // The title is part of the tap area; the picture is the control, and its click (a key's too) rises here.
      onClick={onTap}
    >
      <h2 className={styles.title} style={{ fontSize: metrics.fonts.size24, marginLeft: metrics.gutter }}>
        {t('tv.title')}
      </h2>
      <button
        type="button"
        className={styles.box}
        style={{ width, height }}
        aria-label={t('tv.title')}
        data-testid="tv-box"
      >
        <div
          className={styles.screen}
          data-testid="tv-screen"
          style={{
            left: (width * frame.screenLeft) / frame.width,
            top: (height * frame.screenTop) / frame.height,
            width: side,
            height: side,
          }}
        >
          {content}
        </div>
        <img className={styles.frame} src={tvFrame} alt="" draggable={false} />
      </button>
    </div>
  );
}
