/**
 * The stacks that the navigators draw. Plain data with listeners: the widgets render them, the
 * navigation service and the tests change them.
 */

/** What a builder returns: a view of the interface layer, opaque to the core. */
export type View = unknown;

/** Builds a screen; called by the navigator each time it draws the route. */
export type ScreenBuilder = () => View;

/** A full-screen page that slides in from the right and can be swiped back from the left edge. */
export class PageRoute {
  static readonly className = 'PageRoute';
  readonly kind = 'page';
  constructor(readonly builder: ScreenBuilder) {}
}

export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

export interface SheetOptions {
  readonly borderRadius: BorderRadius;
  readonly enableDrag: boolean;
  readonly expand: boolean;
  readonly paddingTop: number;
  readonly safeTop: boolean;
  /** The dialog's accessible name where its content has no heading to take it from. */
  readonly label: string | null;
}

/** A modal bottom sheet over a dimmed barrier. */
export class SheetRoute {
  static readonly className = 'SheetRoute';
  readonly kind = 'sheet';
  constructor(
    readonly builder: ScreenBuilder,
    readonly options: SheetOptions,
  ) {}
}

export type Route = PageRoute | SheetRoute;

let nextEntryId = 1;

/** One route on a stack, with the promise its pusher waits on. */
export class RouteEntry {
  readonly id = nextEntryId++;
  /** Set by a screen that wants a say before it is popped; false refuses. */
  popGuard: (() => boolean) | undefined;
  private settle!: (result: unknown) => void;
  readonly result: Promise<unknown>;

  constructor(
    readonly route: Route,
    /** "/" for the first route of the root navigator, else null. */
    readonly name: string | null,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  complete(result: unknown): void {
    this.settle(result);
  }
}

/** A navigator's stack of routes; the first entry stays until it is replaced. */
export class NavigatorStack {
  private _entries: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(readonly label: string) {}

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get top(): RouteEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Called after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(entry: RouteEntry): void {
    this.set([...this._entries, entry]);
  }

  /** The top entry gives way to `entry`; the old one completes with no result. */
  replaceTop(entry: RouteEntry): void {
    const old = this.top;
    this.set([...this._entries.slice(0, -1), entry]);
    old?.complete(undefined);
  }

  /** Removes the top entry if there is one above the first and its guard allows it. */
  maybePop(result?: unknown): RouteEntry | undefined {
    const top = this.top;
    if (top === undefined || !this.canPop) return undefined;
    if (top.popGuard !== undefined && !top.popGuard()) return undefined;
    return this.pop(result);
  }

  /** Removes the top entry above the first whatever its guard says. */
  pop(result?: unknown): RouteEntry | undefined {
    const top = this.top;
    if (top === undefined || !this.canPop) return undefined;
    this.set(this._entries.slice(0, -1));
    top.complete(result);
    return top;
  }

  /** Removes the entries below the top one down to the first named `name`, which stays. */
  removeBelowUntil(name: string): RouteEntry[] {
    const top = this.top;
    if (top === undefined) return [];
    const below = this._entries.slice(0, -1);
    let keep = below.length;
    while (keep > 0 && below[keep - 1].name !== name) keep--;
    const removed = below.slice(keep);
    this.set([...below.slice(0, keep), top]);
    for (const entry of removed) entry.complete(undefined);
    return removed;
  }

  /** Starts the stack over with one entry (a navigator's first route). */
  reset(entry: RouteEntry): void {
    const old = this._entries;
    this.set([entry]);
    for (const item of old) item.complete(undefined);
  }

  contains(entry: RouteEntry): boolean {
    return this._entries.includes(entry);
  }

  private set(next: readonly RouteEntry[]): void {
    this._entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The identity through which the service reaches a navigator drawn somewhere in the tree. */
export class NavigatorKey {
  static readonly className = 'NavigatorKey';
  stack: NavigatorStack | undefined;
}
