import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

/**
 * Placeholder of the parental PIN sheet. It never closes with true, so nothing behind the gate
 * runs until the real PIN check exists.
 */
export function ParentBlockView() {
  return (
    <PlaceholderPage testId="parent-block-view" titleKey="placeholder.parent_block_view" variant="sheet" />
  );
}
ParentBlockView.pageName = 'ParentBlockView';
