import type { HistoryHost } from '../history_host.ts';

/** Node has no session history; the navigators alone say where the app is. */
export const historyHost = {
  push(): void {},
  replace(): void {},
  back(): void {},
  onBack(): () => void {
    return () => {};
  },
} satisfies HistoryHost;
