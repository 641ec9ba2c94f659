/** The part of a page's media element that the engines drive; the silent Node element has it too. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  volume: number;
  playbackRate: number;
  preload: string;
  loop: boolean;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly buffered: { readonly length: number; end(index: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  getAttribute(name: 'src'): string | null;
  removeAttribute(name: 'src'): void;
  addEventListener(type: string, listener: (event: { type: string }) => void): void;
  removeEventListener(type: string, listener: (event: { type: string }) => void): void;
}

/** The one `<audio>` and the one `<video>` of the page. */
export interface MediaElements {
  readonly audio: MediaElementLike;
  readonly video: MediaElementLike;
}

/**
 * Listens to some events of an element until released; releasing removes every listener, so no
 * event reaches a wrapper after its queue ended.
 */
export class ElementListeners {
  private readonly added: [string, (event: { type: string }) => void][] = [];

  constructor(
    private readonly element: MediaElementLike,
    types: readonly string[],
    listener: (type: string) => void,
  ) {
    for (const type of types) {
      const handler = (event: { type: string }) => listener(event.type);
      element.addEventListener(type, handler);
      this.added.push([type, handler]);
    }
  }

  release(): void {
    for (const [type, handler] of this.added) this.element.removeEventListener(type, handler);
    this.added.length = 0;
  }
}

/** Empties an element so that nothing of its source plays or loads any more. */
export function unloadElement(element: MediaElementLike): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

/** Seconds of an element as milliseconds; zero for what is not a finite number. */
export function millisecondsOf(seconds: number): number {
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
}
