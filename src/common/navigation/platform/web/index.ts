import type { HistoryHost } from '../history_host.ts';

interface EntryState {
  readonly vandorelIndex: number;
}

function indexOf(state: unknown): number {
  const index = (state as Partial<EntryState> | null)?.vandorelIndex;
  return typeof index === 'number' ? index : 0;
}

let position = indexOf(history.state);
// Moves made by the app itself come back as popstate events that are not the user's.
let ownMoves = 0;
const listeners = new Set<(steps: number) => void>();

window.addEventListener('popstate', (event: PopStateEvent) => {
  const index = indexOf(event.state);
  if (ownMoves > 0) {
    ownMoves--;
    position = index;
    return;
  }
  const steps = position - index;
  if (steps > 0) {
    position = index;
    for (const listener of [...listeners]) listener(steps);
  } else if (steps < 0) {
    // Forward can't bring closed routes back: return to where the app is.
    ownMoves++;
    history.go(steps);
  }
});

export const historyHost = {
  push(): void {
    position++;
    history.pushState({ vandorelIndex: position } satisfies EntryState, '', location.href);
  },
  replace(): void {
    history.replaceState({ vandorelIndex: position } satisfies EntryState, '', location.href);
  },
  back(count: number): void {
    if (count <= 0 || position - count < 0) return;
    ownMoves++;
    position -= count;
    history.go(-count);
  },
  onBack(listener: (steps: number) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies HistoryHost;
