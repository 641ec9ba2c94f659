import { createContext, useContext, useSyncExternalStore } from 'react';

/** Which of `length` tabs is shown; shared by a tab bar and the pages under it. */
export class TabController {
  private _index: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this._index = length === 0 ? 0 : Math.min(Math.max(initialIndex, 0), length - 1);
  }

  get index(): number {
    return this._index;
  }

  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this._index) return;
    this._index = index;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const TabControllerContext = createContext<TabController | null>(null);

/** The nearest tab controller and its current index; re-renders when the tab changes. */
export function useTabController(): { readonly controller: TabController; readonly index: number } {
  const controller = useContext(TabControllerContext);
  if (controller === null) throw new Error('useTabController() is used outside TabsSliverWidget.');
  const index = useSyncExternalStore(controller.subscribe, () => controller.index);
  return { controller, index };
}
