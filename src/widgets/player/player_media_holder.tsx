import { useLayoutEffect, useRef } from 'react';
import { mediaElements } from '#platform/common/player/player';

/**
 * Keeps the page's one `<audio>` and one `<video>` in the document. The root mounts it once;
 * the video view moves the `<video>` where it is shown and hands it back here.
 */
export function PlayerMediaHolder() {
  const holder = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // In a browser the platform's elements are the page's own.
    const { audio, video } = mediaElements() as unknown as {
      audio: HTMLAudioElement;
      video: HTMLVideoElement;
    };
    const element = holder.current;
    if (element === null) return;
    if (audio.parentElement === null) element.append(audio);
    if (video.parentElement === null) element.append(video);
  }, []);

  return <div ref={holder} hidden aria-hidden="true" data-testid="player-media-holder" />;
}
