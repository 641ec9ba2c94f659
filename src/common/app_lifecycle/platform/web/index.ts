import type { AppLifecycleHost, AppLifecycleState } from '../app_lifecycle_host.ts';

/** A hidden page is paused, a visible one resumed; a page being unloaded is detached. */
export const appLifecycleHost = {
  watch(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => listener('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  },
} satisfies AppLifecycleHost;
