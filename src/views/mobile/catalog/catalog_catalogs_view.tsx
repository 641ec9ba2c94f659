/*
 * Shows the children of one catalog under a header, or the catalog's description in their place.
 * The view owns a bloc and sends it fetch events from an effect, and the child list draws the
 * bloc's state. Opening a child goes through track, which comes from the same hook as the refresh
 * key; a changed key makes the effect fetch again.
 */
import { useCallback, useEffect, useState } from 'react';
import { CatalogsCatalogsBloc } from '../../../blocs/catalogs_catalogs/catalogs_catalogs_bloc.ts';
import { CatalogsCatalogsEventFetch } from '../../../blocs/catalogs_catalogs/catalogs_catalogs_event.ts';
import {
  CatalogsCatalogsStateLoading,
  CatalogsCatalogsStateSuccess,
} from '../../../blocs/catalogs_catalogs/catalogs_catalogs_state.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { theme } from '../../../common/theme/theme.ts';
import type { CatalogRepositoryModel } from '../../../repositories/catalogs/catalogs_table.ts';
import { CatalogItemWidget } from '../../../widgets/catalog/catalog_item_widget.tsx';
import { HeaderSliverDelegate } from '../../../widgets/header/header_sliver_delegate.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { useBloc, useOwnedBloc } from '../../../widgets/use_bloc.ts';
import { ContentList, ContentPage, DescriptionBlock, openingOf, useRefreshKey } from './content_page.tsx';

/** A container's children: further containers and albums, each opening its own page. */
export function CatalogCatalogsView({ catalog }: { readonly catalog: CatalogRepositoryModel }) {
  const context = useNavigationContext();
  // The initialiser counts for the first render only, so the object stays the same and the nav bar
  // effect below does not run again on each render.
  const [opening] = useState(() => openingOf(catalog.data));
  const bloc = useOwnedBloc(() => new CatalogsCatalogsBloc(new CatalogsCatalogsStateLoading()));
  const [descriptionOpen, setDescriptionOpen] = useState(false);
  const { key: refreshKey, track } = useRefreshKey();

  useEffect(() => {
    Navigation.setNavBarBackground(opening.backgroundColor, { backgroundImage: opening.backgroundImage });
  }, [opening]);

  useEffect(() => {
    // Fetches on mount, on a new catalog or refresh key, and whenever the description closes.
    // While the description is open nothing is sent; a key that changes meanwhile is covered by
    // the fetch on closing.
    if (!descriptionOpen) bloc.add(new CatalogsCatalogsEventFetch(catalog.id));
  }, [bloc, catalog, descriptionOpen, refreshKey]);

  // The functional update works from the latest value, so the callback needs no dependencies.
  const toggleMore = useCallback(() => setDescriptionOpen((open) => !open), []);
  // Once the description is open, the header gets null for both the text and the tap, so the same
  // text is not shown twice.
  const closedWithMore = opening.moreAvailable && !descriptionOpen;
  return (
    <ContentPage
      testId="catalog-catalogs-view"
      label={opening.title}
      backgroundColor={opening.backgroundColor}
      backgroundImage={opening.backgroundImage}
    >
      <HeaderSliverDelegate
        backgroundColor={opening.backgroundColor ?? theme().box.background}
        imageUrl={opening.imageUrl}
        title={opening.title}
        description={closedWithMore ? opening.description : null}
        onTapMore={closedWithMore ? toggleMore : null}
      />
      {descriptionOpen ? (
        <DescriptionBlock text={opening.description} onClose={toggleMore} />
      ) : (
        <ChildCatalogs bloc={bloc} onTap={(child) => track(Navigation.pushToCatalog(context, child))} />
      )}
    </ContentPage>
  );
}
CatalogCatalogsView.pageName = 'CatalogCatalogsView';

/**
 * The bloc belongs to the parent, so it outlives this list when the description takes its place.
 */
function ChildCatalogs({
  bloc,
  onTap,
}: {
  readonly bloc: CatalogsCatalogsBloc;
  readonly onTap: (child: CatalogRepositoryModel) => void;
}) {
  const state = useBloc(bloc);
  // Every state but success, loading included, draws nothing. A success without children still
  // draws the list, with no items in it.
  if (!(state instanceof CatalogsCatalogsStateSuccess)) return null;
  return (
    <ContentList testId="catalog-catalogs-list">
      {state.data.map((child) => (
        <CatalogItemWidget key={child.id} catalog={child} margin="12px 24px" onTap={() => onTap(child)} />
      ))}
    </ContentList>
  );
}
