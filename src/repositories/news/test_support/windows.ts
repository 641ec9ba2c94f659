// Test-only: time windows around a fixed "now", for the current-items queries of news and events.
export const now = Date.UTC(2025, 5, 1, 12, 0, 0);

export interface WindowSpec {
  id: string;
  order: number;
  from: number;
  to: number;
  isPublished?: boolean;
}

export const windows: WindowSpec[] = [
  { id: 'starts-now', order: 2, from: now, to: now + 1000 },
  { id: 'ends-now', order: 1, from: now - 1000, to: now },
  { id: 'around', order: 3, from: now - 1, to: now + 1 },
  { id: 'unpublished', order: 4, from: now - 1, to: now + 1, isPublished: false },
  { id: 'past', order: 5, from: now - 2000, to: now - 1 },
  { id: 'future', order: 6, from: now + 1, to: now + 2000 },
];

/** Document keys that put a news item or an event in the window. */
export function windowFields(spec: WindowSpec) {
  return {
    id: spec.id,
    order: spec.order,
    dateFrom: spec.from,
    dateTo: spec.to,
    isPublished: spec.isPublished ?? true,
  };
}
