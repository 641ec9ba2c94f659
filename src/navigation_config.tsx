import type { NavigationConfig } from './common/navigation/navigation.ts';
import { theme } from './common/theme/theme.ts';
import { AuthView } from './views/mobile/auth/auth_view.tsx';
import { CameraScannerView } from './views/mobile/camera_scanner/camera_scanner_view.tsx';
import { CatalogCatalogsView } from './views/mobile/catalog/catalog_catalogs_view.tsx';
import { CatalogFilesView } from './views/mobile/catalog/catalog_files_view.tsx';
import { CatalogSearchFilesView } from './views/mobile/catalog/catalog_search_files_view.tsx';
import { EventArticleView } from './views/mobile/event/event_article_view.tsx';
import { FileDocumentView } from './views/mobile/file/file_document_view.tsx';
import { HomeView } from './views/mobile/home/home_view.tsx';
import { MyProductsView } from './views/mobile/my_products/my_products_view.tsx';
import { OnboardingView } from './views/mobile/onboarding/onboarding_view.tsx';
import { ParentBlockView } from './views/mobile/parent_block/parent_block_view.tsx';
import { PlaylistFilesView } from './views/mobile/playlist/playlist_files/playlist_files_view.tsx';
import { PlaylistFilesInsertView } from './views/mobile/playlist/widgets/playlist_files_insert_view.tsx';
import { TagFilesView } from './views/mobile/tag/tag_files_view.tsx';
import { navigationConfigWith, type NavigationScreens } from './widgets/navigation/navigation_frame.tsx';

/** Every screen of the app, which the start sequence loads after the first frame. */
export function createNavigationScreens(): NavigationScreens {
  return {
    authRoute: () => <AuthView />,
    homeRoute: (user) => <HomeView user={user} />,
    onboardingRoute: (user) => <OnboardingView user={user} />,
    catalogFilesRoute: (catalog, playMode) => <CatalogFilesView catalog={catalog} playMode={playMode} />,
    catalogCatalogsRoute: (catalog) => <CatalogCatalogsView catalog={catalog} />,
    tagFilesRoute: (tag) => <TagFilesView tag={tag} />,
    fileDocumentRoute: (file) => <FileDocumentView file={file} />,
    playlistFilesRoute: (playlist, file) => (
      <PlaylistFilesView playlist={playlist} file={file} backgroundColor={theme().box.background} />
    ),
    parentBlockView: () => <ParentBlockView />,
    playlistFilesInsertView: (file) => <PlaylistFilesInsertView file={file} />,
    eventArticleRoute: (event) => <EventArticleView event={event} />,
    catalogSearchFilesRoute: () => <CatalogSearchFilesView />,
    cameraScannerRoute: (title) => <CameraScannerView title={title} allowed={['player', 'catalog']} />,
    myProductsRoute: () => <MyProductsView />,
  };
}

/** The app's whole route table, screens loaded, for pages that set it up themselves. */
export function createNavigationConfig(): NavigationConfig {
  return navigationConfigWith(createNavigationScreens());
}
