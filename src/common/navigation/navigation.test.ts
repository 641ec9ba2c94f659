/*
 * Exercises the navigation service against a fake route table and a fake browser history, checking
 * route stacks, history calls, analytics events and the bar's streams. Before each test the
 * module-level service is rebuilt with a splash as its root route, so a test starts with one root
 * entry and one recorded history call. Screens are plain records of a name and arguments, which
 * lets a stack be compared as a list of names. The last groups check tab lookup and the sheet's
 * haptic rule, which need no navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThemeForTests } from '../../test_support/theme_test_support.ts';
import type { CatalogRepositoryModel } from '../../repositories/catalogs/catalogs_table.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import type { PlaylistRepositoryModel } from '../../repositories/playlists/playlists_table.ts';
import type { TagRepositoryModel } from '../../repositories/tags/tags_table.ts';
import type { EventTypes } from '../analytics/event_types.ts';
import { Player, PlayerView } from '../player/player.ts';
import { NavBarScreen } from './nav_bar_screen.ts';
import {
  Navigation,
  NavigationConfigMissingError,
  SheetDragFeedback,
  type NavBarPositionState,
  type NavBarStyleState,
  type NavigationConfig,
  type NavigationContext,
} from './navigation.ts';
import { setNavigationReporter } from './navigation_reports.ts';
import { NavigatorStack, PageRoute, RouteEntry } from './navigator_stack.ts';
import type { HistoryHost } from './platform/history_host.ts';

/** A view as the fake route table builds it: its screen's name and what it was given. */
interface FakeView {
  readonly name: string;
  readonly args: readonly unknown[];
}

const view = (name: string, ...args: unknown[]): FakeView => ({ name, args });

/**
 * Models are reduced to their ids, so a test can tell which route was chosen and with what. The
 * optional preload hooks are left out, so parentBlock opens its sheet without waiting; the test
 * that needs the wait adds its own.
 */
const config: NavigationConfig = {
  authRoute: () => view('AuthView'),
  homeRoute: (user) => view('HomeView', user),
  onboardingRoute: (user) => view('OnboardingView', user),
  catalogFilesRoute: (catalog, playMode) => view('CatalogFilesView', catalog.id, playMode),
  catalogCatalogsRoute: (catalog) => view('CatalogCatalogsView', catalog.id),
  tagFilesRoute: (tag) => view('TagFilesView', tag.id),
  fileDocumentRoute: (file) => view('FileDocumentView', file.file.id),
  playlistFilesRoute: (playlist, file) => view('PlaylistFilesView', playlist.id, file?.id ?? null),
  route: (builder) => new PageRoute(builder),
  homeAnimation: (inner) => view('HomeAnimation', inner),
  // Navigation calls this on a freshly built view before a push, so a builder here must return a
  // record made by `view`.
  pageName: (built) => (built as FakeView).name,
  parentBlockView: () => view('ParentBlockView'),
  playlistFilesInsertView: (file) => view('PlaylistFilesInsertView', file.id),
  eventArticleRoute: (event) => view('EventArticleView', event.id),
  catalogSearchFilesRoute: () => view('CatalogSearchFilesView'),
  cameraScannerRoute: (title) => view('CameraScannerView', title),
  myProductsRoute: () => view('MyProductsView'),
};

/** Records the history calls and presses the back button as the browser would. */
class FakeHistory implements HistoryHost {
  /**
   * Calls made by the app, oldest first; a simulated back press is not recorded, because the
   * browser makes that move itself.
   */
  readonly calls: string[] = [];
  private listener: ((steps: number) => void) | undefined;
  push(): void {
    this.calls.push('push');
  }
  replace(): void {
    this.calls.push('replace');
  }
  back(count: number): void {
    this.calls.push(`back ${count}`);
  }
  onBack(listener: (steps: number) => void): () => void {
    this.listener = listener;
    // resetForTests runs this for the service it replaces, so an old service no longer hears back
    // presses.
    return () => (this.listener = undefined);
  }
  pressBack(steps = 1): void {
    this.listener?.(steps);
  }
}

let history: FakeHistory;
/**
 * Event names with their properties, in the order reported; tab events carry undefined as
 * properties.
 */
let reports: [string, Readonly<Record<string, unknown>> | undefined][];

/**
 * The casts stand in for full database rows: these fields are what the tested paths read, so a
 * path that reads more needs them added here.
 */
const catalog = (id: string, type: string) => ({ id, type }) as unknown as CatalogRepositoryModel;
const fileOf = (id: string, type: string) =>
  ({ file: { id, data: { type } } }) as unknown as FileCatalogRepositoryModel;
/**
 * Runs every route's builder and lists the names from the bottom of the stack to the top.
 */
const names = (stack: NavigatorStack) =>
  stack.entries.map((entry: RouteEntry) => (entry.route.builder() as FakeView).name);
/**
 * A function rather than a constant, since every reset creates a new root stack and a stored one
 * would go stale.
 */
const root = () => Navigation.rootNavigator;
const rootContext = (): NavigationContext => ({ navigator: root() });

/** A tab navigator as the home view draws it, on its first route. */
function mountTabs(): NavigationContext {
  const stack = new NavigatorStack('tabs');
  stack.reset(new RouteEntry(new PageRoute(() => view('DashboardView')), null));
  // The back button and pushNavBar find the tab navigator through this key; without it they would
  // see the root stack alone.
  Navigation.navBarKey.stack = stack;
  return { navigator: stack };
}

function latest<T>(stream: { subscribe(observer: (value: T) => void): { unsubscribe(): void } }): T[] {
  const seen: T[] = [];
  // A ReplaySubject hands its buffered value over during subscribe, so unsubscribing at once still
  // collects it. With a buffer of one the result is empty or holds one value.
  stream.subscribe((value) => seen.push(value)).unsubscribe();
  return seen;
}

beforeEach(async () => {
  // Closing a catalog page reads the theme's box background for the bar, so a theme has to exist
  // first.
  await createThemeForTests('light');
  history = new FakeHistory();
  // The order matters: the reset drops the route table, and setRootRoute needs the table to build
  // its route. Setting the root also records the 'replace' that opens the expected history lists
  // below.
  Navigation.resetForTests(history);
  Navigation.setConfig(config);
  Navigation.setRootRoute(() => view('SplashView'));
  reports = [];
  setNavigationReporter((type: EventTypes, properties) => reports.push([type.name, properties]));
});

afterEach(() => {
  // The reporter outlives the navigation service, so a throwing one would otherwise stay in place
  // after its test.
  setNavigationReporter(() => {});
  vi.restoreAllMocks();
});

describe('Navigation routes', () => {
  it('completes a push with the result it is popped with, and keeps the history in step', async () => {
    const result = Navigation.push(rootContext(), () => view('FileDocumentView'));
    expect(names(root())).toEqual(['SplashView', 'FileDocumentView']);
    expect(await Navigation.maybePop(rootContext(), 'done')).toBe(true);
    await expect(result).resolves.toBe('done');
    // The splash is the last route and cannot be popped, so this gives false and adds no second
    // 'back 1'.
    expect(await Navigation.maybePop(rootContext())).toBe(false);
    expect(history.calls).toEqual(['replace', 'push', 'back 1']);
  });

  it('leaves a route that refuses to be popped, by a close button or the back button', async () => {
    void Navigation.push(rootContext(), () => view('OnboardingView'));
    // Refusing from the guard makes the stack's maybePop give undefined, which both ways of
    // closing have to handle.
    root().top!.popGuard = () => false;
    // Refused from inside the app, the browser has not moved, so no history call follows. The
    // second 'push' below comes from the back press alone.
    expect(await Navigation.maybePop(rootContext())).toBe(false);
    history.pressBack();
    expect(names(root())).toEqual(['SplashView', 'OnboardingView']);
    // The browser already left the entry, so it is put back.
    expect(history.calls).toEqual(['replace', 'push', 'push']);
  });

  it('replaces the splash, so back never returns to it', async () => {
    // Taken before the replacement, as the splash's entry is no longer on the stack afterwards.
    const splash = root().top!.result;
    void Navigation.pushReplacement(rootContext(), () => view('AuthView'));
    expect(names(root())).toEqual(['AuthView']);
    await expect(splash).resolves.toBeUndefined();
    // One root route remains and no tab navigator is mounted, so the press finds nothing to pop.
    history.pressBack();
    expect(names(root())).toEqual(['AuthView']);
  });

  it('maybePopMany(2) from a sheet over a page closes both', async () => {
    const page = Navigation.push(rootContext(), () => view('FileDocumentView'));
    const sheet = Navigation.pushDialogBottom(rootContext(), view('SleepTimerView'), { expand: false });
    expect(root().top!.route.kind).toBe('sheet');
    // Each round closes the top route of the same navigator: first the sheet, then the page under
    // it.
    await Navigation.maybePopMany(rootContext(), 2);
    expect(names(root())).toEqual(['SplashView']);
    await expect(Promise.all([page, sheet])).resolves.toEqual([undefined, undefined]);
  });

  it('pops the root first on back, then the tab navigator', () => {
    const tabs = mountTabs();
    void Navigation.push(tabs, () => view('CatalogSearchFilesView'), { rootNavigator: false });
    // Sheets go onto the root navigator even when the context is a tab's, which is why the first
    // back closes this one and leaves the tab's search screen open.
    void Navigation.pushDialogBottom(tabs, view('LyricsView'));
    history.pressBack();
    expect(names(root())).toEqual(['SplashView']);
    expect(names(tabs.navigator)).toEqual(['DashboardView', 'CatalogSearchFilesView']);
    history.pressBack();
    expect(names(tabs.navigator)).toEqual(['DashboardView']);
  });

  it('a back hold takes the back once, after the sheets opened over it; released, it leaves the history', () => {
    const tabs = mountTabs();
    void Navigation.push(tabs, () => view('CatalogFilesView'), { rootNavigator: false });
    const backs: string[] = [];
    // Taken at root depth 1. The sheet raises the depth to 2, so the first back closes it; at
    // depth 1 again, the second back reaches the hold. The route in the tab navigator does not
    // count towards that depth.
    const release = Navigation.holdBack(() => backs.push('held'));
    void Navigation.pushDialogBottom(tabs, view('LyricsView'));
    history.pressBack();
    expect(names(root())).toEqual(['SplashView']);
    expect(backs).toEqual([]);
    history.pressBack();
    expect(backs).toEqual(['held']);
    expect(names(tabs.navigator)).toEqual(['DashboardView', 'CatalogFilesView']);
    // Back already left the hold's entry: the release moves nothing.
    release();
    // The hold was removed when it ran, so this press goes on to the tab navigator.
    history.pressBack();
    expect(names(tabs.navigator)).toEqual(['DashboardView']);
    expect(backs).toEqual(['held']);

    const second = Navigation.holdBack(() => backs.push('second'));
    second();
    // A second release finds its hold gone and must not move the history again, or the browser
    // would leave an entry that belongs to another route.
    second();
    expect(history.calls.slice(-2)).toEqual(['push', 'back 1']);
    history.pressBack();
    expect(backs).toEqual(['held']);
  });

  it('pushToAuth removes every route below and leaves only the sign-in screen', async () => {
    // The replacement entry has no name, so no route called "/" is left to stop pushToAuth from
    // removing everything under the sign-in screen.
    void Navigation.pushReplacement(rootContext(), () => view('HomeView'));
    // Leaves a position in the replay buffer, so the empty stream checked at the end shows that
    // pushToAuth swapped in a new one.
    Navigation.pushNavBar(undefined, NavBarScreen.video);
    void Navigation.push(rootContext(), () => view('FileDocumentView'));
    void Navigation.push(rootContext(), () => view('ProfileView'));
    // Drops the events of the set-up, so the sign-in page is the one report compared.
    reports.length = 0;
    void Navigation.pushToAuth(rootContext());
    expect(names(root())).toEqual(['AuthView']);
    expect(reports).toEqual([['navigation_page', { page: 'AuthView' }]]);
    // Back onto the removed routes' entries finds nothing to show.
    history.pressBack(2);
    expect(names(root())).toEqual(['AuthView']);
    expect(latest(Navigation.navBarPositionState)).toEqual([]);
  });

  it('pushNavBar from three deep in a tab empties it to its first screen and logs the tab again', () => {
    const tabs = mountTabs();
    // Nothing is stacked in the tab yet, so this closes no route; it supplies the first of the two
    // audio events counted below.
    Navigation.pushNavBar(tabs, NavBarScreen.audio);
    for (const name of ['CatalogCatalogsView', 'CatalogFilesView', 'PlaylistFilesView'])
      void Navigation.push(tabs, () => view(name), { rootNavigator: false });
    void Navigation.push(rootContext(), () => view('FileDocumentView'));
    // Clears the set-up's entries, leaving just the moves made by the second pushNavBar.
    history.calls.length = 0;
    Navigation.pushNavBar(tabs, NavBarScreen.audio, { params: new Map([['category', 'music']]) });
    expect(names(tabs.navigator)).toEqual(['DashboardView']);
    // The three tab routes are closed in one history move. The context and the key hold the same
    // stack, so the second loop finds it already emptied and counts nothing twice.
    expect(history.calls).toEqual(['back 3']);
    // The context is the tab's navigator, so the page on the root stays open.
    expect(names(root())).toEqual(['SplashView', 'FileDocumentView']);
    const [position] = latest<NavBarPositionState>(Navigation.navBarPositionState);
    expect([position.index, position.params.get('category')]).toEqual([1, 'music']);
    expect(reports.filter(([name]) => name === 'navigation_audio')).toHaveLength(2);
  });

  // Type 'catalog' opens the list of catalogs and drops the play mode; the other types open the
  // files with it, null included.
  it.each([
    ['catalog', 'play', ['CatalogCatalogsView', 'c1']],
    ['audio', 'play', ['CatalogFilesView', 'c1', 'play']],
    ['video', null, ['CatalogFilesView', 'c1', null]],
  ] as const)('pushToCatalog of type %s with play mode %s opens %j', (type, playMode, expected) => {
    void Navigation.pushToCatalog(rootContext(), catalog('c1', type), { playMode });
    const built = root().top!.route.builder() as FakeView;
    expect([built.name, ...built.args]).toEqual(expected);
  });

  // The default colour is restored when the page closes, unless a queue is running, in which case
  // the bar keeps its colours and nothing is emitted.
  it.each([
    [false, [0xffffffff]],
    [true, []],
  ])('a closed catalog page, with a queue running %s, sets the bar colours %j', async (running, colors) => {
    vi.spyOn(Player.prototype, 'running', 'get').mockReturnValue(running);
    const closed = Navigation.pushToCatalog(rootContext(), catalog('c1', 'audio'));
    const styles: NavBarStyleState[] = [];
    Navigation.navBarStyleState.subscribe((style) => styles.push(style));
    await Navigation.maybePop(rootContext());
    // The colour is set after the page's result arrives, so the styles are complete once this
    // promise has settled, not right after the pop.
    await closed;
    expect(styles.map((style) => style.backgroundColor)).toEqual(colors);
  });

  it('pushToFile opens a document over the whole home view and leaves the player alone', () => {
    const start = vi.spyOn(Player.prototype, 'start');
    // The call starts from a tab, yet push defaults to the root navigator, so the tab's own stack
    // must stay as it was.
    const tabs = mountTabs();
    Navigation.pushToFile(tabs, 'c1', fileOf('f1', 'document'), [fileOf('f1', 'document')]);
    expect(names(root())).toEqual(['SplashView', 'FileDocumentView']);
    expect(names(tabs.navigator)).toEqual(['DashboardView']);
    expect(start).not.toHaveBeenCalled();
  });

  it('pushToFile hands audio to the player without opening a screen', () => {
    // The mock has to return a promise, because pushToFile attaches a catch to the result.
    const start = vi.spyOn(Player.prototype, 'start').mockResolvedValue(undefined);
    const files = [fileOf('f1', 'audio'), fileOf('f2', 'video')];
    Navigation.pushToFile(rootContext(), 'c1', files[1], files, {
      initialPosition: 3000,
      view: PlayerView.large,
    });
    // The whole queue is handed over with the chosen file's id, here f2, rather than the file
    // itself.
    expect(start).toHaveBeenCalledWith(files, 'c1', 'f2', { initialPosition: 3000, view: PlayerView.large });
    expect(names(root())).toEqual(['SplashView']);
  });

  // The action needs a result of exactly true; a dismissed sheet gives undefined and counts as a
  // refusal.
  it.each([
    ['true', true, 1],
    ['false', false, 0],
    ['nothing (dismissed)', undefined, 0],
  ])('parentBlock closed with %s runs the action %i times', async (_name, result, runs) => {
    const onPassed = vi.fn();
    const gate = Navigation.parentBlock(rootContext(), onPassed);
    // Checked without awaiting: with no preload hook, parentBlock reaches the push before its
    // first await.
    expect(names(root())).toEqual(['SplashView', 'ParentBlockView']);
    await Navigation.maybePop(rootContext(), result);
    await gate;
    expect(onPassed).toHaveBeenCalledTimes(runs);
  });

  it("parentBlock opens the PIN sheet only once the sheet's code has loaded", async () => {
    let loaded: () => void = () => {};
    Navigation.setConfig({
      ...config,
      // Keeps the resolver, so the test decides when loading ends. The hook runs synchronously
      // inside parentBlock, so `loaded` is already the real resolver when it is called.
      preloadParentBlockView: () => new Promise<void>((resolve) => (loaded = resolve)),
    });
    const gate = Navigation.parentBlock(rootContext(), () => {});
    // Gives pending callbacks a turn, so a sheet that did not wait for its code would have shown
    // up by now.
    await Promise.resolve();
    expect(names(root())).toEqual(['SplashView']);
    loaded();
    // The push follows the resolved promise in a later microtask, so the stack is polled instead
    // of read at once.
    await vi.waitFor(() => expect(names(root())).toEqual(['SplashView', 'ParentBlockView']));
    await Navigation.maybePop(rootContext(), false);
    await gate;
  });

  it('fails a route operation before start-up has set the route table', () => {
    // Undoes the route table that beforeEach set.
    Navigation.resetForTests(history);
    expect(() => Navigation.authRoute()).toThrow(NavigationConfigMissingError);
    // push fails with a synchronous throw, not a rejected promise, because it asks the table for
    // the page name before it creates a route.
    expect(() => Navigation.push(undefined, () => view('AuthView'))).toThrow(NavigationConfigMissingError);
  });

  it('forwards the route builders of the table', () => {
    expect(Navigation.homeRoute(null)).toEqual(view('HomeView', null));
    expect(Navigation.homeAnimation('x')).toEqual(view('HomeAnimation', 'x'));
  });
});

describe('Navigation bar style', () => {
  // Five calls give four styles: the first is skipped while the queue runs, the forced one passes,
  // and the rest arrive once it has stopped. A null means that the call leaves that value to the
  // bar, so a height of 56 comes with no colour.
  it('setNavBarBackground changes nothing while a queue plays, unless forced', () => {
    const running = vi.spyOn(Player.prototype, 'running', 'get').mockReturnValue(true);
    const styles: NavBarStyleState[] = [];
    Navigation.navBarStyleState.subscribe((style) => styles.push(style));
    Navigation.setNavBarBackground(0xffff0000);
    Navigation.setNavBarBackground(0xff00ff00, { force: true });
    running.mockReturnValue(false);
    Navigation.setNavBarBackground(0xff0000ff);
    Navigation.setNavBarHeight(56);
    Navigation.setNavBarStyle(0xff111111, { height: 25 });
    expect(styles.map((style) => [style.backgroundColor, style.height])).toEqual([
      [0xff00ff00, null],
      [0xff0000ff, null],
      [null, 56],
      [0xff111111, 25],
    ]);
  });
});

describe('Navigation analytics', () => {
  // The operations are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has prepared the service.
  it.each([
    [
      'push',
      () => Navigation.push(rootContext(), () => view('FileDocumentView')),
      ['navigation_page', { page: 'FileDocumentView' }],
    ],
    [
      'pushReplacement',
      () => Navigation.pushReplacement(rootContext(), () => view('HomeView')),
      ['navigation_page', { page: 'HomeView' }],
    ],
    ['pushToAuth', () => Navigation.pushToAuth(rootContext()), ['navigation_page', { page: 'AuthView' }]],
    [
      'pushDialogBottom',
      () => Navigation.pushDialogBottom(rootContext(), view('SleepTimerView')),
      ['navigation_page', { page: 'SleepTimerView' }],
    ],
    [
      'parentBlock',
      () => Navigation.parentBlock(rootContext(), () => {}),
      ['navigation_page', { page: 'ParentBlockView' }],
    ],
    [
      'pushToCatalog',
      () => Navigation.pushToCatalog(rootContext(), catalog('c9', 'audio')),
      ['navigation_catalog', { catalogId: 'c9' }],
    ],
    [
      'pushToPlaylist',
      () => Navigation.pushToPlaylist(rootContext(), { playlist: { id: 'p1' } as PlaylistRepositoryModel }),
      ['navigation_playlist', { playlistId: 'p1' }],
    ],
    [
      'pushToTag',
      () => Navigation.pushToTag(rootContext(), { id: 't1' } as TagRepositoryModel),
      ['navigation_tag', { tag: 't1' }],
    ],
    [
      'pushNavBar dashboard',
      () => Navigation.pushNavBar(undefined, NavBarScreen.dashboard),
      ['navigation_dashboard', undefined],
    ],
    [
      'pushNavBar playlists',
      () => Navigation.pushNavBar(undefined, NavBarScreen.playlists),
      ['navigation_playlists', undefined],
    ],
    [
      'pushNavBar video',
      () => Navigation.pushNavBar(undefined, NavBarScreen.video),
      ['navigation_video', undefined],
    ],
    [
      'pushNavBar profile',
      () => Navigation.pushNavBar(undefined, NavBarScreen.profile),
      ['navigation_toys', undefined],
    ],
  ] as const)('%s reports %j', (_name, operation, expected) => {
    const pending = operation();
    // Most operations return a promise that stays pending while their route is open; pushNavBar
    // returns nothing. The handler keeps a late rejection from failing the run.
    if (pending instanceof Promise) pending.catch(() => {});
    // Compared without awaiting, since reporting happens before the first await. The exact list
    // also shows that catalogs, playlists and tags send their own event and no page event besides.
    expect(reports).toEqual([expected]);
  });

  it('a throwing reporter never breaks the screen change', () => {
    setNavigationReporter(() => {
      throw new Error('blocked');
    });
    // The event is reported before the route is pushed, so an error that escaped the reporter
    // would leave the stack unchanged.
    void Navigation.push(rootContext(), () => view('FileDocumentView'));
    expect(names(root())).toEqual(['SplashView', 'FileDocumentView']);
  });
});

describe('NavBarScreen', () => {
  // The index is the contract between the bar, the tab and its event; note that the profile tab
  // reports 'navigation_toys'.
  it.each([
    [0, NavBarScreen.dashboard, 'navigation_dashboard'],
    [1, NavBarScreen.audio, 'navigation_audio'],
    [2, NavBarScreen.playlists, 'navigation_playlists'],
    [3, NavBarScreen.video, 'navigation_video'],
    [4, NavBarScreen.profile, 'navigation_toys'],
  ])('index %i is %o with the event %s', (index, screen, event) => {
    expect(NavBarScreen.getByIndex(index)).toBe(screen);
    expect(screen.index).toBe(index);
    expect(NavBarScreen.getEventTypeByIndex(index).name).toBe(event);
  });

  // Both lookups reject positions before the first tab, past the last one and between two.
  it.each([-1, 5, 1.5])('index %s is an error', (index) => {
    expect(() => NavBarScreen.getByIndex(index)).toThrow('Unable to find NavBarScreen by index.');
    expect(() => NavBarScreen.getEventTypeByIndex(index)).toThrow('Unable to find EventTypes by index.');
  });
});

describe('SheetDragFeedback', () => {
  // Feedback is given on a downward step that ends below 0.8, once until a step that is not
  // downward re-arms it. For 1, 0.7, 0.75, 0.6 it fires at 0.7, re-arms at 0.75 and fires at 0.6.
  // Holding still re-arms too, so 0.7, 0.7, 0.6 also gives two.
  it.each([
    ['opening animation, no drag', [0.2, 0.6, 1], 0],
    ['a drag that stays above 0.8', [1, 0.95, 0.85, 0.81], 0],
    ['a drag below 0.8', [1, 0.9, 0.79, 0.6, 0.3], 1],
    ['down below 0.8, up a little, down again', [1, 0.7, 0.75, 0.6], 2],
    ['down below 0.8, held still, then down', [1, 0.7, 0.7, 0.6], 2],
  ])('%s gives %i feedbacks', (_name, values, expected) => {
    const feedback = vi.fn();
    // A new rule for every row, because it remembers the last position, starting from 0, and
    // whether feedback was given.
    const rule = new SheetDragFeedback(feedback);
    for (const value of values) rule.update(value);
    expect(feedback).toHaveBeenCalledTimes(expected);
  });
});
