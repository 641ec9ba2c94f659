/*
 * Draws the tab buttons and passes taps on to the navigation, which stays the owner of the
 * selection. Two navigation streams feed the bar: style states are folded into its height, colour
 * and picture, and positions decide which tab is marked as current. A tap does not mark its tab
 * here; it only restarts the item's motion and pushes a position. The order of the items therefore
 * has to agree with the indexes the navigation uses.
 */
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { map } from 'rxjs';
import { layout } from '../../../common/layout/layout.ts';
import { NavBarScreen } from '../../../common/navigation/nav_bar_screen.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { AppIcon } from '../../../widgets/icons/app_icon.tsx';
import { AppIcons, type IconKey } from '../../../widgets/icons/icon_table.tsx';
import { CatalogBackgroundWidget } from '../../../widgets/catalog/catalog_background_widget.tsx';
import { FitText, FitTextGroup } from '../../../widgets/text/fit_text.tsx';
import { useStream } from '../../../widgets/use_bloc.ts';
import styles from './bottom_bar.module.css';
import { navBarMaxHeight, nextNavBarStyle, type NavBarStyle } from './nav_bar_style.ts';

interface BarItem {
  /**
   * A translation key, used both for the visible text and for the button's accessible name.
   */
  readonly labelKey: string;
  readonly icon: IconKey;
  readonly selectedIcon: IconKey;
}

/** The five tabs in index order. */
const items: readonly BarItem[] = [
  { labelKey: 'home.title', icon: AppIcons.home, selectedIcon: AppIcons.homeSelected },
  { labelKey: 'album.audio.title', icon: AppIcons.audio, selectedIcon: AppIcons.audioSelected },
  { labelKey: 'playlist.favourites.title', icon: AppIcons.playlists, selectedIcon: AppIcons.playlists },
  { labelKey: 'album.video.title', icon: AppIcons.video, selectedIcon: AppIcons.videoSelected },
  { labelKey: 'profile.title', icon: AppIcons.myProducts, selectedIcon: AppIcons.myProductsSelected },
];

/**
 * The index is the item's place in `items`, so reordering that list without `NavBarScreen` would
 * open the wrong tab.
 */
function onItemTapped(index: number): void {
  Navigation.pushNavBar(undefined, NavBarScreen.getByIndex(index));
}

/** The bar's colour, picture and height, following the navigation's style states. */
function useNavBarStyle(): NavBarStyle {
  // No colour yet: the theme's `box.background`, which follows a theme change.
  const [style, setStyle] = useState<NavBarStyle>({
    height: navBarMaxHeight,
    backgroundColor: null,
    backgroundImage: null,
  });
  // A state may carry only some of the fields, so each is applied to the style before it, through
  // the updater form: the subscription is made once and would otherwise keep seeing the first
  // style. From the initial style, a state with only height 0 hides the bar, and a later one with
  // only a colour sets that colour while the height stays 0.
  useEffect(() => {
    const subscription = Navigation.navBarStyleState.subscribe((state) =>
      setStyle((current) => nextNavBarStyle(current, state)),
    );
    return () => subscription.unsubscribe();
  }, []);
  return style;
}

/** The selected tab, from every position (repeats included). */
function useSelectedIndex(): number {
  // `pipe` returns a new observable on each call; the memo hands `useStream` the same one on every
  // render.
  const stream = useMemo(() => Navigation.navBarPositionState.pipe(map((position) => position.index)), []);
  return useStream(stream, () => 0);
}

/**
 * The home view's bottom bar. Inside the bottom safe area a box of the current height holds the
 * bar at its full height, so a shrinking box cuts the bar rather than squeezing it.
 */
export function BottomBar() {
  const { t } = useTranslation();
  const style = useNavBarStyle();
  const selected = useSelectedIndex();
  // The initialiser runs for the first render only, so the labels share one group for as long as
  // the bar is mounted.
  const [group] = useState(() => new FitTextGroup());
  // Each tap restarts the motion of the tapped item.
  const [tap, setTap] = useState<{ index: number; count: number } | null>(null);
  const fontSize = layout().fonts.size13;
  return (
    <CatalogBackgroundWidget
      className={styles.background}
      backgroundColor={style.backgroundColor}
      backgroundImage={style.backgroundImage}
    >
      <div className={styles.safeArea}>
        <div
          className={styles.box}
          style={{ height: Math.max(0, style.height) }}
          data-testid="bottom-bar-box"
        >
          <nav className={styles.bar} aria-label={t('home.navigation')} data-testid="bottom-bar">
            {items.map((item, index) => {
              const isSelected = index === selected;
              // Serves as the key of the two spans below, so a changed number makes React replace
              // them and their CSS animation starts over. It is 0 for items other than the last
              // one tapped, which show the plain icon and no bubble.
              const tapped = tap?.index === index ? tap.count : 0;
              return (
                <button
                  key={index}
                  type="button"
                  className={[styles.item, isSelected ? styles.selected : ''].join(' ')}
                  aria-label={t(item.labelKey)}
                  aria-current={isSelected ? 'page' : undefined}
                  onClick={() => {
                    // The count runs on across items, so tapping the same item again always gives
                    // a new key. Tapping index 2 twice and then index 4 gives 1, 2 and 3, and
                    // index 2 falls back to 0.
                    setTap({ index, count: (tap?.count ?? 0) + 1 });
                    onItemTapped(index);
                  }}
                >
                  <span className={styles.iconBox}>
                    {tapped > 0 && <span key={tapped} className={styles.bubble} aria-hidden />}
                    <span key={tapped} className={tapped > 0 ? styles.iconTapped : styles.icon}>
                      <AppIcon icon={isSelected ? item.selectedIcon : item.icon} size={20} />
                    </span>
                  </span>
                  <FitText
                    text={t(item.labelKey)}
                    fontSize={fontSize}
                    minFontSize={12}
                    group={group}
                    className={styles.label}
                  />
                </button>
              );
            })}
          </nav>
        </div>
      </div>
    </CatalogBackgroundWidget>
  );
}
