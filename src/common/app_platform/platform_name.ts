/** The names `AppPlatform` gives; "unknown" covers every other system (Linux, ChromeOS, …). */
export type PlatformName = 'android' | 'ios' | 'macos' | 'windows' | 'unknown';

/**
 * Names the system a browser runs on. The client-hint platform wins when the browser gives
 * one; a user-agent override leaves it empty, so then the user-agent text decides.
 * The order matters: Android agents also say "Linux", iPhone and iPad ones also say "Mac OS X".
 * An iPad in desktop mode reports a Mac agent and is named "macos".
 */
export function platformNameFromUserAgent(
  userAgentDataPlatform: string | undefined,
  userAgent: string,
): PlatformName {
  if (userAgentDataPlatform) {
    switch (userAgentDataPlatform.toLowerCase()) {
      case 'android':
        return 'android';
      case 'ios':
        return 'ios';
      case 'macos':
        return 'macos';
      case 'windows':
        return 'windows';
      default:
        return 'unknown';
    }
  }
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'macos';
  if (/Windows/i.test(userAgent)) return 'windows';
  return 'unknown';
}

/** Names the system Node runs on, from `process.platform`. */
export function platformNameFromNodePlatform(platform: string): PlatformName {
  switch (platform) {
    case 'darwin':
      return 'macos';
    case 'win32':
      return 'windows';
    default:
      return 'unknown';
  }
}
