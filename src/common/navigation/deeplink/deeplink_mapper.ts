import { NavBarScreen } from '../nav_bar_screen.ts';

/** A link's tab and the params its tab view is built with. */
export class DeeplinkMapData {
  static readonly className = 'DeeplinkMapData';
  constructor(
    readonly screen: NavBarScreen,
    readonly params: ReadonlyMap<string, string | null>,
  ) {}
}

export interface DeeplinkMapperAbstract {
  map(link: URL): DeeplinkMapData | null;
}

/** A segment whose percent escapes don't decode. */
class MalformedSegmentError extends Error {
  static readonly className = 'MalformedSegmentError';
}

/** The decoded path segments; the scheme and the host are not looked at. */
export function pathSegments(link: URL): string[] {
  return link.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        throw new MalformedSegmentError();
      }
    });
}

/** Fills `keys` from segments 2, 3, …; a segment the link lacks gives null. */
function paramsByPosition(link: URL, keys: readonly string[]): Map<string, string | null> {
  const segments = pathSegments(link);
  return new Map(keys.map((key, position) => [key, segments[position + 1] ?? null]));
}

function tabMapper(screen: NavBarScreen, keys: readonly string[]): new () => DeeplinkMapperAbstract {
  return class implements DeeplinkMapperAbstract {
    map(link: URL): DeeplinkMapData {
      return new DeeplinkMapData(screen, paramsByPosition(link, keys));
    }
  };
}

const catalogKeys = ['category', 'catalogId', 'playMode'] as const;

export const DashboardDeeplinkMapper = tabMapper(NavBarScreen.dashboard, ['item']);
export const AudioDeeplinkMapper = tabMapper(NavBarScreen.audio, catalogKeys);
export const PlaylistDeeplinkMapper = tabMapper(NavBarScreen.playlists, ['category']);
export const VideoDeeplinkMapper = tabMapper(NavBarScreen.video, catalogKeys);
export const ProfileDeeplinkMapper = tabMapper(NavBarScreen.profile, ['item']);

// Tried in this order; the word is compared exactly (the playlists tab's word is "playlist").
const mappers: ReadonlyArray<readonly [string, new () => DeeplinkMapperAbstract]> = [
  ['dashboard', DashboardDeeplinkMapper],
  ['audio', AudioDeeplinkMapper],
  ['playlist', PlaylistDeeplinkMapper],
  ['video', VideoDeeplinkMapper],
  ['profile', ProfileDeeplinkMapper],
];

/** Picks the tab's mapper by the first path segment; the only mapper that gives none. */
export class DeeplinkMapper implements DeeplinkMapperAbstract {
  static readonly className = 'DeeplinkMapper';

  map(link: URL): DeeplinkMapData | null {
    let first: string | undefined;
    try {
      first = pathSegments(link)[0];
    } catch (error) {
      if (error instanceof MalformedSegmentError) return null;
      throw error;
    }
    if (first === undefined) return null;
    const found = mappers.find(([word]) => word === first);
    return found === undefined ? null : new found[1]().map(link);
  }
}
