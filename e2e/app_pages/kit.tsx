// Test build only (also served by `npm run dev`): every component of the UI kit in its states,
// a theme switch, a small route stack and a state holder that the browser tests drive.
import '../../src/registry.ts';
import { useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { ImageCached } from '../../src/common/image_cached/image_cached.ts';
import { Navigation } from '../../src/common/navigation/navigation.ts';
import { theme } from '../../src/common/theme/theme.ts';
import { Toast } from '../../src/common/toast/toast.ts';
import { createAppTranslateDelegate } from '../../src/common/translate/translate_delegate.ts';
import { initFoundation } from '../../src/foundation.ts';
import { AppBlocsProvider } from '../../src/widgets/app_blocs/app_blocs.tsx';
import { AvatarEmailWidget } from '../../src/widgets/avatar/avatar_email_widget.tsx';
import {
  BackActionButton,
  CloseActionButton,
  SearchActionButton,
} from '../../src/widgets/button/action_buttons.tsx';
import {
  BorderIconButton,
  FileDescriptionCloseButton,
  FileDescriptionOpenButton,
} from '../../src/widgets/button/border_icon_button.tsx';
import { BouncingButton } from '../../src/widgets/button/bouncing_button.tsx';
import { BorderButton, CircleButton, LinkButton, SubmitButton } from '../../src/widgets/button/buttons.tsx';
import { HaderDialogWidget } from '../../src/widgets/header/hader_dialog_widget.tsx';
import { ScrollActivatedAppBarElevation } from '../../src/widgets/header/scroll_activated_app_bar_elevation.tsx';
import { AppIcon } from '../../src/widgets/icons/app_icon.tsx';
import { AppIcons, codePointText, iconTable, type IconKey } from '../../src/widgets/icons/icon_table.tsx';
import { KeyboardExpandedWidget, KeyboardWidget } from '../../src/widgets/keyboard/keyboard_widget.tsx';
import { TextEditingController } from '../../src/widgets/keyboard/text_controller.ts';
import { LayoutWidget } from '../../src/widgets/layout/layout_widget.tsx';
import { LoaderBlocWidget } from '../../src/widgets/loader/loader_bloc_widget.tsx';
import { LoaderWidget } from '../../src/widgets/loader/loader_widget.tsx';
import { ProgressHUD, useProgressHUD } from '../../src/widgets/loader/progress_hud.tsx';
import { LogoWidget } from '../../src/widgets/logo/logo_widget.tsx';
import { createNavigationConfig } from '../../src/navigation_config.tsx';
import { Bloc } from '../../src/blocs/bloc.ts';
import { useNavigationContext } from '../../src/widgets/navigation/navigator_context.tsx';
import { RootNavigator } from '../../src/widgets/navigation/root_navigator.tsx';
import {
  ScrollSnapList,
  type ScrollSnapListHandle,
} from '../../src/widgets/scroll_snap_list/scroll_snap_list.tsx';
import { FitTextGroup } from '../../src/widgets/text/fit_text.tsx';
import {
  changeTheme,
  createThemeDelegate,
  ThemedApp,
  useThemedApp,
  useThemeProvider,
} from '../../src/widgets/theme/themed_app.tsx';
import { ToastOverlay } from '../../src/widgets/toast/toast_overlay.tsx';
import { TranslationScope } from '../../src/widgets/translate/translation_scope.tsx';
import { KitBloc, KitEvent, KitStateIdle, KitStateLoadingA, KitStateLoadingB } from './kit/kit_bloc.ts';
import {
  KitBaselineHeaderPage,
  KitHeaderPage,
  KitIncrementalListPage,
  KitLoadingPage,
  KitSecondPage,
  KitSheet,
  KitSpotsPage,
  KitTabsPage,
} from './kit/kit_pages.tsx';
import { kitPageMarker } from './kit/kit_marker.ts';
import { KitControl, Readout, Sample, Section } from './kit/kit_parts.tsx';
import styles from './kit/kit.module.css';

/**
 * One instance serves the whole page: the two stacked loaders in LoaderSection watch it, the
 * buttons there add events to it, and start also puts it on window so a test can drive it
 * directly. It begins in KitStateIdle, so neither loader is active at first.
 */
const kitBloc = new KitBloc();

// Every holder a screen reads, so a test can see that leaving the screen closed what it owned.
const readHolders = new Set<Bloc<unknown, unknown>>();
/**
 * Keeps the original getter so that its replacement can still return the real state. This relies
 * on state being an accessor declared on Bloc.prototype itself. A plain field on each instance
 * would shadow the replacement, and its reads would go unrecorded.
 */
const stateOfBloc = Object.getOwnPropertyDescriptor(Bloc.prototype, 'state')!;
// Patching the prototype covers holders that already exist, such as kitBloc, as well as later
// ones. It runs while the module loads, before start renders anything, so no screen can read a
// state unrecorded. Attributes left out of this descriptor keep their present values, so a setter
// would survive.
Object.defineProperty(Bloc.prototype, 'state', {
  get(this: Bloc<unknown, unknown>) {
    // A set keeps one entry per holder however often it is read. The entry stays after the screen
    // has gone, which is what allows a holder that was left open to be reported later.
    readHolders.add(this);
    // The getter was taken off its object, so it has to be called with the holder as its receiver.
    return stateOfBloc.get!.call(this) as unknown;
  },
});
/** The class names of the holders read so far that are still open. */
function kitOpenHolders(): string[] {
  // Whether a holder is closed is checked at each call, so lists taken before and after leaving a
  // screen can be compared. Two open holders of one class give two entries, and a class without a
  // className appears as 'unnamed'.
  return [...readHolders]
    .filter((bloc) => !bloc.isClosed)
    .map((bloc) => (bloc.constructor as { className?: string }).className ?? 'unnamed');
}

function useCounter(): [number, () => void] {
  const [count, setCount] = useState(0);
  // The updater form adds to the latest value and not to the one captured at render, so two calls
  // before the next render take 0 to 2 and not to 1.
  return [count, () => setCount((value) => value + 1)];
}

/**
 * The section keeps no toast state of its own. Its buttons call static methods on Toast, and what
 * they raise is drawn by the ToastOverlay that start mounts beside the navigator. The sheet button
 * is here so that a toast can also be tried from inside a sheet, where KitSheet has its own button
 * for it.
 */
function ToastSection() {
  const context = useNavigationContext();
  return (
    <Section title="Toasts" id="toasts">
      <div className={styles.controls}>
        <KitControl onClick={() => Toast.showInfo('Your profile is saved.')}>Show info</KitControl>
        <KitControl onClick={() => Toast.showInfo('Check your e-mail.', { duration: 5000 })}>
          Show info 5 s
        </KitControl>
        <KitControl onClick={() => Toast.showInfo('')}>Show empty info</KitControl>
        <KitControl onClick={() => Toast.showError('The playlist could not be saved.')}>
          Show error
        </KitControl>
        <KitControl onClick={() => Toast.showWarningSimple('Playback failed.')}>Show warning</KitControl>
        <KitControl onClick={() => Toast.showInfoSimple('Downloads finished.')}>Show info simple</KitControl>
        <KitControl onClick={() => Toast.showNoInternetConnection()}>Show offline</KitControl>
        <KitControl onClick={() => Toast.cleanAll()}>Clean all</KitControl>
        <KitControl
          onClick={() => void Navigation.pushDialogBottom(context, <KitSheet />, { expand: false })}
        >
          Open sheet
        </KitControl>
      </div>
    </Section>
  );
}

/**
 * The submit counter is shared by many buttons: Save, both long labels, Google, Repeat, Settings
 * and the two description buttons. A test should therefore compare the count before and after a
 * press and not expect a fixed number. The Disabled button and the second bouncing card get no
 * handler, so pressing them must leave the counts as they were.
 */
function ButtonSection() {
  const [submits, submit] = useCounter();
  const [bounces, bounce] = useCounter();
  const [links, link] = useCounter();
  // Created once through the state initialiser, so both grouped link buttons receive the same
  // group on every render. A group made afresh in the render body would be a different object each
  // time, and the labels could not settle on a common size through it.
  const [group] = useState(() => new FitTextGroup());
  return (
    <Section title="Buttons" id="buttons">
      <Sample label="SubmitButton">
        <SubmitButton label="Save" onPressed={submit} width={160} />
        <SubmitButton label="Disabled" width={160} />
        <Readout id="kit-submit-count" value={submits} />
      </Sample>
      <Sample label="Long labels shrink to 12 on one line">
        <div className={styles.narrow} data-testid="kit-long-submit">
          <SubmitButton label="Continue with the very long label of this button" onPressed={submit} />
        </div>
        <div className={styles.narrow} data-testid="kit-long-border">
          <BorderButton
            foregroundColor={0xffffffff}
            label="Sign in with an unusually long provider name"
            onPressed={submit}
          />
        </div>
      </Sample>
      <Sample label="BorderButton, CircleButton, LinkButton">
        <BorderButton
          foregroundColor={0xffffffff}
          label="Google"
          prefix={<AppIcon icon={AppIcons.google} size={20} />}
          onPressed={submit}
        />
        <CircleButton
          label="Repeat"
          backgroundColor={0xff00a3bc}
          icon={<AppIcon icon={AppIcons.repeat} size={22} />}
          onPressed={submit}
        />
        <LinkButton label="Forgot password?" fontSize={14} color={0xfff28564} onPressed={link} />
        <Readout id="kit-link-count" value={links} />
      </Sample>
      <Sample label="Labels sharing one size">
        <div className={styles.narrow} style={{ display: 'flex', gap: 4 }}>
          <LinkButton
            label="Home"
            fontSize={14}
            color={theme().text.primary}
            onPressed={link}
            group={group}
            width="50%"
          />
          <LinkButton
            label="Playlists and more"
            fontSize={14}
            color={theme().text.primary}
            onPressed={link}
            group={group}
            width="50%"
          />
        </div>
      </Sample>
      <Sample label="BorderIconButton">
        <BorderIconButton
          label="Settings"
          icon={<AppIcon icon={AppIcons.settings} size={18} />}
          onPressed={submit}
        />
      </Sample>
      <Sample label="BouncingButton">
        <BouncingButton
          testId="kit-bouncing"
          label="Bouncing card"
          onPressed={bounce}
          child={
            <div className={styles.control} style={{ padding: 16 }}>
              Press and hold
            </div>
          }
        />
        <BouncingButton
          testId="kit-bouncing-inert"
          child={
            <div className={styles.control} style={{ padding: 16 }}>
              No action
            </div>
          }
        />
        <Readout id="kit-bouncing-count" value={bounces} />
      </Sample>
      <Sample label="Description buttons">
        <FileDescriptionOpenButton onPressed={submit} />
        <FileDescriptionCloseButton onPressed={submit} />
      </Sample>
    </Section>
  );
}

function RouteSection() {
  const context = useNavigationContext();
  // Takes a builder and not an element, so the page is created when the navigation asks for it.
  // The outcome of the push is dropped, and the empty catch keeps a rejected push from surfacing
  // as an unhandled rejection.
  const push = (builder: () => unknown) => void Navigation.push(context, builder).catch(() => {});
  return (
    <Section title="Route stack and app-bar buttons" id="routes">
      <Sample label="Back, close and search without a colour, and in accent">
        <BackActionButton />
        <CloseActionButton />
        <SearchActionButton />
        <BackActionButton color={0xfff28564} />
      </Sample>
      <div className={styles.controls}>
        <KitControl onClick={() => push(() => <KitSecondPage />)}>Open second route</KitControl>
        <KitControl onClick={() => push(() => <KitHeaderPage full={false} />)}>Open header page</KitControl>
        <KitControl onClick={() => push(() => <KitHeaderPage full />)}>Open full header page</KitControl>
        <KitControl onClick={() => push(() => <KitTabsPage withTabs initialIndex={2} />)}>
          Open tabs page
        </KitControl>
        <KitControl onClick={() => push(() => <KitTabsPage withTabs={false} initialIndex={0} />)}>
          Open page without tabs
        </KitControl>
        <KitControl onClick={() => push(() => <KitLoadingPage />)}>Open loading route</KitControl>
        <KitControl onClick={() => push(() => <KitSpotsPage custom={false} />)}>Open spots page</KitControl>
        <KitControl onClick={() => push(() => <KitSpotsPage custom />)}>Open custom spots page</KitControl>
        <KitControl onClick={() => push(() => <KitBaselineHeaderPage />)}>
          Open baseline header page
        </KitControl>
        <KitControl onClick={() => push(() => <KitIncrementalListPage />)}>Open long list page</KitControl>
      </div>
    </Section>
  );
}

/**
 * The two keypads have separate controllers, so typing on the expanded one leaves the PIN marks
 * and the text readout alone. Only the first keypad follows the width buttons, which switch it
 * between 301 and 240.
 */
function KeypadSection() {
  // The initialiser form creates the controller on the first render only. Creating it in the
  // render body would lose the typed digits each time the section rendered again.
  const [controller] = useState(() => new TextEditingController());
  const [expanded] = useState(() => new TextEditingController());
  const [width, setWidth] = useState(301);
  // The controller lives outside React, so this subscription is what redraws the marks after a key
  // press. The snapshot is a string and compares by value, so a notification that leaves the text
  // unchanged causes no redraw.
  const text = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
  // Each mark is filled when its index is below the text length, so "12" draws two filled and two
  // empty marks. The four marks have to match the keypad's maxLength of 4; a longer text would
  // show no further mark.
  return (
    <Section title="Keypad, logo and avatar" id="keypad">
      <div className={styles.pinField} aria-label="PIN" data-testid="kit-pin" data-length={text.length}>
        {Array.from({ length: 4 }, (_, index) => (
          <span key={index}>{index < text.length ? '●' : '○'}</span>
        ))}
      </div>
      <Readout id="kit-pin-text" value={text} />
      <div className={styles.controls}>
        <KitControl onClick={() => setWidth(301)}>Width 301</KitControl>
        <KitControl onClick={() => setWidth(240)}>Width 240</KitControl>
        <KitControl onClick={() => controller.clear()}>Clear PIN</KitControl>
      </div>
      <KeyboardWidget controller={controller} maxLength={4} width={width} fontSize={30} />
      <Sample label="KeyboardExpandedWidget in a 300-high column">
        <div className={styles.keypadColumn} style={{ width: '100%' }} data-testid="kit-keypad-expanded">
          <KeyboardExpandedWidget controller={expanded} margin="10px 0 0" />
        </div>
      </Sample>
      <Sample label="LogoWidget and AvatarEmailWidget">
        <LogoWidget size={96} />
        <AvatarEmailWidget email="alice@x.org" />
        <AvatarEmailWidget email="" />
      </Sample>
    </Section>
  );
}

/**
 * The picture constant is declared further down the module, which works because this body runs
 * only when start renders, after the whole module has been evaluated. In the elevation sample the
 * builder turns the number it is given into a shadow: 4 gives an offset of 4px and a blur of 8px,
 * while 0 gives none. The twenty rows are there to be scrolled.
 */
function HeaderSection() {
  return (
    <Section title="Dialog header and elevation" id="headers">
      <Sample label="HaderDialogWidget without picture and title">
        <div style={{ width: '100%' }} data-testid="kit-dialog-plain">
          <HaderDialogWidget />
        </div>
      </Sample>
      <Sample label="HaderDialogWidget with picture and title">
        <div style={{ width: '100%' }}>
          <HaderDialogWidget image={iconPicture} title="New playlist" imageWidth={75} showBackButton />
        </div>
      </Sample>
      <Sample label="ScrollActivatedAppBarElevation">
        <ScrollActivatedAppBarElevation
          elevation={0}
          scrolledElevation={4}
          builder={(elevation) => (
            <div className={styles.elevationBox} style={{ width: '100%' }}>
              <div
                className={styles.appBar}
                data-testid="kit-elevation-bar"
                data-elevation={elevation}
                style={{
                  boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgb(0 0 0 / 25%)` : 'none',
                }}
              >
                Dashboard
              </div>
              <div className={styles.elevationScroll} data-testid="kit-elevation-scroll">
                {Array.from({ length: 20 }, (_, index) => (
                  <div key={index} className={styles.row}>
                    Section {index + 1}
                  </div>
                ))}
              </div>
            </div>
          )}
        />
      </Sample>
    </Section>
  );
}

// An object URL, as the app's caches give their pictures: the content security policy takes no data URL.
const iconPicture = URL.createObjectURL(
  new Blob(
    [
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" rx="2" fill="#d8c0cd"/><path d="M3 7V3l4 2z" fill="#4e3258"/></svg>',
    ],
    { type: 'image/svg+xml' },
  ),
);

/**
 * The first and last lines are the same text, so a test has to tell them apart by index. Valid
 * indexes run from 0 to 4, which puts both focus buttons, 7 and -2, outside the range.
 */
const lyrics = [
  'Twinkle, twinkle, little star',
  'How I wonder what you are',
  'Up above the world so high',
  'Like a diamond in the sky',
  'Twinkle, twinkle, little star',
];

function SnapListSample({ early }: { readonly early: boolean }) {
  const list = useRef<ScrollSnapListHandle>(null);
  // Every reported index is appended and none is replaced, so the readout shows the whole
  // sequence: focusing 1 and then 2 reads "1,2". Repeated reports of the same index stay visible
  // too.
  const [focus, setFocus] = useState<number[]>([]);
  const box = useRef<HTMLDivElement>(null);
  // Both samples can be on the page together, so the prefix keeps their test ids apart.
  const prefix = early ? 'kit-snap-early' : 'kit-snap';
  // The early list is scrolled before its first frame is drawn.
  const mount = (element: HTMLDivElement | null) => {
    box.current = element;
    // React attaches the refs of a subtree from the inside out once its elements are in place, so
    // the list can already be found inside the box here. The element is null when the ref is
    // detached, and the lookup then gives nothing.
    const scroller = element?.querySelector<HTMLElement>('[role="list"]');
    if (!early || !scroller) return;
    scroller.addEventListener('scrollend', () => {
      scroller.dataset.scrollEnds = String(Number(scroller.dataset.scrollEnds ?? 0) + 1);
    });
    scroller.scrollTop = 68;
  };
  // The early list repeats the lines and has ten rows where the ordinary one has five. Its
  // itemCount and itemBuilder both read this array, so they cannot disagree.
  const lines = early ? [...lyrics, ...lyrics] : lyrics;
  return (
    <div>
      <div className={styles.snapBox} ref={mount}>
        <ScrollSnapList
          ref={list}
          testId={prefix}
          itemCount={lines.length}
          onFocus={(index) => setFocus((previous) => [...previous, index])}
          itemBuilder={(index) => <span className={styles.lyric}>{lines[index]}</span>}
        />
      </div>
      <Readout id={`${prefix}-focus`} value={focus.join(',')} />
      {!early && (
        <div className={styles.controls}>
          <KitControl onClick={() => list.current?.focusToItem(7)}>Focus item 7</KitControl>
          <KitControl onClick={() => list.current?.focusToItem(-2)}>Focus item -2</KitControl>
        </div>
      )}
    </div>
  );
}

/**
 * The early list is mounted by a press and not with the page, so a test decides when its first
 * frame happens. Pressing again changes nothing, as the flag is already true.
 */
function SnapSection() {
  const [early, setEarly] = useState(false);
  return (
    <Section title="Snap list" id="snap">
      <SnapListSample early={false} />
      <KitControl onClick={() => setEarly(true)}>Mount an early-scrolled list</KitControl>
      {early && <SnapListSample early />}
    </Section>
  );
}

/**
 * Has to be rendered inside ProgressHUD, since the overlay is looked up from the component's place
 * in the tree. Where the lookup gives null, the show button does nothing. The content button
 * reports its clicks to the section, which shows whether presses get through to the content below
 * the overlay.
 */
function HudControls({ onContent }: { readonly onContent: () => void }) {
  const hud = useProgressHUD();
  return (
    <div className={styles.hudContent}>
      <KitControl onClick={onContent}>Content button</KitControl>
      <KitControl onClick={() => hud?.show()}>Show overlay</KitControl>
    </div>
  );
}

function LoaderSection() {
  const [clicks, click] = useCounter();
  // Filled by HudScopeExport inside the overlay's scope and read by the dismiss button outside it.
  // A ref is enough because the value is needed only at the click, not for drawing.
  const dismiss = useRef<(() => void) | null>(null);
  // The subscribe function is handed over without its object, so it must work without a receiver.
  // Its identity stays the same between renders, which spares a new subscription each time.
  // Reading the state here also enters kitBloc in readHolders, so it is among the open holders
  // until it is closed.
  const state = useSyncExternalStore(kitBloc.subscribe, () => kitBloc.state);
  return (
    <Section title="Loaders and progress overlay" id="loaders">
      <Sample label="LoaderWidget">
        <div style={{ width: 60, height: 60 }}>
          <LoaderWidget width={35} height={35} strokeWidth={4} />
        </div>
        <div style={{ width: 60, height: 60 }}>
          <LoaderWidget width={48} height={48} strokeWidth={4} color={0xfff28564} />
        </div>
      </Sample>
      <Sample label="ProgressHUD">
        <div className={styles.hudBox} style={{ width: '100%' }} data-testid="kit-hud">
          <ProgressHUD
            barrierColor="rgb(255 255 255 / 40%)"
            indicator={<LoaderWidget width={40} height={40} strokeWidth={4} />}
          >
            <HudScopeExport into={dismiss} />
            <HudControls onContent={click} />
          </ProgressHUD>
        </div>
        <KitControl onClick={() => dismiss.current?.()}>Dismiss overlay</KitControl>
        <Readout id="kit-hud-clicks" value={clicks} />
      </Sample>
      <Sample label="Two stacked LoaderBlocWidgets (A outside, B inside)">
        <div className={styles.hudBox} style={{ width: '100%' }} data-testid="kit-bloc-a">
          <LoaderBlocWidget bloc={kitBloc} loadingState={KitStateLoadingA} indicatorColor={0xff00a3bc}>
            <div className={styles.hudBox} data-testid="kit-bloc-b" style={{ height: '100%' }}>
              <LoaderBlocWidget bloc={kitBloc} loadingState={KitStateLoadingB} indicatorColor={0xfff28564}>
                <div className={styles.hudContent}>Content of both</div>
              </LoaderBlocWidget>
            </div>
          </LoaderBlocWidget>
        </div>
        <div className={styles.controls}>
          <KitControl onClick={() => kitBloc.add(new KitEvent(new KitStateLoadingA()))}>Load A</KitControl>
          <KitControl onClick={() => kitBloc.add(new KitEvent(new KitStateLoadingB()))}>Load B</KitControl>
          <KitControl onClick={() => kitBloc.add(new KitEvent(new KitStateIdle()))}>Idle</KitControl>
        </div>
        <Readout id="kit-bloc-state" value={(state.constructor as { className?: string }).className ?? ''} />
      </Sample>
    </Section>
  );
}

/** Hands the overlay's dismiss out to the kit's own control beside it. */
function HudScopeExport({ into }: { readonly into: { current: (() => void) | null } }) {
  const hud = useProgressHUD();
  // The arrow function keeps the call bound to its overlay object. With no overlay in scope the
  // ref becomes null, which the dismiss button allows for with its optional call.
  into.current = hud === null ? null : () => hud.dismiss();
  return null;
}

function IconSection() {
  // Object.keys gives strings even for numeric keys, so keys made only of digits are turned back
  // into numbers: "12" becomes 12, while "google" stays as it is. JavaScript lists such integer
  // keys first, in ascending order, and then the named ones in the order they were added, which
  // fixes the order of the grid.
  const keys = Object.keys(iconTable).map((key) => (/^\d+$/.test(key) ? Number(key) : key)) as IconKey[];
  return (
    <Section title="Icons" id="icons">
      <div className={styles.iconGrid} data-testid="kit-icon-grid">
        {keys.map((key) => (
          <div key={key} className={styles.iconCell}>
            <AppIcon icon={key} size={28} label={iconTable[key].name} />
            <span className={styles.iconName}>
              {iconTable[key].name}
              <br />
              {codePointText(iconTable[key].codePoint)}
            </span>
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * The marker in data-kit is rendered here so that the string is really used and ends up in the
 * bundle that contains this page; an unused export could be dropped by the bundler.
 */
function KitHome() {
  const themed = useThemedApp();
  // This local theme hides the imported theme function within the component. It comes from a hook,
  // so the readout follows a switch. The button goes from 'dark' to 'light', and from any other
  // name to 'dark'.
  const { theme } = useThemeProvider();
  return (
    <main className={styles.page} data-testid="kit-home" data-kit={kitPageMarker}>
      <div className={styles.pageHeader}>
        <h1 className={styles.pageTitle}>UI kit</h1>
        <KitControl onClick={() => void changeTheme(themed, theme.name === 'dark' ? 'light' : 'dark')}>
          Switch theme
        </KitControl>
        <Readout id="kit-theme" value={theme.name} />
      </div>
      <div className={styles.grid}>
        <ToastSection />
        <ButtonSection />
        <RouteSection />
        <KeypadSection />
        <HeaderSection />
        <SnapSection />
        <LoaderSection />
        <IconSection />
      </div>
    </main>
  );
}
// A string property keeps its value even when a build shortens the function's own name. The kit's
// other pages carry one in the same way.
KitHome.pageName = 'KitHome';

/**
 * Everything the first render depends on is awaited or set before it: the foundation comes first,
 * then the image cache, then the two delegates that the providers take as props. A failure in any
 * step rejects the promise, skips the rest and ends in the catch below.
 */
async function start(): Promise<void> {
  await initFoundation();
  await ImageCached.get().init();
  const translations = await createAppTranslateDelegate();
  const themeDelegate = await createThemeDelegate();
  // The configuration and the root route are set before rendering because RootNavigator is part of
  // the first tree.
  Navigation.setConfig(createNavigationConfig());
  Navigation.setRootRoute(() => <KitHome />);
  // A missing root element makes createRoot throw, which is reported like any other failed start.
  // The toast overlay is a sibling of the navigator and not part of a route, so pushing or popping
  // routes does not unmount it.
  createRoot(document.getElementById('root')!).render(
    <TranslationScope delegate={translations}>
      <ThemedApp delegate={themeDelegate}>
        {/* The search screen that the kit's search button opens reads the favourites holder. */}
        <AppBlocsProvider>
          <LayoutWidget
            builder={() => (
              <>
                <RootNavigator />
                <ToastOverlay />
              </>
            )}
          />
        </AppBlocsProvider>
      </ThemedApp>
    </TranslationScope>,
  );
  // render only schedules the work, so the ready flag can be set before the page is in the
  // document. A test that has seen the flag should still wait for the element it needs.
  Object.assign(window, { vandorelReady: true, kitBloc, kitToast: Toast, kitOpenHolders });
}

start().catch((error: unknown) => {
  // Storing the message lets a test tell a failed start from a slow one, since vandorelReady is
  // not set when a step throws. Errors thrown later, while React renders, do not pass through
  // here.
  Object.assign(window, { vandorelError: String(error) });
});
