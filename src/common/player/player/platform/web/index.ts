import type { MediaElements } from '../../media_element.ts';

let elements: { audio: HTMLAudioElement; video: HTMLVideoElement } | undefined;

/**
 * The page's one `<audio>` and one `<video>`, made on first use and kept for the life of the
 * page; the root mounts them and the video view borrows the `<video>`.
 */
export function mediaElements(): MediaElements & { audio: HTMLAudioElement; video: HTMLVideoElement } {
  if (elements === undefined) {
    const audio = document.createElement('audio');
    audio.preload = 'none';
    const video = document.createElement('video');
    video.preload = 'none';
    video.playsInline = true;
    elements = { audio, video };
  }
  return elements;
}

export function resetMediaElementsForTests(): void {}
