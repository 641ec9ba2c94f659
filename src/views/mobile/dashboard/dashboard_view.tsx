/*
 * Draws the dashboard as a list of sections taken from the settings, each inside its own error
 * boundary. A section passes two steps: its params are parsed into a tagged value, then the widget
 * is picked by that tag, or by the section type when no params are needed. A failure in either
 * step is logged and costs that section alone. The list element is shared through a ref with the
 * event section, which follows its scrolling. When the content-missing flag flips, the settings
 * are read again and the whole list is mounted anew.
 */
import {
  Component,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import { ContentLoad } from '../../../common/data_sync/content_load.ts';
import { logger } from '../../../common/logger/logger.ts';
import { Navigation, type NavigationContext } from '../../../common/navigation/navigation.ts';
import { SettingsDashboard } from '../../../common/settings/dashboard.ts';
import { openLinkParams } from '../../../common/url_launcher/outside_link.ts';
import type { SettingsDashboardSectionModel } from '../../../models/settings_dashboard/settings_dashboard_section_model.ts';
import { UserStateSuccess } from '../../../blocs/user/user_state.ts';
import { useAppBlocs } from '../../../widgets/app_blocs/app_blocs.tsx';
import { SpotsBackgroundWidget } from '../../../widgets/background/spots_background_widget.tsx';
import { BannersHorizontalListWidget } from '../../../widgets/banner/banners_horizontal_list_widget.tsx';
import { SearchActionButton } from '../../../widgets/button/action_buttons.tsx';
import { CatalogListHorizontalWidget } from '../../../widgets/catalog/catalog_list_horizontal_widget.tsx';
import { ScrollActivatedAppBarElevation } from '../../../widgets/header/scroll_activated_app_bar_elevation.tsx';
import { linkActions } from '../../../widgets/navigation/link_actions.ts';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { TagListHorizontalWidget } from '../../../widgets/tag/tag_list_horizontal_widget.tsx';
import { useBloc } from '../../../widgets/use_bloc.ts';
import { EventWidget } from '../event/event_widget.tsx';
import { MyProductsView } from '../my_products/my_products_view.tsx';
import { MyProductsListHorizontalWidget } from '../my_products/widgets/my_products_list_horizontal_widget.tsx';
import { PlaylistListHorizontalWidget } from '../playlist/widgets/playlist_list_horizontal_widget.tsx';
import { catalogListArgs, tagIds, tvArgs, type CatalogListArgs, type TvArgs } from './dashboard_sections.ts';
import styles from './dashboard_view.module.css';
import { TvWidget } from './tv_widget.tsx';

/** How long after it is built the dashboard acts on a link's "item". */
export const dashboardItemDelay = 200;

/**
 * Called from two places: readSection when params can't be parsed, and SectionBoundary when a
 * widget throws while rendering. The type in the message tells which section it was.
 */
function warnSection(type: string, error: unknown): void {
  logger().warning(`Unable to render dashboard widget [${type}]`, error);
}

/** A section that fails while drawing logs its warning and leaves an empty box. */
class SectionBoundary extends Component<{ type: string; children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing sets this back to false: a failed section stays empty until its boundary is mounted
   * anew, as happens when the key of the list changes.
   */
  override state = { failed: false };
  /**
   * React calls this during rendering, so it only returns the new state; the side effect, logging,
   * waits for componentDidCatch, which runs after the empty box is committed.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * Errors from event handlers and rejected promises don't reach a boundary, which is why tvTap
   * and the delayed push below catch their own.
   */
  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    warnSection(this.props.type, error);
  }
  override render() {
    return this.state.failed ? <div data-section-failed={this.props.type} /> : this.props.children;
  }
}

/**
 * Until the bloc's state is UserStateSuccess the title without a name is shown. The fallback for
 * the name and the value tested in the heading must stay the same, or a missing user would get the
 * title meant for a name.
 */
function Greeting() {
  const { t } = useTranslation();
  const state = useBloc(useAppBlocs().userBloc);
  const name = state instanceof UserStateSuccess ? state.user.name : '';
  return (
    <h1 className={styles.greeting} data-testid="dashboard-greeting">
      {name !== '' ? t('user.title_name', { name }) : t('user.title_without_name')}
    </h1>
  );
}

/**
 * The click handler doesn't wait for the promise, so a rejection has to be caught here or it would
 * surface as an unhandled one.
 */
function tvTap(section: SettingsDashboardSectionModel, context: NavigationContext): void {
  openLinkParams(section.params, linkActions(context)).catch((error: unknown) =>
    logger().error('Unable to open the TV link.', error),
  );
}

/** What a section's component is built with, read once from its params. */
type SectionArgs =
  | { readonly kind: 'plain' }
  | { readonly kind: 'tag'; readonly tagIds: readonly string[] }
  | { readonly kind: 'tv'; readonly tv: TvArgs }
  | { readonly kind: 'catalog_list'; readonly catalogs: CatalogListArgs }
  | { readonly kind: 'failed' };

/** Reads the params a section type needs; a section that can't be read logs and stays empty. */
function readSection(section: SettingsDashboardSectionModel): SectionArgs {
  // The parsers run inside the try, before their results are returned, so a throw from one of them
  // becomes the "failed" kind and doesn't reach the boundary.
  try {
    if (section.type === 'tag') return { kind: 'tag', tagIds: tagIds(section.params) };
    if (section.type === 'tv') return { kind: 'tv', tv: tvArgs(section.params) };
    if (section.type === 'catalog_list')
      return { kind: 'catalog_list', catalogs: catalogListArgs(section.params) };
    // Types without a parser end here, unknown ones too. Section then switches on the type itself,
    // and one it doesn't know leaves the content null, so an empty box is drawn.
    return { kind: 'plain' };
  } catch (error) {
    warnSection(section.type, error);
    return { kind: 'failed' };
  }
}

/**
 * A section whose params failed matches no branch: its content stays null and the box with its
 * data-section is still drawn. A new type that needs params has to be added to SectionArgs,
 * readSection and the branches here.
 */
function Section({
  section,
  scroll,
}: {
  readonly section: SettingsDashboardSectionModel;
  readonly scroll: RefObject<HTMLElement | null>;
}) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  // Keyed on the section object, so a redraw for another reason, such as a new app bar elevation,
  // doesn't parse again. Without the memo a section with unreadable params would log its warning
  // at every render.
  const args = useMemo(() => readSection(section), [section]);
  let content: ReactNode = null;
  if (args.kind === 'tag') content = <TagListHorizontalWidget ids={args.tagIds} />;
  else if (args.kind === 'tv') {
    const { type, imageUrl, fileUrl } = args.tv;
    content = (
      <TvWidget type={type} imageUrl={imageUrl} fileUrl={fileUrl} onTap={() => tvTap(section, context)} />
    );
  } else if (args.kind === 'catalog_list') {
    const { category, type, titleKey } = args.catalogs;
    content = <CatalogListHorizontalWidget category={category} type={type} title={t(titleKey)} />;
  } else if (args.kind === 'plain') {
    switch (section.type) {
      case 'user':
        content = <Greeting />;
        break;
      case 'banner':
        content = <BannersHorizontalListWidget />;
        break;
      // The ref is handed on, not its element: current is still null while the list first renders
      // and is set before effects run, so the receiver must read it in an effect.
      case 'event':
        // A list section of its own, not boxed.
        return <EventWidget scrollController={scroll} />;
      case 'my_products':
        content = <MyProductsListHorizontalWidget />;
        break;
      case 'playlist_list':
        content = <PlaylistListHorizontalWidget />;
        break;
    }
  }
  return (
    <div className={styles.section} data-section={section.type}>
      {content}
    </div>
  );
}

/**
 * The first tab: the sections of the dashboard settings in force, on the spots background
 * under an app bar with the search button that gains a shadow once the list scrolls.
 */
export function DashboardView({ params }: { readonly params: ReadonlyMap<string, unknown> }) {
  const context = useNavigationContext();
  const { t } = useTranslation();
  // The snapshot is a boolean, so the view redraws for this store only when the flag flips. The
  // subscribe function is passed detached from its object and so has to work without "this"; it
  // should also keep its identity, since React subscribes again whenever it gets a different
  // function.
  const contentMissing = useSyncExternalStore(ContentLoad.get().subscribe, () => ContentLoad.get().missing);
  // Read again when the content arrives late: the sections then come with what it brought.
  const settings = useMemo(
    () => SettingsDashboard.get().settings ?? SettingsDashboard.get().defaultSettings,
    [contentMissing],
  );
  const scroll = useRef<HTMLDivElement>(null);
  const item = params.get('item');

  // Without an item no timer is started. With "my-product" the products page is pushed after 200
  // ms; another value lets the timer run out with no effect.
  useEffect(() => {
    if (item === undefined || item === null) return;
    const timer = setTimeout(() => {
      if (item === 'my-product') {
        Navigation.push(context, () => <MyProductsView />, { rootNavigator: false }).catch((error: unknown) =>
          logger().error('Unable to open my products.', error),
        );
      }
    }, dashboardItemDelay);
    // Leaving the dashboard before the delay is over cancels the push: if the view goes at 150 ms,
    // nothing is opened over whatever replaced it.
    return () => clearTimeout(timer);
    // Only when first inserted: a later params map is the same tab view's and changes nothing.
  }, []);

  // The shadow is worked out from the elevation: 4 gives an offset of 2px and a blur of 6px, 0
  // gives none. The key on the list changes from "missing" to "loaded" when content arrives, which
  // replaces the element and everything in it. The sections are keyed by index, so without that
  // change a boundary that had failed could stay in place and hide the new section at its
  // position.
  return (
    <ScrollActivatedAppBarElevation
      elevation={0}
      scrolledElevation={4}
      builder={(elevation) => (
        <SpotsBackgroundWidget>
          <div className={styles.page} data-testid="dashboard-view">
            <header
              className={styles.appBar}
              style={{
                boxShadow:
                  elevation > 0 ? `0 ${elevation / 2}px ${elevation * 1.5}px rgb(0 0 0 / 0.2)` : 'none',
              }}
              data-elevation={elevation}
            >
              <SearchActionButton />
            </header>
            <div ref={scroll} className={styles.list} key={contentMissing ? 'missing' : 'loaded'}>
              {contentMissing && (
                <p className={styles.notice} role="status">
                  {t('home.message_content_not_loaded')}
                </p>
              )}
              {settings.sections.map((section, index) => (
                <SectionBoundary key={index} type={section.type}>
                  <Section section={section} scroll={scroll} />
                </SectionBoundary>
              ))}
            </div>
          </div>
        </SpotsBackgroundWidget>
      )}
    />
  );
}
DashboardView.pageName = 'DashboardView';
