/** The height of every item, in points. */
export const snapItemExtent = 45;
/** How long the list takes to settle on an item, in ms. */
export const snapDuration = 500;
/** Closer than this to an item's position the list is taken to rest on it. */
export const snapTolerance = 0.01;

export type SelectedItemAnchor = 'start' | 'middle' | 'end';

/** The inset above and below the items, so the anchor line can reach every item. */
export function anchorInset(anchor: SelectedItemAnchor, availableHeight: number): number {
  switch (anchor) {
    case 'start':
      return 0;
    case 'middle':
      return Math.max(availableHeight / 2 - snapItemExtent / 2, 0);
    case 'end':
      return Math.max(availableHeight - snapItemExtent, 0);
  }
}

/** How far an item is from the anchor at a scroll offset: 0 when it rests on it. */
export function itemDistance(index: number, scrollOffset: number): number {
  return index * snapItemExtent - scrollOffset;
}

/** An item's scale: the caller's equation (never below 0), else linear from 1 down to 0.6. */
export function itemScale(distance: number, scaleEquation?: ((distance: number) => number) | null): number {
  if (scaleEquation !== undefined && scaleEquation !== null) return Math.max(scaleEquation(distance), 0);
  return 1 - Math.min(Math.abs(distance) / 500, 0.4);
}

/** Only the item exactly on the anchor is drawn fully opaque. */
export function itemOpacity(distance: number): number {
  return distance === 0 ? 1 : 0.5;
}

/** The item a scroll position belongs to: past its half-way point the next one. */
export function itemAtPosition(pixel: number): number {
  return Math.ceil((pixel - snapItemExtent / 2) / snapItemExtent);
}

/** An item index held to the list. */
export function clampItem(index: number, itemCount: number): number {
  if (index < 0) return 0;
  if (index > itemCount - 1) return Math.max(itemCount - 1, 0);
  return index;
}

/** The scroll position at which an item rests on the anchor. */
export function itemPosition(index: number): number {
  return index * snapItemExtent;
}
