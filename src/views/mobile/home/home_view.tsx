import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { merge } from 'rxjs';
import {
  DataConnectionStatus,
  InternetChecker,
  InternetCheckerState,
} from '../../../common/internet_checker/internet_checker.ts';
import { Languages, LanguagesStateSuccess } from '../../../common/languages/languages.ts';
import { logger } from '../../../common/logger/logger.ts';
import { NavigationDeeplink } from '../../../common/navigation/deeplink/navigation_deeplink.ts';
import { Toast } from '../../../common/toast/toast.ts';
import type { UserModel } from '../../../models/user/user_model.ts';
import { UserEventFetch } from '../../../blocs/user/user_event.ts';
import { useAppBlocs } from '../../../widgets/app_blocs/app_blocs.tsx';
import { TabNavigator } from '../../../widgets/navigation/tab_navigator.tsx';
import { PlayerView } from '../../../common/player/player.ts';
import { PlayerWidget } from '../player/player_widget.tsx';
import { listenForLinks, takeInitialLink } from './app_links.ts';
import { BottomBar } from './bottom_bar.tsx';
import styles from './home_view.module.css';
import { HomeBuildContext, TabArea } from './tab_area.tsx';

/** How long after its first showing the home view takes the launch link. */
export const launchLinkDelay = 500;

function openLink(link: URL): void {
  NavigationDeeplink.navigate(undefined, link).catch((error: unknown) =>
    logger().error('Unable to open a deep link.', error),
  );
}

/**
 * The screen a signed-in user lives in: the five tabs in their own navigator above the bottom
 * bar. `user` is the backend's user document, or none when the app started offline.
 */
export function HomeView({ user: startUser }: { readonly user: UserModel | null }) {
  const { appBloc, userBloc } = useAppBlocs();
  const [build, rebuild] = useReducer((count: number) => count + 1, 0);
  const [user, setUser] = useState(startUser);

  useEffect(() => {
    if (startUser !== null) return;
    // Started offline: the document comes with the synchronisation once the connection is back.
    const subscription = appBloc.syncedUser.subscribe((synced) => {
      if (synced === null) return;
      setUser(synced);
      userBloc.add(new UserEventFetch());
    });
    return () => subscription.unsubscribe();
  }, [appBloc, startUser, userBloc]);

  // Before the tabs' own reads, which run in their effects: the dashboard opens with the greeting.
  useLayoutEffect(() => {
    userBloc.add(new UserEventFetch());
  }, [userBloc]);

  useEffect(() => {
    // The states replayed as it subscribes are the ones this first build was drawn with, in the
    // same task: rebuilding on them would draw the whole screen again before its first frame.
    let replaying = true;
    const subscription = merge(Languages.get().state, InternetChecker.get().internetCheckerState).subscribe(
      (state) => {
        if (state instanceof LanguagesStateSuccess && !replaying) rebuild();
        if (state instanceof InternetCheckerState) {
          if (!replaying) rebuild();
          if (state.dataConnectionStatus === DataConnectionStatus.connected) Toast.cleanAll();
          else Toast.showNoInternetConnection();
        }
      },
    );
    replaying = false;
    let stopLinks = () => {};
    const timer = setTimeout(() => {
      const initial = takeInitialLink();
      if (initial !== null) openLink(initial);
      stopLinks = listenForLinks(openLink);
    }, launchLinkDelay);
    return () => {
      subscription.unsubscribe();
      clearTimeout(timer);
      stopLinks();
    };
  }, [userBloc]);

  return (
    <div className={styles.home} data-testid="home-view" data-user={user?.id ?? ''}>
      <PlayerWidget
        type={PlayerView.medium}
        child={
          <main className={styles.body}>
            <HomeBuildContext.Provider value={build}>
              <TabNavigator initial={() => <TabArea />} />
            </HomeBuildContext.Provider>
          </main>
        }
        navigationBar={<BottomBar />}
      />
    </div>
  );
}
HomeView.pageName = 'HomeView';
