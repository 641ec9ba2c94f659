import { historyHost } from '#platform/common/navigation';
import { ReplaySubject } from 'rxjs';
import { EventTypes } from '../analytics/event_types.ts';
import { logger } from '../logger/logger.ts';
import { Player, registerPlayerNavBar, type PlayerView } from '../player/player.ts';
import { theme, type Color } from '../theme/theme.ts';
import { Vibration } from '../vibration/vibration.ts';
import type { UserModel } from '../../models/user/user_model.ts';
import type { ResourceImageModel } from '../../models/resource/resource_image_model.ts';
import type { CatalogRepositoryModel } from '../../repositories/catalogs/catalogs_table.ts';
import type { EventRepositoryModel } from '../../repositories/events/events_table.ts';
import type {
  FileCatalogRepositoryModel,
  FileRepositoryModel,
} from '../../repositories/files/files_table.ts';
import type { PlaylistRepositoryModel } from '../../repositories/playlists/playlists_table.ts';
import type { TagRepositoryModel } from '../../repositories/tags/tags_table.ts';
import { NavBarScreen } from './nav_bar_screen.ts';
import type { PageRoute } from './navigator_stack.ts';
import {
  NavigatorKey,
  NavigatorStack,
  RouteEntry,
  SheetRoute,
  type BorderRadius,
  type Route,
  type ScreenBuilder,
  type SheetOptions,
  type View,
} from './navigator_stack.ts';
import type { HistoryHost } from './platform/history_host.ts';
import { reportNavigation } from './navigation_reports.ts';

/** The route table start-up hands to `Navigation`; fixed for the life of the process. */
export interface NavigationConfig {
  readonly authRoute: () => View;
  readonly homeRoute: (user: UserModel | null) => View;
  readonly onboardingRoute: (user: UserModel) => View;
  readonly catalogFilesRoute: (catalog: CatalogRepositoryModel, playMode: string | null) => View;
  readonly catalogCatalogsRoute: (catalog: CatalogRepositoryModel) => View;
  readonly tagFilesRoute: (tag: TagRepositoryModel) => View;
  readonly fileDocumentRoute: (file: FileCatalogRepositoryModel) => View;
  readonly playlistFilesRoute: (playlist: PlaylistRepositoryModel, file: FileRepositoryModel | null) => View;
  readonly route: (builder: ScreenBuilder) => PageRoute;
  readonly homeAnimation: (view: View) => View;
  /** The static name a view's screen declares ("AuthView"); class names are minified in builds. */
  readonly pageName: (view: View) => string;
  /** The parental PIN sheet, which closes itself with true when the PIN is right. */
  readonly parentBlockView: () => View;
  /**
   * Loads the PIN sheet's code ahead of its showing: a sheet whose content comes in after it has
   * opened can stay empty. A table whose screens are at hand has nothing to load.
   */
  readonly preloadParentBlockView?: () => Promise<void>;
  /** The screens and sheets that widgets open, named here so that no widget imports a screen. */
  readonly playlistFilesInsertView: (file: FileRepositoryModel) => View;
  readonly eventArticleRoute: (event: EventRepositoryModel) => View;
  readonly catalogSearchFilesRoute: () => View;
  /** The scanner as the dashboard's banner opens it, for players and catalogs. */
  readonly cameraScannerRoute: (title: string) => View;
  readonly myProductsRoute: () => View;
  /**
   * Loads the home screen's code ahead of its first showing; a table whose screens are at hand
   * has nothing to load.
   */
  readonly preloadHomeRoute?: () => Promise<void>;
}

/** Where an operation starts from: the navigator that draws the caller's screen. */
export interface NavigationContext {
  readonly navigator: NavigatorStack;
}

export abstract class NavBarState {}

/** The home view's tab: its position 0 to 4, an identity token for the tab view, its params. */
export class NavBarPositionState extends NavBarState {
  static readonly className = 'NavBarPositionState';
  constructor(
    readonly index: number,
    readonly key: unknown = null,
    readonly params: ReadonlyMap<string, unknown> = new Map(),
  ) {
    super();
  }
}

/** The bottom bar's style; a field left null keeps the bar's current value. */
export class NavBarStyleState extends NavBarState {
  static readonly className = 'NavBarStyleState';
  constructor(
    readonly height: number | null = null,
    readonly backgroundColor: Color | null = null,
    readonly backgroundImage: ResourceImageModel | null = null,
  ) {
    super();
  }
}

export class NavigationConfigMissingError extends Error {
  static readonly className = 'NavigationConfigMissingError';
  constructor() {
    super('Navigation has no route table: start-up sets it before the first screen.');
    this.name = 'NavigationConfigMissingError';
  }
}

/** The two top corners rounded by 20, the bottom ones square. */
export const defaultSheetBorderRadius: BorderRadius = {
  topLeft: 20,
  topRight: 20,
  bottomLeft: 0,
  bottomRight: 0,
};

export interface PushDialogBottomOptions {
  readonly borderRadius?: BorderRadius;
  readonly enableDrag?: boolean;
  readonly expand?: boolean;
  readonly paddingTop?: number;
  readonly safeTop?: boolean;
  /** The sheet's accessible name where its content has no heading to take it from. */
  readonly label?: string;
}

/** Below this share of its height a released sheet closes. */
export const sheetCloseThreshold = 0.8;

/**
 * The haptic rule of a dragged sheet: one feedback when the sheet is pulled down below the
 * closing point, again only after it has moved up in between.
 */
export class SheetDragFeedback {
  private last = 0;
  private given = false;

  constructor(private readonly feedback: () => void = () => Vibration.feedback()) {}

  /** Takes the sheet's next position, 0 closed to 1 open. */
  update(value: number): void {
    if (value < this.last) {
      if (value < sheetCloseThreshold && !this.given) {
        this.feedback();
        this.given = true;
      }
    } else {
      this.given = false;
    }
    this.last = value;
  }
}

interface NavigationServiceState {
  config: NavigationConfig | undefined;
  readonly root: NavigatorStack;
  readonly navBarKey: NavigatorKey;
  navBarPositionState: ReplaySubject<NavBarPositionState>;
  readonly navBarStyleState: ReplaySubject<NavBarStyleState>;
  readonly navBarPlaylistState: ReplaySubject<void>;
  readonly history: HistoryHost;
  readonly stopHistory: () => void;
  /** Back actions taken before the navigators, newest last (see `Navigation.holdBack`). */
  readonly backHolds: BackHold[];
}

interface BackHold {
  /** The root navigator's depth when the hold was taken: routes pushed later pop first. */
  readonly rootDepth: number;
  readonly onBack: () => void;
}

let service: NavigationServiceState | undefined;

function createService(history: HistoryHost): NavigationServiceState {
  const root = new NavigatorStack('root');
  const state: NavigationServiceState = {
    config: undefined,
    root,
    navBarKey: new NavigatorKey(),
    navBarPositionState: new ReplaySubject(1),
    navBarStyleState: new ReplaySubject(1),
    navBarPlaylistState: new ReplaySubject(1),
    history,
    backHolds: [],
    stopHistory: history.onBack((steps) => {
      for (let step = 0; step < steps; step++) backButton(state);
    }),
  };
  return state;
}

function current(): NavigationServiceState {
  service ??= createService(historyHost);
  return service;
}

/** The back button: the topmost navigator that can pop, the root first, then the tab navigator. */
function backButton(state: NavigationServiceState): void {
  const hold = state.backHolds.at(-1);
  if (hold !== undefined && state.root.entries.length <= hold.rootDepth) {
    // The browser has already left the hold's entry.
    state.backHolds.pop();
    hold.onBack();
    return;
  }
  const tabs = state.navBarKey.stack;
  const target = state.root.canPop ? state.root : tabs?.canPop ? tabs : undefined;
  if (target === undefined) return;
  // The browser has already left the entry: a route that refuses gets it back.
  if (target.maybePop() === undefined) state.history.push();
}

function config(): NavigationConfig {
  const value = current().config;
  if (value === undefined) throw new NavigationConfigMissingError();
  return value;
}

function nearest(context: NavigationContext | undefined): NavigatorStack {
  return context?.navigator ?? current().root;
}

function pushEntry(stack: NavigatorStack, route: Route): Promise<unknown> {
  const entry = new RouteEntry(route, null);
  stack.push(entry);
  current().history.push();
  return entry.result;
}

/** Pops for the app (a close button, a finished sheet): the browser's history follows. */
function popFromApp(stack: NavigatorStack, result?: unknown): boolean {
  const popped = stack.maybePop(result);
  if (popped === undefined) return false;
  current().history.back(1);
  return true;
}

function pageName(builder: ScreenBuilder): string {
  return config().pageName(builder());
}

function logPage(name: string): void {
  reportNavigation(EventTypes.NavigationPage, { page: name });
}

/**
 * Every screen change of the app: the root navigator (splash, home or sign-in, full-screen
 * pages, sheets) and the home view's tab navigator, the bottom bar's tab and style streams.
 */
export const Navigation = {
  /** Set once by start-up. */
  setConfig(next: NavigationConfig): void {
    current().config = next;
  },

  /** The root navigator's stack, which the root navigator widget draws. */
  get rootNavigator(): NavigatorStack {
    return current().root;
  },

  /** Starts the root navigator on its first route, named "/". */
  setRootRoute(builder: ScreenBuilder): void {
    const state = current();
    state.root.reset(new RouteEntry(config().route(builder), '/'));
    state.history.replace();
  },

  get navBarKey(): NavigatorKey {
    return current().navBarKey;
  },

  /** Replays its latest position to each new listener; starts empty. */
  get navBarPositionState(): ReplaySubject<NavBarPositionState> {
    return current().navBarPositionState;
  },

  get navBarStyleState(): ReplaySubject<NavBarStyleState> {
    return current().navBarStyleState;
  },

  /** The playlists-changed notification. */
  get navBarPlaylistState(): ReplaySubject<void> {
    return current().navBarPlaylistState;
  },

  authRoute(): View {
    return config().authRoute();
  },
  homeRoute(user: UserModel | null): View {
    return config().homeRoute(user);
  },
  /** Never fails: a screen whose code could not load reports it when it is shown. */
  async preloadHomeRoute(): Promise<void> {
    await config().preloadHomeRoute?.();
  },
  onboardingRoute(user: UserModel): View {
    return config().onboardingRoute(user);
  },
  homeAnimation(view: View): View {
    return config().homeAnimation(view);
  },
  playlistFilesInsertView(file: FileRepositoryModel): View {
    return config().playlistFilesInsertView(file);
  },
  eventArticleRoute(event: EventRepositoryModel): View {
    return config().eventArticleRoute(event);
  },
  catalogSearchFilesRoute(): View {
    return config().catalogSearchFilesRoute();
  },
  cameraScannerRoute(title: string): View {
    return config().cameraScannerRoute(title);
  },
  myProductsRoute(): View {
    return config().myProductsRoute();
  },

  push(
    context: NavigationContext | undefined,
    builder: ScreenBuilder,
    { rootNavigator = true }: { rootNavigator?: boolean } = {},
  ): Promise<unknown> {
    logPage(pageName(builder));
    const stack = rootNavigator ? current().root : nearest(context);
    return pushEntry(stack, config().route(builder));
  },

  pushReplacement(_context: NavigationContext | undefined, builder: ScreenBuilder): Promise<unknown> {
    logPage(pageName(builder));
    const state = current();
    const entry = new RouteEntry(config().route(builder), null);
    state.root.replaceTop(entry);
    state.history.replace();
    return entry.result;
  },

  async maybePop(context: NavigationContext | undefined, result?: unknown): Promise<boolean> {
    return popFromApp(nearest(context), result);
  },

  async maybePopMany(context: NavigationContext | undefined, count = 1): Promise<void> {
    for (let done = 0; done < count; done++) await Navigation.maybePop(context);
  },

  pushToAuth(_context: NavigationContext | undefined): Promise<unknown> {
    const state = current();
    const builder = () => config().authRoute();
    logPage(pageName(builder));
    // A later home view starts on its first tab.
    state.navBarPositionState = new ReplaySubject(1);
    const entry = new RouteEntry(config().route(builder), null);
    state.root.push(entry);
    state.history.push();
    // The removed routes' history entries stay; a back onto one finds nothing to pop.
    state.root.removeBelowUntil('/');
    return entry.result;
  },

  pushNavBar(
    context: NavigationContext | undefined,
    screen: NavBarScreen,
    { key = null, params = new Map() }: { key?: unknown; params?: ReadonlyMap<string, unknown> } = {},
  ): void {
    const state = current();
    // One history move for all the routes closed here, rather than one per route.
    let closed = 0;
    const near = context?.navigator;
    while (near?.canPop && near.pop() !== undefined) closed++;
    const tabs = state.navBarKey.stack;
    while (tabs?.canPop && tabs.pop() !== undefined) closed++;
    if (closed > 0) state.history.back(closed);
    state.navBarPositionState.next(new NavBarPositionState(screen.index, key, params));
    reportNavigation(NavBarScreen.getEventTypeByIndex(screen.index));
  },

  async pushToCatalog(
    context: NavigationContext | undefined,
    catalog: CatalogRepositoryModel,
    { playMode = null }: { playMode?: string | null } = {},
  ): Promise<unknown> {
    reportNavigation(EventTypes.NavigationCatalog, { catalogId: catalog.id });
    const view = () =>
      catalog.type === 'catalog'
        ? config().catalogCatalogsRoute(catalog)
        : config().catalogFilesRoute(catalog, playMode);
    return Navigation.pushAndRestoreBar(context, view);
  },

  async pushToPlaylist(
    context: NavigationContext | undefined,
    { playlist, file = null }: { playlist: PlaylistRepositoryModel; file?: FileRepositoryModel | null },
  ): Promise<unknown> {
    reportNavigation(EventTypes.NavigationPlaylist, { playlistId: playlist.id });
    return Navigation.pushAndRestoreBar(context, () => config().playlistFilesRoute(playlist, file));
  },

  async pushToTag(context: NavigationContext | undefined, tag: TagRepositoryModel): Promise<unknown> {
    reportNavigation(EventTypes.NavigationTag, { tag: tag.id });
    return Navigation.pushAndRestoreBar(context, () => config().tagFilesRoute(tag));
  },

  /** On the nearest navigator; when the page closes the bar takes the default colour again. */
  async pushAndRestoreBar(context: NavigationContext | undefined, builder: ScreenBuilder): Promise<unknown> {
    const result = await pushEntry(nearest(context), config().route(builder));
    Navigation.setDefaultNavBarColor();
    return result;
  },

  /** A document opens its viewer over the whole home view; anything else goes to the player. */
  pushToFile(
    context: NavigationContext | undefined,
    queueId: string,
    file: FileCatalogRepositoryModel | null,
    files: readonly FileCatalogRepositoryModel[],
    { initialPosition, view }: { initialPosition?: number; view?: PlayerView } = {},
  ): void {
    if (file !== null && file.file.data.type === 'document') {
      Navigation.push(context, () => config().fileDocumentRoute(file)).catch((error: unknown) =>
        logger().error('Unable to open the document.', error),
      );
      return;
    }
    Player.get()
      .start(files, queueId, file?.file.id ?? '', { initialPosition, view })
      .catch((error: unknown) => logger().error('Unable to start the player.', error));
  },

  pushDialogBottom(
    _context: NavigationContext | undefined,
    view: View,
    options: PushDialogBottomOptions = {},
  ): Promise<unknown> {
    logPage(config().pageName(view));
    return showCustomModalBottomSheet(() => view, options);
  },

  /** Runs `onPassed` only when the PIN sheet closes with true; dismissing it is a refusal. */
  async parentBlock(context: NavigationContext | undefined, onPassed: () => void): Promise<void> {
    const loading = config().preloadParentBlockView?.();
    if (loading !== undefined) await loading;
    const result = await Navigation.pushDialogBottom(context, config().parentBlockView());
    if (result === true) onPassed();
  },

  /**
   * Lets a screen state take the back action before the navigators (the large player, which back
   * makes medium): one history entry, so the browser's and Android's back reach `onBack` once.
   * Routes pushed after the hold pop first. The returned release drops the entry when the state
   * ends another way, so back never needs two presses; it does nothing once back has run.
   */
  holdBack(onBack: () => void): () => void {
    const state = current();
    const hold: BackHold = { rootDepth: state.root.entries.length, onBack };
    state.backHolds.push(hold);
    state.history.push();
    return () => {
      const index = state.backHolds.indexOf(hold);
      if (index < 0) return;
      state.backHolds.splice(index, 1);
      state.history.back(1);
    };
  },

  setNavBarStyle(
    color: Color | null,
    {
      backgroundImage = null,
      height = null,
    }: { backgroundImage?: ResourceImageModel | null; height?: number | null } = {},
  ): void {
    current().navBarStyleState.next(new NavBarStyleState(height, color, backgroundImage));
  },

  /** Skipped while something plays, so the bar keeps the playing catalog's colours. */
  setNavBarBackground(
    color: Color | null,
    {
      backgroundImage = null,
      force = false,
    }: { backgroundImage?: ResourceImageModel | null; force?: boolean } = {},
  ): void {
    if (!force && Player.get().running) return;
    current().navBarStyleState.next(new NavBarStyleState(null, color, backgroundImage));
  },

  setNavBarHeight(height: number): void {
    current().navBarStyleState.next(new NavBarStyleState(height));
  },

  setDefaultNavBarColor(): void {
    Navigation.setNavBarBackground(theme().box.background);
  },

  updatePlaylist(): void {
    current().navBarPlaylistState.next();
  },

  /** Test-only: a fresh service on the given history, without a route table. */
  resetForTests(history: HistoryHost = historyHost): void {
    service?.stopHistory();
    service = createService(history);
  },
};

/** Shows `builder` as a modal bottom sheet on the root navigator; completes with its result. */
export function showCustomModalBottomSheet(
  builder: ScreenBuilder,
  {
    borderRadius = defaultSheetBorderRadius,
    enableDrag = true,
    expand = true,
    paddingTop = 25.0,
    safeTop = true,
    label,
  }: PushDialogBottomOptions = {},
): Promise<unknown> {
  const options: SheetOptions = {
    borderRadius,
    enableDrag,
    expand,
    paddingTop,
    safeTop,
    label: label ?? null,
  };
  return pushEntry(current().root, new SheetRoute(builder, options));
}

/** Closes a sheet or page from inside the app, as a drag or the barrier does. */
export function dismissEntry(stack: NavigatorStack, entry: RouteEntry): void {
  if (stack.top === entry) popFromApp(stack);
}

// The player sets the bar to the playing catalog's colours; it reaches the bar through this.
registerPlayerNavBar({
  setNavBarStyle: (color, { backgroundImage }) => Navigation.setNavBarStyle(color, { backgroundImage }),
});
