/*
 * Draws one news item as a panel with title, description and picture, which the small event card
 * places after its own page in a carousel. A tap hands the item to a helper that picks the target
 * from the item's type. The helper awaits its steps, so a failure in one of them reaches the
 * single handler that logs it.
 */
import { logger } from '../../common/logger/logger.ts';
import { Navigation, type NavigationContext } from '../../common/navigation/navigation.ts';
import { StringExtension } from '../../common/extensions.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { openOutsideLink } from '../../common/url_launcher/outside_link.ts';
import { CatalogBloc } from '../../blocs/catalog/catalog_bloc.ts';
import type { NewsRepositoryModel } from '../../repositories/news/news_table.ts';
import { BouncingButton } from '../button/bouncing_button.tsx';
import { ImageCachedWidget } from '../image/image_cached_widget.tsx';
import { useLayout } from '../layout/layout_widget.tsx';
import { linkActions } from '../navigation/link_actions.ts';
import { useNavigationContext } from '../navigation/navigator_context.tsx';
import styles from './event_news_item_widget.module.css';

/** A "url" item opens its page (https only); a "catalog" item its catalog, when it is stored. */
async function openNews(context: NavigationContext, news: NewsRepositoryModel): Promise<void> {
  const { url, catalog } = news.data;
  // Type and target must agree: a `url` item without a URL does nothing, even if it names a
  // catalog, and an unknown type is ignored too.
  if (news.type === 'url' && url !== null) {
    await openOutsideLink(url, linkActions(context));
  } else if (news.type === 'catalog' && catalog !== null) {
    // The item holds only a reference, while the navigation takes the catalog's row; when the
    // lookup yields undefined the tap ends without an error.
    const row = await CatalogBloc.findCatalog(catalog);
    if (row !== undefined) await Navigation.pushToCatalog(context, row);
  }
}

/** One current news item, a further page of the small event card. */
export function EventNewsItemWidget({ news }: { readonly news: NewsRepositoryModel }) {
  const layout = useLayout();
  const context = useNavigationContext();
  const { data } = news;
  const color = cssColor(StringExtension.toColor(data.textColor));
  // Used twice, as the visible heading and as the button's label.
  const title = data.titleTranslate;
  // The button fills the height of its page, while the panel takes the layout's width. The picture
  // slot is drawn even without an image, with null as its URL, unlike the event card, which leaves
  // its picture out.
  return (
    <BouncingButton
      onPressed={() =>
        void openNews(context, news).catch((error: unknown) =>
          logger().error('Unable to open the news item.', error),
        )
      }
      label={title}
      testId="event-news-item"
      style={{ height: '100%' }}
      child={
        <div
          className={styles.panel}
          style={{
            width: layout.width,
            backgroundColor: cssColor(StringExtension.toColor(data.backgroundColor)),
          }}
        >
          <div className={styles.texts} style={{ color }}>
            <h3 className={styles.title} style={{ fontSize: layout.size(14, 16) }}>
              {title}
            </h3>
            <p className={styles.description} style={{ fontSize: layout.size(11, 13) }}>
              {data.descriptionTranslate}
            </p>
          </div>
          <div className={styles.picture}>
            <ImageCachedWidget
              imageUrl={data.image?.thumbnailUrlMedium ?? null}
              width={115}
              height={115}
              radius={20}
              withLoader
            />
          </div>
        </div>
      }
    />
  );
}
