import { useEffect, useState } from 'react';
import { Navigation } from '../../common/navigation/navigation.ts';
import type { CatalogRepositoryModel } from '../../repositories/catalogs/catalogs_table.ts';
import { CatalogBloc } from '../../blocs/catalog/catalog_bloc.ts';
import { CatalogEventFetch } from '../../blocs/catalog/catalog_event.ts';
import { CatalogStateLoading, CatalogStateSuccess } from '../../blocs/catalog/catalog_state.ts';
import { useNavigationContext } from '../navigation/navigator_context.tsx';
import { useLayout } from '../layout/layout_widget.tsx';
import { useBloc, useOwnedBloc } from '../use_bloc.ts';
import { CatalogItemWidget } from './catalog_item_widget.tsx';
import styles from './catalog_list_widget.module.css';

const cardSideMargin = 24;

/** The albums and containers of one type, and of one category when given, one card under another. */
export function CatalogListWidget({
  type,
  category = null,
}: {
  readonly type: string;
  readonly category?: string | null;
}) {
  const context = useNavigationContext();
  const metrics = useLayout();
  const bloc = useOwnedBloc(() => new CatalogBloc(new CatalogStateLoading()));
  const [opened, setOpened] = useState(0);
  useEffect(() => {
    bloc.add(new CatalogEventFetch(type, category));
  }, [bloc, type, category, opened]);
  const state = useBloc(bloc);
  const open = (catalog: CatalogRepositoryModel) => {
    // Back from the catalog, the list is read again.
    Navigation.pushToCatalog(context, catalog).then(
      () => setOpened((count) => count + 1),
      () => setOpened((count) => count + 1),
    );
  };
  // From a tablet up the cards keep their width and fill the screen as a grid, centred.
  const grid = metrics.isTablet
    ? { gridTemplateColumns: `repeat(auto-fill, ${metrics.colSize(10, 8) + 2 * cardSideMargin}px)` }
    : undefined;
  return (
    <div
      className={grid === undefined ? styles.list : `${styles.list} ${styles.grid}`}
      style={grid}
      data-testid="catalog-list-widget"
      data-category={category ?? undefined}
    >
      {state instanceof CatalogStateSuccess &&
        state.data.map((catalog) => (
          <CatalogItemWidget
            key={catalog.id}
            catalog={catalog}
            margin={`12px ${cardSideMargin}px`}
            onTap={() => open(catalog)}
          />
        ))}
    </div>
  );
}
