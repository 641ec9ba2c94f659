/**
 * The browser's session history kept in step with the navigators. Entries always carry the
 * current address: navigating never changes the path, so the launch link stays readable.
 */
export interface HistoryHost {
  /** Adds an entry after the current one. */
  push(): void;
  /** Stands in for the current entry. */
  replace(): void;
  /** Moves back `count` entries because routes closed from inside the app. */
  back(count: number): void;
  /** Calls `listener` with the number of entries the user went back (the back button). */
  onBack(listener: (steps: number) => void): () => void;
}
