import { whenFirstScreenShown } from './common/first_screen/first_screen.ts';
import type { NavigationConfig } from './common/navigation/navigation.ts';
import { theme } from './common/theme/theme.ts';
import { translate } from './common/translate/translate_delegate.ts';
import { lazyScreen } from './widgets/navigation/lazy_screen.tsx';
import { navigationConfigWith, type NavigationScreens } from './widgets/navigation/navigation_frame.tsx';
import { preloadFonts } from './widgets/theme/font_preload.ts';

// Each screen loads when first shown. The PIN sheet, which the sign-in screen may open at once,
// loads as soon as the first screen is drawn, and the gate waits for it should a tap come first;
// the playlist sheet loads with the home screen, which leads to every screen that opens it.
const AuthView = lazyScreen(
  'AuthView',
  async () => (await import('./views/mobile/auth/auth_view.tsx')).AuthView,
);
const CameraScannerView = lazyScreen(
  'CameraScannerView',
  async () => (await import('./views/mobile/camera_scanner/camera_scanner_view.tsx')).CameraScannerView,
);
const CatalogCatalogsView = lazyScreen(
  'CatalogCatalogsView',
  async () => (await import('./views/mobile/catalog/catalog_catalogs_view.tsx')).CatalogCatalogsView,
);
const CatalogFilesView = lazyScreen(
  'CatalogFilesView',
  async () => (await import('./views/mobile/catalog/catalog_files_view.tsx')).CatalogFilesView,
);
const CatalogSearchFilesView = lazyScreen(
  'CatalogSearchFilesView',
  async () => (await import('./views/mobile/catalog/catalog_search_files_view.tsx')).CatalogSearchFilesView,
);
const EventArticleView = lazyScreen(
  'EventArticleView',
  async () => (await import('./views/mobile/event/event_article_view.tsx')).EventArticleView,
);
const FileDocumentView = lazyScreen(
  'FileDocumentView',
  async () => (await import('./views/mobile/file/file_document_view.tsx')).FileDocumentView,
);
const HomeView = lazyScreen(
  'HomeView',
  async () => (await import('./views/mobile/home/home_view.tsx')).HomeView,
);
const MyProductsView = lazyScreen(
  'MyProductsView',
  async () => (await import('./views/mobile/my_products/my_products_view.tsx')).MyProductsView,
);
const OnboardingView = lazyScreen(
  'OnboardingView',
  async () => (await import('./views/mobile/onboarding/onboarding_view.tsx')).OnboardingView,
);
const ParentBlockView = lazyScreen(
  'ParentBlockView',
  async () => (await import('./views/mobile/parent_block/parent_block_view.tsx')).ParentBlockView,
);
const PlaylistFilesView = lazyScreen(
  'PlaylistFilesView',
  async () =>
    (await import('./views/mobile/playlist/playlist_files/playlist_files_view.tsx')).PlaylistFilesView,
);
const PlaylistFilesInsertView = lazyScreen(
  'PlaylistFilesInsertView',
  async () =>
    (await import('./views/mobile/playlist/widgets/playlist_files_insert_view.tsx')).PlaylistFilesInsertView,
);
const TagFilesView = lazyScreen(
  'TagFilesView',
  async () => (await import('./views/mobile/tag/tag_files_view.tsx')).TagFilesView,
);

/**
 * The sign-in screen's code loads beside the start sequence, which waits for it with the table:
 * a new visitor sees it first, and a screen that came in empty after the splash's fade and drew
 * itself later would load after the whole sequence and count as the page's largest paint.
 */
export function preloadStartScreens(): Promise<void> {
  return AuthView.preload();
}

/**
 * The faces of the home screen's first frame: its texts, the selected tab's label and the
 * greeting's weights, for the locale's script (one of its texts tells) and Latin (names, digits).
 */
function preloadHomeFonts(): void {
  preloadFonts(`${translate('home.title')}Aa0`, [400, 500, 700]);
}

/** Every screen of the app, which the start sequence loads after the first frame. */
export function createNavigationScreens(): NavigationScreens {
  void whenFirstScreenShown().then(() => ParentBlockView.preload());
  return {
    authRoute: () => <AuthView />,
    homeRoute: (user) => {
      void PlaylistFilesInsertView.preload();
      return <HomeView user={user} />;
    },
    onboardingRoute: (user) => <OnboardingView user={user} />,
    catalogFilesRoute: (catalog, playMode) => <CatalogFilesView catalog={catalog} playMode={playMode} />,
    catalogCatalogsRoute: (catalog) => <CatalogCatalogsView catalog={catalog} />,
    tagFilesRoute: (tag) => <TagFilesView tag={tag} />,
    fileDocumentRoute: (file) => <FileDocumentView file={file} />,
    playlistFilesRoute: (playlist, file) => (
      <PlaylistFilesView playlist={playlist} file={file} backgroundColor={theme().box.background} />
    ),
    parentBlockView: () => <ParentBlockView />,
    preloadParentBlockView: () => ParentBlockView.preload(),
    playlistFilesInsertView: (file) => <PlaylistFilesInsertView file={file} />,
    eventArticleRoute: (event) => <EventArticleView event={event} />,
    catalogSearchFilesRoute: () => <CatalogSearchFilesView />,
    cameraScannerRoute: (title) => <CameraScannerView title={title} allowed={['player', 'catalog']} />,
    myProductsRoute: () => <MyProductsView />,
    preloadHomeRoute: () => {
      preloadHomeFonts();
      return Promise.all([HomeView.preload(), PlaylistFilesInsertView.preload()]).then(() => {});
    },
  };
}

/** The app's whole route table, screens loaded, for pages that set it up themselves. */
export function createNavigationConfig(): NavigationConfig {
  return navigationConfigWith(createNavigationScreens());
}
