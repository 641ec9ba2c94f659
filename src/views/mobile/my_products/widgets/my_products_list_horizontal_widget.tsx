/*
 * Renders the scanned catalogs as a titled horizontal row. It takes its data from the same hook as
 * the full page, but through a separate bloc, so opening the page from the title fetches again.
 * The title and the items both navigate through one local helper that logs failures.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logger } from '../../../../common/logger/logger.ts';
import { Navigation } from '../../../../common/navigation/navigation.ts';
import { BouncingButton } from '../../../../widgets/button/bouncing_button.tsx';
import { CatalogItemWidget } from '../../../../widgets/catalog/catalog_item_widget.tsx';
import { useLayout } from '../../../../widgets/layout/layout_widget.tsx';
import { useNavigationContext } from '../../../../widgets/navigation/navigator_context.tsx';
import { MyProductsView, useMyProducts } from '../my_products_view.tsx';
import styles from './my_products_list_horizontal_widget.module.css';

/** The dashboard's row of the scanned catalogs; it takes no space while there are none. */
export function MyProductsListHorizontalWidget() {
  const { t } = useTranslation();
  const layout = useLayout();
  const context = useNavigationContext();
  // The initialiser runs on the first render only, so the margin keeps its first value, while the
  // sizes further down are computed anew on each render.
  const [bottomMargin] = useState(() => layout.size(20, 35));
  const catalogs = useMyProducts();
  // This return has to stay below all the hooks: the list is empty on the first render and may
  // fill later, and React needs the same hooks to run each time. Loading and failure also end
  // here.
  if (catalogs.length === 0) return null;
  const title = t('my_products.title');
  // The first argument only completes the log message, as in "Unable to open the catalog."
  const open = (what: string, action: () => Promise<unknown>) =>
    void action().catch((error: unknown) => logger().error(`Unable to open ${what}.`, error));
  return (
    <section
      className={styles.row}
      style={{ marginBottom: bottomMargin }}
      data-testid="my-products-list-horizontal-widget"
      aria-label={title}
    >
      <h2 className={styles.title}>
        <BouncingButton
          label={title}
          onPressed={() =>
            open('my products', () =>
              Navigation.push(context, () => <MyProductsView />, { rootNavigator: false }),
            )
          }
          child={
            <span className={styles.titleText} style={{ fontSize: layout.fonts.size24 }}>
              {title}
            </span>
          }
        />
      </h2>
      <div className={styles.list} style={{ height: 55 + layout.colSize(3.5, 2) }} role="list">
        {catalogs.map((catalog, index) => (
          <div key={catalog.id} className={styles.item} role="listitem">
            <CatalogItemWidget
              catalog={catalog}
              width={layout.colSize(9, 5)}
              imageWidth={layout.colSize(3.5, 2)}
              margin={`0 ${layout.gutter}px 0 ${index === 0 ? 24 : 0}px`}
              onTap={() => open('the catalog', () => Navigation.pushToCatalog(context, catalog))}
            />
          </div>
        ))}
      </div>
    </section>
  );
}
