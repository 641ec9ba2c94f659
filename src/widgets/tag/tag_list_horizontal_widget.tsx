import { PlaceholderRow } from '../../views/mobile/placeholder/placeholder_row.tsx';

/** Placeholder of a row of tags, in the order of the ids given. */
export function TagListHorizontalWidget({ tagIds }: { readonly tagIds: readonly string[] }) {
  return (
    <PlaceholderRow
      testId="tag-list-horizontal-widget"
      titleKey="placeholder.tags_row"
      args={[['tagIds', tagIds]]}
    />
  );
}
