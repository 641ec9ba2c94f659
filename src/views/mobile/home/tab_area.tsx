import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { distinctUntilChanged } from 'rxjs';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { AudioView } from '../audio/audio_view.tsx';
import { DashboardView } from '../dashboard/dashboard_view.tsx';
import { PlaylistView } from '../playlist/playlist_tabs/playlist_view.tsx';
import { ProfileView } from '../profile/profile_view.tsx';
import { VideoView } from '../video/video_view.tsx';

type Params = ReadonlyMap<string, unknown>;

/** The five tab builders in index order, each taking the position's key and params. */
const tabBuilders: ReadonlyArray<(key: string, params: Params) => ReactNode> = [
  (key, params) => <DashboardView key={key} params={params} />,
  (key, params) => <AudioView key={key} params={params} />,
  (key, params) => <PlaylistView key={key} params={params} />,
  (key, params) => <VideoView key={key} params={params} />,
  (key, params) => <ProfileView key={key} params={params} withBackButton={false} />,
];

/** Counts the home view's builds; the tab area listens afresh on each. */
export const HomeBuildContext = createContext(0);

const keyIds = new WeakMap<object, number>();
let nextKeyId = 1;

/** A React key for a position's identity token; positions without one share the tab's key. */
function reactKey(index: number, key: unknown): string {
  if (key === null || key === undefined) return `tab-${index}`;
  if (typeof key === 'string' || typeof key === 'number') return `tab-${index}-${key}`;
  if (typeof key !== 'object') return `tab-${index}-other`;
  if (!keyIds.has(key)) keyIds.set(key, nextKeyId++);
  return `tab-${index}-key-${keyIds.get(key)}`;
}

interface Shown {
  readonly index: number;
  readonly key: unknown;
  readonly params: Params;
}

/**
 * The tab navigator's first route: the selected tab's view. A position repeating the index
 * before it is not delivered, and the filter starts over on every build of the home view, so
 * a rebuild delivers the latest position again.
 */
export function TabArea() {
  const build = useContext(HomeBuildContext);
  const [shown, setShown] = useState<Shown>({ index: 0, key: null, params: new Map() });
  useLayoutEffect(() => {
    const subscription = Navigation.navBarPositionState
      .pipe(distinctUntilChanged((before, next) => before.index === next.index))
      .subscribe((position) =>
        setShown({ index: position.index, key: position.key, params: position.params ?? new Map() }),
      );
    return () => subscription.unsubscribe();
  }, [build]);
  const view = tabBuilders[shown.index](reactKey(shown.index, shown.key), shown.params);
  return Navigation.homeAnimation(view) as ReactNode;
}
TabArea.pageName = 'TabArea';
