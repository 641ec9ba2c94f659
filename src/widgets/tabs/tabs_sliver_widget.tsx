/*
 * Draws a scrolling page whose pinned header shrinks with the scroll offset above a tabbed body.
 * Two flows meet here. The scroll offset becomes one frame of measurements that the header draws
 * from, while the selected tab lives in a TabController handed down by context. The tab row
 * changes that controller by click or arrow key, and the page view reads its index to choose what
 * to show, so both must sit below the provider.
 */
import { useId, useMemo, useState, type KeyboardEvent, type ReactNode } from 'react';
import { cssColor } from '../../common/theme/theme_css.ts';
import { theme } from '../../common/theme/theme.ts';
import { BackActionButton } from '../button/action_buttons.tsx';
import { HeaderTabsMetrics } from '../header/header_metrics.ts';
import { ShadowStrip } from '../header/shadow_strip.tsx';
import { SliverScrollView, useScrollOffset } from '../header/sliver_scroll_view.tsx';
import scroll from '../header/sliver_scroll_view.module.css';
import { useStatusBarHeight } from '../header/status_bar.ts';
import { AppIcon } from '../icons/app_icon.tsx';
import type { IconKey } from '../icons/icon_table.tsx';
import { useLayout } from '../layout/layout_widget.tsx';
import { FitText, FitTextGroup } from '../text/fit_text.tsx';
import { TabController, TabControllerContext, useTabController } from './tab_controller.ts';
import styles from './tabs_sliver_widget.module.css';

export interface TabsSliverWidgetProps {
  readonly title: string;
  readonly description: string;
  /** A picture's URL (a bundled asset). */
  readonly image?: string | null;
  /**
   * Does not exclude a picture: when both are given, both are drawn, the picture after the icon.
   */
  readonly icon?: IconKey | null;
  readonly showBackButton?: boolean;
  /**
   * The controller clamps it to the existing tabs, so 5 with three tabs selects index 2.
   */
  readonly initialIndex?: number;
  /** The tab labels; none gives no tab row. */
  readonly tabs: readonly string[];
  /** Under the header: normally a `TabBarView` with one page per tab. */
  readonly body: ReactNode;
  readonly testId?: string;
}

/** A page with a collapsing header (icon or picture, title, description) over a row of tabs. */
export function TabsSliverWidget({
  title,
  description,
  image,
  icon,
  showBackButton = false,
  initialIndex = 0,
  tabs,
  body,
  testId,
}: TabsSliverWidgetProps) {
  // A change in the number of tabs or in initialIndex builds a new controller, which drops the
  // user's choice and starts at initialIndex again. New labels in the same number keep the
  // selection, because only the length is compared.
  const controller = useMemo(() => new TabController(tabs.length, initialIndex), [tabs.length, initialIndex]);
  return (
    <TabControllerContext.Provider value={controller}>
      <SliverScrollView testId={testId}>
        <HeaderTabsSliverDelegate
          title={title}
          description={description}
          image={image ?? null}
          icon={icon ?? null}
          showBackButton={showBackButton}
          tabs={tabs}
        />
        {body}
      </SliverScrollView>
    </TabControllerContext.Provider>
  );
}

/**
 * Unlike the public props, a missing picture or icon is null here and not undefined, so the
 * header's !== null tests are enough.
 */
interface HeaderTabsProps {
  readonly title: string;
  readonly description: string;
  readonly image: string | null;
  readonly icon: IconKey | null;
  readonly showBackButton: boolean;
  readonly tabs: readonly string[];
}

/** The header of `TabsSliverWidget`, pinned; it follows the scroll offset alone. */
function HeaderTabsSliverDelegate({
  title,
  description,
  image,
  icon,
  showBackButton,
  tabs,
}: HeaderTabsProps) {
  const layout = useLayout();
  // useStatusBarHeight() here and useScrollOffset() below are hooks called inside arguments, so
  // both expressions must run on every render, ahead of any early return.
  const metrics = new HeaderTabsMetrics(layout, {
    statusBarHeight: useStatusBarHeight(),
    tabCount: tabs.length,
  });
  // Height, fade, picture sizes, title position and shadow all come from this one frame, which
  // keeps the parts of the header in step at each offset.
  const frame = metrics.frame(metrics.shrink(useScrollOffset()));
  // The icon or picture: below the status bar, cut to the header's height, fading as it shrinks.
  const artStyle = {
    top: metrics.statusBarHeight,
    height: frame.height - metrics.statusBarHeight,
    opacity: frame.fade,
  };
  // The hidden spacer at the end takes maxExtent and not frame.height. Its height therefore stays
  // put while the header shrinks; one that followed the frame would alter the scroll length during
  // the scroll itself.
  return (
    <>
      <div className={scroll.pinned}>
        <header
          className={[scroll.pinnedBox, styles.header].join(' ')}
          style={{ height: frame.height }}
          data-testid="header-tabs"
          data-collapsed={frame.collapsed}
        >
          {icon !== null && (
            <div className={styles.art} style={artStyle}>
              <AppIcon icon={icon} size={frame.iconSize} color={0xfff28564} style={{ marginTop: 10 }} />
            </div>
          )}
          {image !== null && (
            <div className={styles.art} style={artStyle}>
              <img
                src={image}
                alt=""
                draggable={false}
                style={{ width: frame.pictureSize, height: frame.pictureSize, objectFit: 'contain' }}
              />
            </div>
          )}
          {showBackButton && (
            <div className={styles.back} style={{ top: metrics.statusBarHeight }}>
              <BackActionButton splashRadius={24} />
            </div>
          )}
          <div className={styles.titleColumn} style={{ top: frame.titleTop, width: layout.contentWidth }}>
            <h1
              className={styles.title}
              style={{ fontSize: frame.titleFontSize }}
              data-testid="header-tabs-title"
            >
              {title}
            </h1>
            {!frame.collapsed && (
              <p className={styles.description} style={{ fontSize: layout.size(12, 16) }}>
                {description}
              </p>
            )}
          </div>
          {tabs.length > 0 && (
            <div
              className={styles.tabRow}
              style={{ width: layout.contentWidth, height: metrics.tabsHeight - 10 }}
            >
              <TabBar tabs={tabs} fontSize={layout.fonts.size14} />
            </div>
          )}
          <ShadowStrip color={cssColor(theme().box.background)} elevation={frame.shadow} />
        </header>
      </div>
      <div style={{ height: metrics.maxExtent }} aria-hidden="true" />
    </>
  );
}

/** A scrollable row of tabs with a pill behind the selected one. */
function TabBar({ tabs, fontSize }: { readonly tabs: readonly string[]; readonly fontSize: number }) {
  const { controller, index } = useTabController();
  // Prefixes the button ids so that two tab rows in one document cannot collide when a tab is
  // looked up for focus.
  const id = useId();
  // Created once and kept: FitText's effect depends on the group's identity, so a new group on
  // each render would make every label measure itself again.
  const [group] = useState(() => new FitTextGroup());
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    // Keeps the browser from also scrolling on the arrow key. Other keys have already returned and
    // keep their default behaviour.
    event.preventDefault();
    // Adding tabs.length keeps the left operand from going negative, since % keeps its sign. With
    // three tabs, left from 0 gives (0 - 1 + 3) % 3 = 2, and right from 2 gives (2 + 1 + 3) % 3 =
    // 0.
    const next = (index + step + tabs.length) % tabs.length;
    controller.animateTo(next);
    // Only the selected tab is in the Tab key's order, so focus has to follow the selection. A
    // button with tabIndex -1 still accepts focus() from code, so this need not wait for the
    // re-render.
    document.getElementById(`${id}-tab-${next}`)?.focus();
  };
  return (
    <div className={styles.tabBar} role="tablist" onKeyDown={onKeyDown}>
      {tabs.map((label, tab) => (
        <button
          key={tab}
          id={`${id}-tab-${tab}`}
          type="button"
          role="tab"
          aria-selected={tab === index}
          tabIndex={tab === index ? 0 : -1}
          className={[styles.tab, tab === index ? styles.selected : ''].join(' ')}
          onClick={() => controller.animateTo(tab)}
        >
          <FitText
            text={label}
            fontSize={fontSize}
            minFontSize={11}
            group={group}
            className={styles.tabLabel}
          />
        </button>
      ))}
    </div>
  );
}

/** The pages of a `TabsSliverWidget`: the one of the selected tab. */
export function TabBarView({ children }: { readonly children: readonly ReactNode[] }) {
  // Only the selected page is in the tree. Leaving it for a page of another type or key unmounts
  // it and loses its local state. An index with no matching page renders an empty panel.
  const { index } = useTabController();
  return (
    <div role="tabpanel" className={styles.page}>
      {children[index]}
    </div>
  );
}
