/** What opening a link that leaves the app may do: open it, behind the parental gate off Android. */
export interface OutsideLinkActions {
  readonly isAndroid: boolean;
  /** Runs `onPassed` once the parent has entered the PIN. */
  parentBlock(onPassed: () => void): Promise<void>;
  launch(url: URL): void;
}

/**
 * The address of a link that may leave the app: only absolute web pages over TLS. Backend text
 * could otherwise run script (`javascript:`) or show made-up content (`data:`).
 */
export function outsideUrl(link: string | null | undefined): URL | null {
  if (typeof link !== 'string' || !URL.canParse(link)) return null;
  const url = new URL(link);
  return url.protocol === 'https:' ? url : null;
}

/** Opens an outside link in the browser: at once on Android, after the PIN elsewhere; else nothing. */
export async function openOutsideLink(
  link: string | null | undefined,
  actions: OutsideLinkActions,
): Promise<void> {
  const url = outsideUrl(link);
  if (url === null) return;
  if (actions.isAndroid) actions.launch(url);
  else await actions.parentBlock(() => actions.launch(url));
}

/** What a link of a record's params may do besides leaving the app: go to a screen of it. */
export interface LinkActions extends OutsideLinkActions {
  /** The base of a deep link given as a path. */
  readonly origin: string;
  navigate(link: URL): Promise<void>;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Follows the "link" of params by their "linkType": "url" leaves the app, "deeplink" opens a
 * screen; no link, an unparsable one or another type does nothing.
 */
export async function openLinkParams(
  params: ReadonlyMap<string, unknown> | null | undefined,
  actions: LinkActions,
): Promise<void> {
  const link = textOrNull(params?.get('link'));
  const linkType = textOrNull(params?.get('linkType'));
  if (link === null || link === '') return;
  if (linkType === 'url') await openOutsideLink(link, actions);
  else if (linkType === 'deeplink') {
    if (!URL.canParse(link, actions.origin)) return;
    await actions.navigate(new URL(link, actions.origin));
  }
}
