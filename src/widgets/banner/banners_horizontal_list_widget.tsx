import { PlaceholderRow } from '../../views/mobile/placeholder/placeholder_row.tsx';

/** Placeholder of the dashboard's banner row. */
export function BannersHorizontalListWidget() {
  return <PlaceholderRow testId="banners-horizontal-list-widget" titleKey="placeholder.banners_row" />;
}
