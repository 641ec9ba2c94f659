import type { RefObject } from 'react';
import { PlaceholderRow } from '../placeholder/placeholder_row.tsx';

/** Placeholder of the dashboard's events slot; it gets the dashboard's scroll container. */
export function EventWidget({
  scrollController,
}: {
  readonly scrollController: RefObject<HTMLElement | null>;
}) {
  return (
    <PlaceholderRow
      testId="event-widget"
      titleKey="placeholder.events_row"
      args={[['scrollController', scrollController.current === null ? null : 'dashboard list']]}
    />
  );
}
