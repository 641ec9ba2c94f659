import { isValidElement, type ReactNode } from 'react';
import { logger } from '../../common/logger/logger.ts';
import type { NavigationConfig } from '../../common/navigation/navigation.ts';
import { PageRoute, type View } from '../../common/navigation/navigator_stack.ts';
import { HomeAnimation } from './home_animation.tsx';

/** The route table's screens: the rest of the table is what the root navigator needs for the splash. */
export type NavigationScreens = Omit<NavigationConfig, 'route' | 'homeAnimation' | 'pageName'>;

/** The name a screen component declares for analytics: `HomeView.pageName = 'HomeView'`. */
export function pageNameOf(view: View): string {
  const name = isValidElement(view) ? (view.type as { pageName?: unknown }).pageName : undefined;
  if (typeof name === 'string') return name;
  logger().warning('A screen without a page name was opened.');
  return 'Unknown';
}

/** The whole route table around `screens`. */
export function navigationConfigWith(screens: NavigationScreens): NavigationConfig {
  return {
    ...screens,
    route: (builder) => new PageRoute(builder),
    homeAnimation: (view) => <HomeAnimation view={view as ReactNode} />,
    pageName: pageNameOf,
  };
}

class NavigationScreensNotLoadedError extends Error {
  static readonly className = 'NavigationScreensNotLoadedError';
  constructor() {
    super('A screen was asked for before the start sequence loaded the screens.');
    this.name = 'NavigationScreensNotLoadedError';
  }
}

let screens: NavigationScreens | undefined;
let loadScreens: (() => Promise<NavigationScreens>) | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads every screen of the app once, through the loader start-up handed to
 * `createFrameNavigationConfig`. The start sequence waits for it before it names the first screen
 * after the splash, so the first frame carries only the splash. A page that set up the whole table
 * itself has no loader and nothing to load.
 */
export function loadNavigationScreens(): Promise<void> {
  if (loadScreens === undefined) return Promise.resolve();
  // A failed load is not kept: the start's next run loads the screens again.
  loading ??= loadScreens().then(
    (loaded) => {
      screens = loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function loadedScreens(): NavigationScreens {
  if (screens === undefined) throw new NavigationScreensNotLoadedError();
  return screens;
}

/**
 * The table start-up hands to Navigation before the first frame; its screens are the ones `load`
 * brings, which start-up imports lazily from the route table beside it.
 */
export function createFrameNavigationConfig(load: () => Promise<NavigationScreens>): NavigationConfig {
  loadScreens = load;
  return navigationConfigWith({
    authRoute: () => loadedScreens().authRoute(),
    homeRoute: (user) => loadedScreens().homeRoute(user),
    onboardingRoute: (user) => loadedScreens().onboardingRoute(user),
    catalogFilesRoute: (catalog, playMode) => loadedScreens().catalogFilesRoute(catalog, playMode),
    catalogCatalogsRoute: (catalog) => loadedScreens().catalogCatalogsRoute(catalog),
    tagFilesRoute: (tag) => loadedScreens().tagFilesRoute(tag),
    fileDocumentRoute: (file) => loadedScreens().fileDocumentRoute(file),
    playlistFilesRoute: (playlist, file) => loadedScreens().playlistFilesRoute(playlist, file),
    parentBlockView: () => loadedScreens().parentBlockView(),
    preloadParentBlockView: () =>
      loadNavigationScreens().then(() => loadedScreens().preloadParentBlockView?.()),
    playlistFilesInsertView: (file) => loadedScreens().playlistFilesInsertView(file),
    eventArticleRoute: (event) => loadedScreens().eventArticleRoute(event),
    catalogSearchFilesRoute: () => loadedScreens().catalogSearchFilesRoute(),
    cameraScannerRoute: (title) => loadedScreens().cameraScannerRoute(title),
    myProductsRoute: () => loadedScreens().myProductsRoute(),
    preloadHomeRoute: () => loadNavigationScreens().then(() => loadedScreens().preloadHomeRoute?.()),
  });
}
