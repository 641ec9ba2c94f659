import { useLayoutEffect, useRef } from 'react';
import { mediaElements } from '#platform/common/player/player';

let holderElement: HTMLElement | null = null;

/** Gives a borrowed media element back to the holder: one move, so that it keeps playing. */
export function returnToMediaHolder(element: HTMLMediaElement): void {
  holderElement?.appendChild(element);
}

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
    holderElement = element;
    if (audio.parentElement === null) element.append(audio);
    if (video.parentElement === null) element.append(video);
  }, []);

  return <div ref={holder} hidden aria-hidden="true" data-testid="player-media-holder" />;
}
