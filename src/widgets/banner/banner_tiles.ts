/** The tiles of the banner row, in the order the row always shows them. */
export const bannerOrder = ['camera_scanner', 'my_products', 'favourites'] as const;

export type BannerKey = (typeof bannerOrder)[number];

/** The configured tiles in the fixed order, whatever order the configuration lists them in. */
export function bannerTiles(configured: readonly string[]): BannerKey[] {
  return bannerOrder.filter((key) => configured.includes(key));
}
