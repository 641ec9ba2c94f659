// Test build only: the app frame (translations, theme, the four holders, layout, the root
// navigator) around a screen of buttons that drive Navigation, Layout and the theme.
import '../../src/registry.ts';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { layout } from '../../src/common/layout/layout.ts';
import { Navigation } from '../../src/common/navigation/navigation.ts';
import { createAppTranslateDelegate } from '../../src/common/translate/translate_delegate.ts';
import { initFoundation } from '../../src/foundation.ts';
import { AppBlocsProvider, useAppBlocs, type AppBlocs } from '../../src/widgets/app_blocs/app_blocs.tsx';
import { LayoutWidget, useLayout } from '../../src/widgets/layout/layout_widget.tsx';
import { createNavigationConfig } from '../../src/navigation_config.tsx';
import { useNavigationContext } from '../../src/widgets/navigation/navigator_context.tsx';
import { RootNavigator } from '../../src/widgets/navigation/root_navigator.tsx';
import {
  changeTheme,
  createThemeDelegate,
  ThemedApp,
  useThemedApp,
  useThemeProvider,
} from '../../src/widgets/theme/themed_app.tsx';
import { TranslationScope } from '../../src/widgets/translate/translation_scope.tsx';

/**
 * Numbers objects by identity. An object met for the first time takes the next number and keeps
 * it, so a changed number in the holders readout means another instance stands in that place. The
 * weak keys do not keep a discarded holder alive, and its number is not handed out again.
 */
const holderIds = new WeakMap<object, number>();
let nextHolderId = 1;
function holderId(holder: object): number {
  // The post-increment stores the current value and then moves the counter on: the first holder
  // gets 1, the second 2.
  if (!holderIds.has(holder)) holderIds.set(holder, nextHolderId++);
  return holderIds.get(holder)!;
}

/**
 * Prints the four holders in a fixed order as "number:className", joined by spaces. Tests can
 * compare two readouts as text, so the order matters. Four distinct holders read for the first
 * time get 1 to 4 from left to right.
 */
function holdersText(blocs: AppBlocs): string {
  return [blocs.appBloc, blocs.authBloc, blocs.userBloc, blocs.playlistFavouritesBloc]
    .map((bloc) => `${holderId(bloc)}:${(bloc.state.constructor as { className?: string }).className}`)
    .join(' ');
}

/**
 * Needs a navigation context above it, because the button closes the sheet through that context.
 * The page that opened the sheet writes whatever its own push promise resolves with into its
 * result readout.
 */
function TestSheet({ label }: { readonly label: string }) {
  const context = useNavigationContext();
  return (
    <div data-testid="test-sheet" style={{ padding: 16, minHeight: 200 }}>
      <p>{label}</p>
      <button type="button" onClick={() => void Navigation.maybePop(context, 'closed')}>
        Close sheet
      </button>
    </div>
  );
}
// Set while the module loads, before `start()` at the end of the file can render anything.
TestSheet.pageName = 'TestSheet';

/** One level of the test stack: a text field, and buttons for every operation under test. */
function TestPage({ level }: { readonly level: number }) {
  const context = useNavigationContext();
  const themed = useThemedApp();
  const { theme } = useThemeProvider();
  const metrics = useLayout();
  const blocs = useAppBlocs();
  // Stays 'none' until a page or sheet opened from this level resolves. A close without a value
  // then shows "undefined", so the two cases can be told apart.
  const [result, setResult] = useState('none');
  // Level 0 opens level 1, whose test id is `test-page-1`. The resolved value lands in the state
  // of the level that pushed, not of the one that closed.
  const push = () =>
    Navigation.push(context, () => <TestPage level={level + 1} />).then((value) => setResult(String(value)));
  // One flag picks both the label and the drag option, so the text on the sheet tells which kind
  // is open.
  const sheet = (enableDrag: boolean) =>
    Navigation.pushDialogBottom(context, <TestSheet label={enableDrag ? 'Sheet' : 'Fixed sheet'} />, {
      enableDrag,
    }).then((value) => setResult(String(value)));
  return (
    <main data-testid={`test-page-${level}`} style={{ padding: '48px 16px', display: 'grid', gap: 8 }}>
      <h1>Level {level}</h1>
      <label>
        Note <input aria-label="Note" />
      </label>
      <button type="button" onClick={() => void push()}>
        Open page
      </button>
      <button type="button" onClick={() => void sheet(true)}>
        Open sheet
      </button>
      <button type="button" onClick={() => void sheet(false)}>
        Open fixed sheet
      </button>
      <button type="button" onClick={() => void Navigation.push(context, () => Navigation.homeRoute(null))}>
        Open home
      </button>
      <button type="button" onClick={() => void Navigation.pushToAuth(context)}>
        Sign out
      </button>
      <button type="button" onClick={() => void layout().hideSystemUi()}>
        Full screen
      </button>
      <button type="button" onClick={() => void layout().showSystemUi()}>
        Leave full screen
      </button>
      <button
        type="button"
        onClick={() => void changeTheme(themed, theme.name === 'dark' ? 'light' : 'dark')}
      >
        Switch theme
      </button>
      <output data-testid="layout-readout">
        {`col=${metrics.col.toFixed(1)} contentWidth=${metrics.contentWidth} device=${metrics.deviceType}`}
      </output>
      <output data-testid="holders-readout">{holdersText(blocs)}</output>
      <output data-testid="theme-readout">{theme.name}</output>
      <output data-testid="result-readout">{result}</output>
    </main>
  );
}
TestPage.pageName = 'TestPage';

/**
 * The steps are awaited in turn, and a failure in one skips the rest: nothing is rendered and the
 * ready flag stays unset.
 */
async function start(): Promise<void> {
  await initFoundation();
  const translations = await createAppTranslateDelegate();
  const themeDelegate = await createThemeDelegate();
  Navigation.setConfig(createNavigationConfig());
  // As in the app, the first route ("/") gives way to the first real screen.
  Navigation.setRootRoute(() => <main />);
  // Runs before the first render, so there is no component context to pass yet.
  void Navigation.pushReplacement(undefined, () => <TestPage level={0} />);
  // The providers wrap the navigator because the pages it shows read the theme, the layout and the
  // holders through hooks.
  createRoot(document.getElementById('root')!).render(
    <TranslationScope delegate={translations}>
      <ThemedApp delegate={themeDelegate}>
        <AppBlocsProvider>
          <LayoutWidget builder={() => <RootNavigator />} />
        </AppBlocsProvider>
      </ThemedApp>
    </TranslationScope>,
  );
  // `render` only schedules the work, so this flag means start-up ran through, not that the page
  // is already painted.
  Object.assign(window, { vandorelReady: true });
}

// Turns a start-up failure into a string on `window`, where a test can read it instead of waiting
// for a ready flag that will not come.
start().catch((error: unknown) => {
  Object.assign(window, { vandorelError: String(error) });
});
