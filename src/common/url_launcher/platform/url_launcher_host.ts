/** How each host opens an address outside the app. */
export interface UrlLauncherHost {
  /** Opens `url` in a new browsing context, cut off from this one; false when nothing opened. */
  open(url: string): boolean;
}
