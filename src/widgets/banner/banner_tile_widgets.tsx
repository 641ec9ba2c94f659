/*
 * Defines three shortcut tiles as thin wrappers around BannerCustomWidget that differ in title,
 * colours, picture and tap action. The scanner and products tiles open a page through pushInTab,
 * while the favourites tile first reads the favourites and then starts the player or switches
 * tabs. A rejected push is logged and a failed read ends the tap quietly, so the tap handlers
 * start this work without waiting for it.
 */
import { useTranslation } from 'react-i18next';
import { ListExtension } from '../../common/extensions.ts';
import { logger } from '../../common/logger/logger.ts';
import { NavBarScreen } from '../../common/navigation/nav_bar_screen.ts';
import { Navigation, type NavigationContext } from '../../common/navigation/navigation.ts';
import { readFavourites } from '../../blocs/playlist_favourites/playlist_favourites_bloc.ts';
import { AppIcon } from '../icons/app_icon.tsx';
import { AppIcons } from '../icons/icon_table.tsx';
import { useNavigationContext } from '../navigation/navigator_context.tsx';
import { BannerCustomWidget } from './banner_custom_widget.tsx';
import styles from './banner_custom_widget.module.css';

/** The queue of the favourites tile: one id, so a second tap moves within the loaded queue. */
export const favouritesQueueId = 'playlist_favourites';

/**
 * `page` is a function that builds the route, typed from the second parameter of Navigation.push
 * so the two cannot drift apart. `what` only completes the log text: 'the scanner' gives "Unable
 * to open the scanner.". Callers drop the result, so without the catch a rejected push would
 * become an unhandled rejection.
 */
function pushInTab(context: NavigationContext, page: Parameters<typeof Navigation.push>[1], what: string) {
  Navigation.push(context, page, { rootNavigator: false }).catch((error: unknown) =>
    logger().error(`Unable to open ${what}.`, error),
  );
}

export function BannerCameraScannerWidget() {
  const { t } = useTranslation();
  const context = useNavigationContext();
  // Used twice: as the tile's caption and as the title handed to the scanner route.
  const title = t('banner.camera_scanner.title');
  return (
    <BannerCustomWidget
      title={title}
      backgroundColor={0xfff9bcaa}
      icon={AppIcons.scanAndPlay}
      iconColor={0xff00a3bc}
      testId="banner-camera-scanner"
      onTap={() => pushInTab(context, () => Navigation.cameraScannerRoute(title), 'the scanner')}
    />
  );
}

export function BannerMyProductsWidget() {
  const { t } = useTranslation();
  const context = useNavigationContext();
  return (
    <BannerCustomWidget
      title={t('banner.my_products.title')}
      backgroundColor={0xff00a3bc}
      icon={AppIcons.myProductsSelected}
      iconColor={0xfffed27a}
      testId="banner-my-products"
      onTap={() => pushInTab(context, () => Navigation.myProductsRoute(), 'my products')}
    />
  );
}

/** Plays a random favourite within the whole favourites queue, or opens the favourites tab. */
async function playFavourites(context: NavigationContext): Promise<void> {
  // Declared outside the try so that the catch covers the read alone; an error from the navigation
  // below is not swallowed with it.
  let files;
  try {
    files = await readFavourites();
  } catch {
    // The repository has logged it; the tap ends without a message.
    return;
  }
  // An empty list yields undefined, which selects the playlists tab instead of a player with
  // nothing to play.
  const picked = ListExtension.randomItem(files);
  if (picked === undefined) Navigation.pushNavBar(context, NavBarScreen.playlists);
  else Navigation.pushToFile(context, favouritesQueueId, picked, files);
}

/**
 * Passes no icon, so the tile draws the child: a playlists icon at 60 combined with a play icon at
 * 15, which the single icon prop could not hold.
 */
export function BannerFavouritesWidget() {
  const { t } = useTranslation();
  const context = useNavigationContext();
  return (
    <BannerCustomWidget
      title={t('banner.favourites.title')}
      backgroundColor={0xffd8c0cd}
      testId="banner-favourites"
      onTap={() => void playFavourites(context)}
      child={
        <span className={styles.stack}>
          <AppIcon icon={AppIcons.playlists} size={60} color={0xff4e3258} />
          <AppIcon icon={AppIcons.play} size={15} color={0xfff28564} className={styles.stacked} />
        </span>
      }
    />
  );
}
