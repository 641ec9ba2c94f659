import type { EventTypes } from '../analytics/event_types.ts';

/** What navigation hands to analytics: an event and its properties; nobody waits for it. */
export type NavigationReporter = (type: EventTypes, properties?: Readonly<Record<string, unknown>>) => void;

let reporter: NavigationReporter = () => {};

/**
 * Start-up connects the analytics facade here; until then (and in tests that don't look)
 * navigation reports go nowhere. The reporter must catch its own failures.
 */
export function setNavigationReporter(next: NavigationReporter): void {
  reporter = next;
}

export function reportNavigation(type: EventTypes, properties?: Readonly<Record<string, unknown>>): void {
  try {
    reporter(type, properties);
  } catch {
    // A report never breaks the screen change it describes.
  }
}
