import type { MediaElements } from '../../media_element.ts';
import { SilentMediaElement } from './silent_media_element.ts';

export { silentMedia, SilentMediaElement } from './silent_media_element.ts';

let elements: { audio: SilentMediaElement; video: SilentMediaElement } | undefined;

/** Under Node the engines drive silent elements that keep time on the player clock. */
export function mediaElements(): MediaElements {
  elements ??= { audio: new SilentMediaElement(), video: new SilentMediaElement() };
  return elements;
}

/** Test-only: new silent elements for the next engines. */
export function resetMediaElementsForTests(): void {
  elements = undefined;
}
