// Links that open the app: the address it was opened with, and the links an installed app is
// handed while it runs (the manifest's launch handler focuses the running window).

interface LaunchParams {
  readonly targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** The address the page was opened with, while navigation keeps it in the address bar. */
let launchHref: string | undefined;

/**
 * The launch link, read once: the page's own address unless it is the bare start page. The
 * address bar then shows "/" in the same history entry, so a reload doesn't open it again.
 */
export function takeInitialLink(): URL | null {
  if (launchHref !== undefined) return null;
  launchHref = location.href;
  const url = new URL(launchHref);
  if (url.pathname === '/' && url.search === '' && url.hash === '') return null;
  history.replaceState(history.state, '', '/');
  return url;
}

/**
 * Calls `onLink` for each link handed to the running app, in arrival order. The launch's own
 * entry, which the browser hands over too, was taken as the initial link already.
 */
export function listenForLinks(onLink: (link: URL) => void): () => void {
  const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
  if (queue === undefined) return () => {};
  let active = true;
  let launchSeen = false;
  queue.setConsumer((params) => {
    if (!active || params.targetURL === undefined || !URL.canParse(params.targetURL)) return;
    if (!launchSeen && params.targetURL === launchHref) {
      launchSeen = true;
      return;
    }
    onLink(new URL(params.targetURL));
  });
  return () => {
    active = false;
  };
}
