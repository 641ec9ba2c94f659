import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { mediaElements } from '#platform/common/player/player';
import type { PlayerVideo } from '../../../../common/player/player/player_abstract.ts';
import { Player } from '../../../../common/player/player.ts';
import { returnToMediaHolder } from '../../../../widgets/player/player_media_holder.tsx';
import { PlayerLoadingButton } from '../buttons/player_button_container.tsx';
import { useTaps } from '../widgets/use_taps.ts';
import { PlayerAudioWidget } from './player_audio_widget.tsx';
import { readVideoEngine, videoViewMark, type VideoViewMark } from './player_video_state.ts';
import styles from './player_video_widget.module.css';

export interface PlayerVideoWidgetProps {
  readonly imageUrl: string | null;
  /** The page's height: of the artwork, then of the black box around the video. */
  readonly height: number;
  readonly onTap: () => void;
  readonly onDoubleTap: () => void;
}

/** Without an engine (no queue has loaded one) there is only the artwork to show. */
function videoMarkOf(engine: PlayerVideo | null): VideoViewMark {
  return engine === null ? 'artwork' : videoViewMark(readVideoEngine(engine));
}

/** The engine's state, again at each of its events while the page is shown. */
function useVideoMark(): VideoViewMark {
  const [mark, setMark] = useState(() => videoMarkOf(Player.get().videoPlayer));
  useEffect(() => {
    const engine = Player.get().videoPlayer;
    if (engine === null) return;
    const update = () => setMark(videoMarkOf(engine));
    update();
    const subscription = engine.playerState.subscribe(update);
    return () => subscription.unsubscribe();
  }, []);
  return mark;
}

/**
 * Lends the engine's one `<video>` to `box` while mounted. One `appendChild` moves it: taken out
 * of the document first, even for a moment, it would pause.
 */
function useBorrowedVideo(box: RefObject<HTMLDivElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const element = box.current;
    if (!shown || element === null) return;
    const { video } = mediaElements() as unknown as { video: HTMLVideoElement };
    element.appendChild(video);
    return () => {
      if (video.parentElement === element) returnToMediaHolder(video);
    };
  }, [box, shown]);
}

/** The picture of the current video: its artwork until the engine is ready, then the video itself. */
export function PlayerVideoWidget({ imageUrl, height, onTap, onDoubleTap }: PlayerVideoWidgetProps) {
  const { t } = useTranslation();
  const mark = useVideoMark();
  const surface = useRef<HTMLDivElement>(null);
  const tap = useTaps(onTap, onDoubleTap);
  const shown = mark !== 'artwork';
  useBorrowedVideo(surface, shown);
  if (!shown)
    return <PlayerAudioWidget imageUrl={imageUrl} height={height} onTap={() => {}} onDoubleTap={() => {}} />;
  return (
    <div className={styles.box} style={{ height }} data-testid="player-video" data-mark={mark}>
      <div className={styles.surface} ref={surface} />
      {mark === 'buffering' && (
        <div className={styles.loading}>
          <PlayerLoadingButton />
        </div>
      )}
      {/* Takes every tap, so none reaches the video; the keyboard's way to the corner buttons. */}
      <button
        type="button"
        className={styles.taps}
        aria-label={t('player.controls')}
        // A key's click is one tap; a pointer's goes through the double-tap rule.
        onClick={(event) => (event.detail === 0 ? onTap() : tap())}
        data-testid="player-video-taps"
      />
    </div>
  );
}
