/*
 * Renders the row of banner tiles by passing the configured names through bannerTiles and drawing
 * the component that tileOf holds for each remaining key.
 */
import type { ComponentType } from 'react';
import { AppConfig } from '../../common/app_config/app_config.ts';
import { useLayout } from '../layout/layout_widget.tsx';
import {
  BannerCameraScannerWidget,
  BannerFavouritesWidget,
  BannerMyProductsWidget,
} from './banner_tile_widgets.tsx';
import { bannerTiles, type BannerKey } from './banner_tiles.ts';
import styles from './banners_horizontal_list_widget.module.css';

/**
 * The Record type demands an entry for every key of bannerOrder, so a key added there does not
 * compile until it has a component here.
 */
const tileOf: Record<BannerKey, ComponentType> = {
  camera_scanner: BannerCameraScannerWidget,
  my_products: BannerMyProductsWidget,
  favourites: BannerFavouritesWidget,
};

/** The dashboard's row of shortcut tiles: the configured ones, always in the same order. */
export function BannersHorizontalListWidget() {
  const layout = useLayout();
  const tiles = bannerTiles(AppConfig.envAvailableBanners);
  return (
    <section
      className={styles.row}
      style={{ marginBottom: layout.size(10, 20) }}
      data-testid="banners-horizontal-list-widget"
    >
      <div className={styles.lead} />
      {tiles.map((key) => {
        // Needs the capital letter: JSX reads a lower-case tag as an HTML element.
        const Tile = tileOf[key];
        return <Tile key={key} />;
      })}
    </section>
  );
}
