/*
 * Builds the route table that maps each destination to its screen element, together with the page
 * route, the home transition and the page-name lookup. It imports the screens directly, so loading
 * this module loads them too.
 */
import { isValidElement, type ReactNode } from 'react';
import { logger } from '../../common/logger/logger.ts';
import type { NavigationConfig } from '../../common/navigation/navigation.ts';
import { PageRoute, type View } from '../../common/navigation/navigator_stack.ts';
import { theme } from '../../common/theme/theme.ts';
import { AuthView } from '../../views/mobile/auth/auth_view.tsx';
import { CatalogCatalogsView } from '../../views/mobile/catalog/catalog_catalogs_view.tsx';
import { CatalogFilesView } from '../../views/mobile/catalog/catalog_files_view.tsx';
import { FileDocumentView } from '../../views/mobile/file/file_document_view.tsx';
import { HomeView } from '../../views/mobile/home/home_view.tsx';
import { OnboardingView } from '../../views/mobile/onboarding/onboarding_view.tsx';
import { ParentBlockView } from '../../views/mobile/parent_block/parent_block_view.tsx';
import { PlaylistFilesView } from '../../views/mobile/playlist/playlist_files/playlist_files_view.tsx';
import { TagFilesView } from '../../views/mobile/tag/tag_files_view.tsx';
import { HomeAnimation } from './home_animation.tsx';

/** The name a screen component declares for analytics: `HomeView.pageName = 'HomeView'`. */
export function pageNameOf(view: View): string {
  // The name is read from the element's component type, so nothing has to be rendered first.
  // Strings, null and other non-elements have no type and fall through to the warning.
  const name = isValidElement(view) ? (view.type as { pageName?: unknown }).pageName : undefined;
  if (typeof name === 'string') return name;
  // A missing name is logged and replaced, so opening the screen goes on.
  logger().warning('A screen without a page name was opened.');
  return 'Unknown';
}

/** The app's route table, handed to `Navigation.setConfig` by start-up. */
export function createNavigationConfig(): NavigationConfig {
  // Each entry is a function, so a screen element is created when its route is asked for, not when
  // the table is built.
  return {
    authRoute: () => <AuthView />,
    homeRoute: (user) => <HomeView user={user} />,
    onboardingRoute: (user) => <OnboardingView user={user} />,
    catalogFilesRoute: (catalog, playMode) => <CatalogFilesView catalog={catalog} playMode={playMode} />,
    catalogCatalogsRoute: (catalog) => <CatalogCatalogsView catalog={catalog} />,
    tagFilesRoute: (tag) => <TagFilesView tag={tag} />,
    fileDocumentRoute: (file) => <FileDocumentView file={file} />,
    // The theme's background is read at each opening, so a theme changed after start-up is picked
    // up.
    playlistFilesRoute: (playlist, file) => (
      <PlaylistFilesView playlist={playlist} file={file} backgroundColor={theme().box.background} />
    ),
    route: (builder) => new PageRoute(builder),
    homeAnimation: (view) => <HomeAnimation view={view as ReactNode} />,
    pageName: pageNameOf,
    parentBlockView: () => <ParentBlockView />,
  };
}
