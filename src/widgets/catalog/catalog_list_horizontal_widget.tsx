/*
 * Fetches the catalogs of one type and category through a bloc of its own and shows them as a
 * strip of cards. Mounting sends a single fetch event, and the bloc's state then drives what is
 * drawn. A tap on a card opens that catalog, while the title leads to the matching album tab,
 * filtered by the category.
 */
import { useEffect, useRef } from 'react';
import { NavBarScreen } from '../../common/navigation/nav_bar_screen.ts';
import { Navigation } from '../../common/navigation/navigation.ts';
import { CatalogBloc } from '../../blocs/catalog/catalog_bloc.ts';
import { CatalogEventFetch } from '../../blocs/catalog/catalog_event.ts';
import { CatalogStateLoading, CatalogStateSuccess } from '../../blocs/catalog/catalog_state.ts';
import { useLayout } from '../layout/layout_widget.tsx';
import { useNavigationContext } from '../navigation/navigator_context.tsx';
import { useBloc, useOwnedBloc } from '../use_bloc.ts';
import { CatalogItemWidget } from './catalog_item_widget.tsx';
import styles from './catalog_list_horizontal_widget.module.css';

/** The album tab a row's title leads to, by the row's type. */
function tabOfType(type: string): NavBarScreen | null {
  // The match is exact. Any other type gives null, and the title button is then drawn without a
  // click handler.
  if (type === 'audio') return NavBarScreen.audio;
  if (type === 'video') return NavBarScreen.video;
  return null;
}

/** A dashboard row of the catalogs of one type and category under its title; nothing while empty. */
export function CatalogListHorizontalWidget({
  category,
  title,
  type,
}: {
  readonly category: string;
  readonly title: string;
  readonly type: string;
}) {
  const layout = useLayout();
  const context = useNavigationContext();
  const bloc = useOwnedBloc(() => new CatalogBloc(new CatalogStateLoading()));
  // The row reads its catalogs once, when it is created.
  const asked = useRef(false);
  // The effect runs again when type or category changes, but the ref stops it from sending a
  // second event. To show another category, the parent has to mount a new row, for instance under
  // a new key.
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    bloc.add(new CatalogEventFetch(type, category));
  }, [bloc, type, category]);
  const state = useBloc(bloc);
  // Loading, failure and an empty answer all end up as an empty list, and so as the same bare
  // section.
  const catalogs = state instanceof CatalogStateSuccess ? state.data : [];
  if (catalogs.length === 0) return <section data-testid="catalog-list-horizontal-widget" />;
  const tab = tabOfType(type);
  // Sets both the cards' picture size and the strip's height: 120 gives a strip 175 pixels high.
  const pictureWidth = layout.colSize(3.5, 2);
  // Only the first card has a left margin, 24 pixels; the gutter on each card's right separates it
  // from the next.
  return (
    <section
      className={styles.row}
      data-testid="catalog-list-horizontal-widget"
      style={{ marginBottom: layout.size(20, 35) }}
    >
      <div
        className={styles.items}
        style={{ height: 55 + pictureWidth }}
        data-testid="catalog-list-horizontal-items"
      >
        {catalogs.map((catalog, index) => (
          <CatalogItemWidget
            key={catalog.id}
            catalog={catalog}
            width={layout.colSize(9, 5)}
            imageWidth={pictureWidth}
            margin={`0 ${layout.gutter}px 0 ${index === 0 ? 24 : 0}px`}
            onTap={() => void Navigation.pushToCatalog(context, catalog)}
          />
        ))}
      </div>
      <h2 className={styles.title} style={{ fontSize: layout.fonts.size24 }}>
        <button
          type="button"
          className={styles.titleButton}
          onClick={
            tab === null
              ? undefined
              : () => Navigation.pushNavBar(context, tab, { params: new Map([['category', category]]) })
          }
        >
          {title}
        </button>
      </h2>
    </section>
  );
}
