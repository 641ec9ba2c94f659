/*
 * Shows the scanned catalogs as a page and shares the hook that loads them. The hook creates a
 * bloc, sends it one fetch and reduces its state to a plain array, which the page maps to tappable
 * items. Tapping an item pushes that catalog onto the navigation context, and a failed push is
 * logged instead of being left as an unhandled rejection.
 */
import { useTranslation } from 'react-i18next';
import { logger } from '../../../common/logger/logger.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { SpotsBackgroundWidget } from '../../../widgets/background/spots_background_widget.tsx';
import { CatalogItemWidget } from '../../../widgets/catalog/catalog_item_widget.tsx';
import { AppIcons } from '../../../widgets/icons/icon_table.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { TabsSliverWidget } from '../../../widgets/tabs/tabs_sliver_widget.tsx';
import { useBloc, useOwnedBloc } from '../../../widgets/use_bloc.ts';
import { MyProductsBloc } from './bloc/my_products_bloc.ts';
import { MyProductsEventFetch } from './bloc/my_products_event.ts';
import { MyProductsStateSuccess } from './bloc/my_products_state.ts';
import styles from './my_products_view.module.css';

/** A holder of the scanned catalogs for one view, fetched once when it mounts. */
export function useMyProducts() {
  // Each component that calls the hook gets a bloc and a fetch of its own, so two lists on screen
  // share no state.
  const bloc = useOwnedBloc(
    () => new MyProductsBloc(),
    (holder) => holder.add(new MyProductsEventFetch()),
  );
  const state = useBloc(bloc);
  // Loading and error both come out as an empty array, so callers cannot tell them from an account
  // without scanned catalogs. That array is a new object on every render; don't use it as an
  // effect dependency.
  return state instanceof MyProductsStateSuccess ? state.data : [];
}

/** The catalogs the account has scanned, under the page's header. */
export function MyProductsView() {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const catalogs = useMyProducts();
  return (
    <SpotsBackgroundWidget>
      <div className={styles.page}>
        <TabsSliverWidget
          testId="my-products-view"
          title={t('my_products.title')}
          description={t('my_products.description')}
          icon={AppIcons.myProductsSelected}
          showBackButton
          tabs={[]}
          body={
            <div className={styles.list} role="list">
              {catalogs.map((catalog) => (
                <div key={catalog.id} role="listitem">
                  <CatalogItemWidget
                    catalog={catalog}
                    onTap={() =>
                      void Navigation.pushToCatalog(context, catalog).catch((error: unknown) =>
                        logger().error('Unable to open the catalog.', error),
                      )
                    }
                  />
                </div>
              ))}
            </div>
          }
        />
      </div>
    </SpotsBackgroundWidget>
  );
}
MyProductsView.pageName = 'MyProductsView';
