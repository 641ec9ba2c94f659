import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppConfigValue } from '../../../common/app_config/app_config.ts';
import { NavBarScreen } from '../../../common/navigation/nav_bar_screen.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { SpotsBackgroundWidget } from '../../../widgets/background/spots_background_widget.tsx';
import { CatalogListWidget } from '../../../widgets/catalog/catalog_list_widget.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { TabBarView, TabsSliverWidget } from '../../../widgets/tabs/tabs_sliver_widget.tsx';
import { useOwnedBloc } from '../../../widgets/use_bloc.ts';
import { CatalogBloc } from '../../../blocs/catalog/catalog_bloc.ts';
import { CatalogEventFetchById } from '../../../blocs/catalog/catalog_event.ts';
import { CatalogStateFetchByIdSuccess, CatalogStateLoading } from '../../../blocs/catalog/catalog_state.ts';
import { mapCategoryToIndex, secondEditionApplication, textParam, type AlbumTabTable } from './album_tabs.ts';
import styles from './album_tab_view.module.css';

/** How long the tab waits after the look-up before it opens the catalog of its parameters. */
export const openCatalogDelay = 200;

/**
 * An album tab: one sub-tab per category of the table (one list of every category in the second
 * edition's video tab), and, when the parameters name a catalog, that catalog opened over it.
 */
export function AlbumTabView({
  table,
  params,
  testId,
}: {
  readonly table: AlbumTabTable;
  readonly params: ReadonlyMap<string, unknown>;
  readonly testId: string;
}) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  // The parameters count only as the tab is created: a deep link makes a new tab.
  const [start] = useState(() => ({
    index: mapCategoryToIndex(table, params),
    catalogId: textParam(params, 'catalogId'),
    playMode: textParam(params, 'playMode'),
    single: table.type === 'video' && AppConfigValue.getString('APPLICATION') === secondEditionApplication,
  }));
  const bloc = useOwnedBloc(() => new CatalogBloc(new CatalogStateLoading()));
  const asked = useRef(false);

  useEffect(() => {
    if (start.catalogId === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = bloc.stream.subscribe((state) => {
      if (!(state instanceof CatalogStateFetchByIdSuccess) || state.data === undefined) return;
      const catalog = state.data;
      clearTimeout(timer);
      timer = setTimeout(() => {
        Navigation.pushToCatalog(context, catalog, { playMode: start.playMode }).catch(() => undefined);
      }, openCatalogDelay);
    });
    // A tab left before the wait is over opens nothing. It stays drawn while the next one fades
    // in, and may be left before this runs, so another tab's position ends the wait too.
    const screen = table.type === 'audio' ? NavBarScreen.audio : NavBarScreen.video;
    const left = Navigation.navBarPositionState.subscribe((position) => {
      if (position.index === screen.index) return;
      subscription.unsubscribe();
      clearTimeout(timer);
    });
    if (!asked.current) {
      asked.current = true;
      bloc.add(new CatalogEventFetchById(start.catalogId));
    }
    return () => {
      left.unsubscribe();
      subscription.unsubscribe();
      clearTimeout(timer);
    };
  }, [bloc, context, start, table]);

  return (
    <section className={styles.page} data-testid={testId}>
      <SpotsBackgroundWidget>
        <TabsSliverWidget
          testId={`${testId}-scroll`}
          title={t(table.titleKey)}
          description={t(table.descriptionKey)}
          icon={table.icon}
          showBackButton={false}
          initialIndex={start.single ? 0 : start.index}
          tabs={start.single ? [] : table.categories.map((entry) => t(entry.labelKey))}
          body={
            start.single ? (
              <CatalogListWidget type={table.type} />
            ) : (
              <TabBarView>
                {table.categories.map((entry) => (
                  <CatalogListWidget key={entry.category} type={table.type} category={entry.category} />
                ))}
              </TabBarView>
            )
          }
        />
      </SpotsBackgroundWidget>
    </section>
  );
}
