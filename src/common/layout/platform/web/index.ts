import type { LayoutHost, OrientationLock } from '../layout_host.ts';

// The app root is the element the app is mounted in; full screen on it keeps every overlay inside.
function appRoot(): Element {
  return document.getElementById('root') ?? document.documentElement;
}

// Not in every browser's orientation object, and not in every DOM typing.
interface LockableOrientation {
  lock?(orientation: OrientationLock): Promise<void>;
}

/** On the web the system bars are the browser's own: full screen hides them. */
export const layoutHost = {
  async lockOrientation(lock: OrientationLock): Promise<void> {
    const orientation = screen.orientation as unknown as LockableOrientation | undefined;
    if (typeof orientation?.lock !== 'function') throw new Error('The orientation cannot be locked here.');
    await orientation.lock(lock);
  },

  hideSystemUi(): Promise<void> {
    // Not async: requestFullscreen must run within the caller's user activation.
    return appRoot().requestFullscreen();
  },

  async showSystemUi(): Promise<void> {
    if (document.fullscreenElement !== null) await document.exitFullscreen();
  },

  onSystemUiShownByPlatform(listener: () => void): () => void {
    const onChange = () => {
      if (document.fullscreenElement === null) listener();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  },
} satisfies LayoutHost;
