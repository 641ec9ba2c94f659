import { PlaceholderRow } from '../../views/mobile/placeholder/placeholder_row.tsx';

/** Placeholder of a row of the catalogs of one type and category, under its title. */
export function CatalogListHorizontalWidget({
  category,
  title,
  type,
}: {
  readonly category: string;
  readonly title: string;
  readonly type: string;
}) {
  return (
    <PlaceholderRow
      testId="catalog-list-horizontal-widget"
      title={title}
      titleKey="placeholder.catalogs_row"
      args={[
        ['category', category],
        ['type', type],
      ]}
    />
  );
}
