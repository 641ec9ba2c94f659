/*
 * Supplies the routes and the bottom sheet that the UI kit pushes on its navigation stack, each
 * built around widgets of the app. The pages keep small local state, such as a press count, and
 * show it in the document so that a browser test can see that a press arrived. None of that state
 * is shared, so a page pushed again starts from its initial values. The baseline header page works
 * differently: its markup and its scroll listener are two halves joined by refs, data attributes
 * and the order of the header's children.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Navigation } from '../../../src/common/navigation/navigation.ts';
import { Toast } from '../../../src/common/toast/toast.ts';
import { SpotData } from '../../../src/widgets/background/spot_data.ts';
import {
  SpotsBackgroundCustomWidget,
  SpotsBackgroundWidget,
} from '../../../src/widgets/background/spots_background_widget.tsx';
import { BackActionButton, CloseActionButton } from '../../../src/widgets/button/action_buttons.tsx';
import { BouncingButton } from '../../../src/widgets/button/bouncing_button.tsx';
import { SubmitButton } from '../../../src/widgets/button/buttons.tsx';
import { HaderDialogWidget } from '../../../src/widgets/header/hader_dialog_widget.tsx';
import { HeaderSliverDelegate } from '../../../src/widgets/header/header_sliver_delegate.tsx';
import { SliverScrollView } from '../../../src/widgets/header/sliver_scroll_view.tsx';
import { AppIcon } from '../../../src/widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../src/widgets/icons/icon_table.tsx';
import { IncrementalList } from '../../../src/widgets/list/incremental_list.tsx';
import { LoaderBlocWidget } from '../../../src/widgets/loader/loader_bloc_widget.tsx';
import { useNavigationContext } from '../../../src/widgets/navigation/navigator_context.tsx';
import { TabBarView, TabsSliverWidget } from '../../../src/widgets/tabs/tabs_sliver_widget.tsx';
import { KitBloc, KitStateLoadingA } from './kit_bloc.ts';
import { KitControl, Readout } from './kit_parts.tsx';
import styles from './kit.module.css';

/** The header samples' artwork: a demo picture of the backend that serves the test build. */
const artwork = `${location.origin}/media/images/lullabies_full.png`;

/**
 * Labels count from 1, so a count of 5 with the prefix "Row" gives "Row 1" to "Row 5". The index
 * can serve as key because rows are never reordered or removed singly.
 */
export function Rows({ count, prefix }: { readonly count: number; readonly prefix: string }) {
  return (
    <div data-testid="kit-rows">
      {Array.from({ length: count }, (_, index) => (
        <div key={index} className={styles.row}>
          {prefix} {index + 1}
        </div>
      ))}
    </div>
  );
}

/**
 * 200 pressable rows drawn as they near the screen, every seventh one taller, under a header
 * of 300, in a column ending in 20 of space.
 */
export function KitIncrementalListPage() {
  // Holds the label of the last pressed row, which shows that a row drawn late still answers with
  // its own number. The list's height estimate of 60 is an ordinary row's 50 plus its margins of 5
  // above and below; the row at index 6, and each seventh after it, is 120 high and so departs
  // from the estimate.
  const [pressed, setPressed] = useState('none');
  return (
    <main className={styles.fullPage} data-testid="kit-incremental-page">
      <SliverScrollView testId="kit-incremental-scroll">
        <div style={{ height: 300 }}>Header</div>
        <IncrementalList
          testId="kit-incremental-list"
          className={styles.incrementalList}
          count={200}
          estimatedRowHeight={60}
          renderRow={(index) => (
            <BouncingButton
              key={index}
              label={`Row ${index + 1}`}
              onPressed={() => setPressed(`Row ${index + 1}`)}
              style={{ height: index % 7 === 6 ? 120 : 50, margin: '5px 0' }}
              child={<span>Row {index + 1}</span>}
            />
          )}
        />
      </SliverScrollView>
      <Readout id="kit-incremental-pressed" value={pressed} />
    </main>
  );
}
KitIncrementalListPage.pageName = 'KitIncrementalListPage';

/** The second route of the kit's stack: back and close pop it. */
export function KitSecondPage() {
  return (
    <main className={styles.fullPage} data-testid="kit-second-page">
      <div className={styles.pageHeader} style={{ padding: '16px 8px' }}>
        <BackActionButton />
        <h1 className={styles.pageTitle}>Second route</h1>
        <CloseActionButton />
      </div>
    </main>
  );
}
KitSecondPage.pageName = 'KitSecondPage';

/** Stand-ins for the buttons the screens hand the header ready-made. */
function PlayStandIn() {
  // The count is exposed as data-presses on the child. It lives in this component, so it would
  // fall back to 0 if the header unmounted the button and mounted it again.
  const [count, setCount] = useState(0);
  return (
    <BouncingButton
      scaleFactor={0.02}
      label="Play all"
      onPressed={() => setCount((value) => value + 1)}
      style={{ width: '100%', height: '100%' }}
      child={
        <span
          style={{
            display: 'grid',
            placeItems: 'center',
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            background: 'var(--button-primary)',
            color: '#fff',
          }}
          data-presses={count}
        >
          <AppIcon icon={AppIcons.play} size={24} />
        </span>
      }
    />
  );
}

/**
 * Has no press handler; it only gives the header an element with a fixed box of 48 by 48 to place.
 */
function DownloadStandIn() {
  return (
    <span
      style={{ display: 'grid', placeItems: 'center', width: 48, height: 48, color: 'var(--icon-primary)' }}
    >
      <AppIcon icon={AppIcons.download} size={24} label="Download all" />
    </span>
  );
}

/** A file list under the collapsing header; `full` adds the description and the read-more button. */
export function KitHeaderPage({ full }: { readonly full: boolean }) {
  // Counts presses of the read-more button. Without `full` the header gets null for both the
  // description and the handler, so the count stays at 0. The readout sits outside the scroll view
  // and does not scroll away with the rows.
  const [more, setMore] = useState(0);
  return (
    <main className={styles.fullPage} data-testid="kit-header-page">
      <SliverScrollView testId="kit-header-scroll">
        <HeaderSliverDelegate
          backgroundColor={0xfffed27a}
          imageUrl={artwork}
          title={full ? 'Songs for a rainy afternoon with a very long title' : 'Lullabies'}
          description={full ? 'Twelve calm songs, sung and played by the Vandorel band.' : null}
          onTapMore={full ? () => setMore((value) => value + 1) : null}
          imageColor={0xffd8c0cd}
          downloadButton={<DownloadStandIn />}
          playPauseButton={<PlayStandIn />}
        />
        <Rows count={300} prefix="File" />
      </SliverScrollView>
      <Readout id="kit-more-count" value={more} />
    </main>
  );
}
KitHeaderPage.pageName = 'KitHeaderPage';

/** The tabbed header page: three tabs opening on `initialIndex`, or none with an icon and back. */
export function KitTabsPage({
  withTabs,
  initialIndex,
}: {
  readonly withTabs: boolean;
  /**
   * Counts from 0 into the tab list, so 2 opens "Education".
   */
  readonly initialIndex: number;
}) {
  // The same array supplies the tab labels and the pages of the TabBarView, so the two always
  // match in number and order. Without tabs it is empty, and the body is a plain list of rows with
  // no TabBarView around it.
  const tabs = withTabs ? ['Music', 'Stories', 'Education'] : [];
  return (
    <main className={styles.fullPage} data-testid="kit-tabs-page">
      <TabsSliverWidget
        testId="kit-tabs-scroll"
        title={withTabs ? 'Audio' : 'My products'}
        description={withTabs ? 'Albums to listen to' : 'Everything you have scanned'}
        icon={withTabs ? AppIcons.audioSelected : AppIcons.myProductsSelected}
        showBackButton={!withTabs}
        initialIndex={initialIndex}
        tabs={tabs}
        body={
          withTabs ? (
            <TabBarView>
              {tabs.map((tab) => (
                <div key={tab} data-testid={`kit-tab-page-${tab}`}>
                  <Rows count={40} prefix={tab} />
                </div>
              ))}
            </TabBarView>
          ) : (
            <Rows count={40} prefix="Product" />
          )
        }
      />
    </main>
  );
}
KitTabsPage.pageName = 'KitTabsPage';

/** A route whose holder is already loading when it is first shown. */
export function KitLoadingPage() {
  // Created once per mount and already in the loading state, so the loader meets that state on its
  // first render and sees no change into it. Nothing on this page adds an event, so the holder
  // stays in that state while the route is shown.
  const [bloc] = useState(() => new KitBloc(new KitStateLoadingA()));
  return (
    <main className={styles.fullPage} data-testid="kit-loading-page">
      <LoaderBlocWidget bloc={bloc} loadingState={KitStateLoadingA}>
        <div className={styles.hudContent}>
          <h1 className={styles.pageTitle}>Loading route</h1>
          <Rows count={5} prefix="Row" />
        </div>
      </LoaderBlocWidget>
    </main>
  );
}
KitLoadingPage.pageName = 'KitLoadingPage';

/** The dashboard's spots behind a page-wide child, or the caller's own spots. */
export function KitSpotsPage({ custom }: { readonly custom: boolean }) {
  // Counts the clicks that reach the child, which shows whether the background lets them through.
  // Both variants wrap the same child, so a test can treat them alike.
  const [taps, setTaps] = useState(0);
  const child = (
    <div
      data-testid="kit-spots-child"
      style={{ width: '100%', height: '100%' }}
      onClick={() => setTaps((value) => value + 1)}
    >
      <div style={{ position: 'absolute', top: 8, left: 8 }}>
        <BackActionButton />
      </div>
      <Readout id="kit-spots-taps" value={taps} />
    </div>
  );
  return (
    <main className={styles.fullPage} data-testid="kit-spots-page" style={{ position: 'fixed', inset: 0 }}>
      {custom ? (
        <SpotsBackgroundCustomWidget
          spots={[
            new SpotData(80, -100, 12, 150, 150),
            new SpotData(750, 0, 10, 80, 80),
            new SpotData(700, 500, 11, 150, 150),
            new SpotData(300, 250, 2, 40, 60),
          ]}
        >
          {child}
        </SpotsBackgroundCustomWidget>
      ) : (
        <SpotsBackgroundWidget>{child}</SpotsBackgroundWidget>
      )}
    </main>
  );
}
KitSpotsPage.pageName = 'KitSpotsPage';

/** A sheet with the dialog header, from which a toast is shown over it. */
export function KitSheet() {
  // Read inside the sheet, so the close button pops from the sheet's own place in the tree and not
  // from that of the section that opened it.
  const context = useNavigationContext();
  return (
    <div className={styles.sheetBody} data-testid="kit-sheet">
      <HaderDialogWidget image={null} title="Sheet title" showBackButton />
      <p>A toast shown from here draws over this sheet.</p>
      <SubmitButton
        label="Show info from the sheet"
        onPressed={() => Toast.showInfo('Shown over the sheet')}
      />
      <KitControl onClick={() => void Navigation.maybePop(context)}>Close the sheet</KitControl>
    </div>
  );
}
KitSheet.pageName = 'KitSheet';

/**
 * The header benchmark's baseline: the same rows and header elements, sized and placed by a
 * hand-written scroll listener that writes the computed values straight to the elements.
 */
export function KitBaselineHeaderPage() {
  const scroll = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  // A layout effect runs after the child's refs are filled and before the browser paints, so the
  // header already has its sizes in the first frame. An ordinary effect could let an unsized
  // header show briefly.
  useLayoutEffect(() => {
    const element = scroll.current;
    const box = header.current;
    if (element === null || box === null) return;
    // The markup passes its measurements through data attributes, so they are written down in one
    // place. Attributes are strings, hence the conversion; a missing one would become NaN and
    // spoil every size derived from it.
    const maxExtent = Number(box.dataset.maxExtent);
    const minExtent = Number(box.dataset.minExtent);
    const textHeight = Number(box.dataset.textHeight);
    const titleMinTop = Number(box.dataset.titleMinTop);
    const imageSize = Number(box.dataset.imageSize);
    // Picks the parts by position, skipping the two empty 48-pixel boxes between the title and the
    // play button. Adding, removing or reordering children in BaselineMarkup means changing this
    // line too.
    const [image, fill, title, , , play, shadow] = Array.from(box.children) as HTMLElement[];
    const onScroll = () => {
      // Clamping keeps an elastic overscroll, where scrollTop turns negative, from stretching the
      // header, and holds the values steady once the header has collapsed.
      const s = Math.min(Math.max(element.scrollTop, 0), maxExtent);
      // With the measurements below, the title starts at 294.6 - 45 + 10 = 259.6, moves up pixel
      // for pixel with the scroll, and stops at 16 after 243.6.
      const titleTop = Math.max(maxExtent - s - textHeight + 10, titleMinTop);
      // The picture first slides from 46 to 16 over the first 30 pixels of scroll, and only then
      // begins to shrink.
      const imageTop = titleMinTop + Math.max(30 - s, 0);
      box.style.height = `${Math.max(maxExtent - s, minExtent)}px`;
      image.style.top = `${imageTop}px`;
      // At rest the space is 294.6 - 46 - 45 = 203.6, exactly the full picture. It is still that
      // at a scroll of 30, is 133.6 at 100, and reaches 0 at 233.6, where the outer maximum
      // prevents a negative height.
      image.style.height = `${Math.max(Math.min(imageSize, maxExtent - s - imageTop - textHeight), 0)}px`;
      fill.style.opacity = String(Math.min(s / (maxExtent - 76), 1));
      title.style.top = `${titleTop}px`;
      title.style.fontSize = '18px';
      // The button disappears once the title is 56 or less from the top, which is from a scroll of
      // about 203.6. An empty string removes the inline value, so the button returns when
      // scrolling back.
      play.style.display = titleTop > 56 ? '' : 'none';
      play.style.top = `${titleTop - 50}px`;
      // The shadow appears at a scroll of 238.6, the point at which the header's height reaches
      // its minimum of 56.
      shadow.style.boxShadow = s >= maxExtent - minExtent ? '0 2.5px 5px rgb(0 0 0 / 28%)' : 'none';
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // No scroll event comes with mounting, so this first call is what gives the header its height
    // and positions.
    onScroll();
    return () => element.removeEventListener('scroll', onScroll);
  }, []);
  return <BaselineMarkup scroll={scroll} header={header} />;
}
KitBaselineHeaderPage.pageName = 'KitBaselineHeaderPage';

/**
 * The header is positioned absolutely inside a sticky wrapper of zero height, so resizing it while
 * scrolling never moves the rows. A spacer as high as the expanded header holds its room at the
 * top of the content.
 */
function BaselineMarkup({
  scroll,
  header,
}: {
  readonly scroll: RefObject<HTMLDivElement | null>;
  readonly header: RefObject<HTMLElement | null>;
}) {
  // The same numbers the collapsing header works out for a 390-wide phone without an inset.
  const imageSize = 6 * 20.6 + 5 * 16;
  const textHeight = 45;
  // Adds up to 30 + 16 + 203.6 + 45 = 294.6. The 30 is the distance the picture slides in the
  // scroll listener, and the 16 equals data-title-min-top; changing one without the other would
  // leave the picture cut or with a gap at rest.
  const maxExtent = 30 + 16 + imageSize + textHeight;
  return (
    <main className={styles.fullPage} data-testid="kit-baseline-page">
      <div
        ref={scroll}
        style={{ height: '100%', overflowY: 'auto', position: 'relative' }}
        data-testid="kit-baseline-scroll"
      >
        <div style={{ position: 'sticky', top: 0, height: 0, zIndex: 2 }}>
          <header
            ref={header}
            style={{ position: 'absolute', top: 0, left: 0, right: 0 }}
            data-max-extent={maxExtent}
            data-min-extent={56}
            data-text-height={textHeight}
            data-title-min-top={16}
            data-image-size={imageSize}
          >
            <div
              style={{
                position: 'absolute',
                left: '50%',
                transform: 'translateX(-50%)',
                width: imageSize,
                overflow: 'hidden',
              }}
            >
              <img
                src={artwork}
                alt=""
                width={imageSize}
                height={imageSize}
                style={{ display: 'block', borderRadius: 20 }}
              />
            </div>
            <div style={{ position: 'absolute', inset: 0, backgroundColor: '#fed27a' }} />
            <div style={{ position: 'absolute', left: 0, right: 0, padding: '0 35px', textAlign: 'center' }}>
              <h1 style={{ margin: 0, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden' }}>
                Lullabies
              </h1>
            </div>
            <div style={{ position: 'absolute', left: 4, top: 0, width: 48, height: 48 }} />
            <div style={{ position: 'absolute', right: 0, top: 0, width: 48, height: 48 }} />
            <div
              style={{
                position: 'absolute',
                right: (390 - imageSize) / 2 - 25,
                width: 50,
                height: 50,
                borderRadius: '50%',
                background: '#f28564',
              }}
            />
            <div
              style={{
                position: 'absolute',
                left: 0,
                bottom: -0.2,
                height: 0.1,
                width: 390,
                backgroundColor: '#fed27a',
              }}
            />
          </header>
        </div>
        <div style={{ height: maxExtent }} />
        <Rows count={300} prefix="File" />
      </div>
    </main>
  );
}
