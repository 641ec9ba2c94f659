import type { RefObject } from 'react';
import { logger } from '../../common/logger/logger.ts';
import { StringExtension } from '../../common/extensions.ts';
import { Navigation } from '../../common/navigation/navigation.ts';
import { openLinkParams } from '../../common/url_launcher/outside_link.ts';
import type { EventRepositoryModel } from '../../repositories/events/events_table.ts';
import { EventArticleView } from '../../views/mobile/event/event_article_view.tsx';
import { linkActions } from '../navigation/link_actions.ts';
import { useNavigationContext } from '../navigation/navigator_context.tsx';
import { EventWidget as EventCardWidget } from './event_widget.tsx';

export interface EventKindProps {
  readonly event: EventRepositoryModel;
  readonly scrollController: RefObject<HTMLElement | null>;
  readonly scrollOffset: number;
  readonly size: string;
}

/** The card's fields that articles and promotions take alike from their event. */
function cardFields(event: EventRepositoryModel) {
  const { data } = event;
  return {
    title: data.titleTranslate ?? '',
    description: data.shortDescriptionTranslate ?? '',
    imageUrl: data.image?.thumbnailUrlLarge ?? null,
    textColor: StringExtension.toColor(data.textColor),
    backgroundColor: StringExtension.toColor(data.backgroundColor),
  };
}

/** An article: a tap opens its page over the tabs. */
export function EventArticleWidget({ event, scrollController, scrollOffset, size }: EventKindProps) {
  const context = useNavigationContext();
  return (
    <EventCardWidget
      {...cardFields(event)}
      scrollController={scrollController}
      scrollOffset={scrollOffset}
      size={size}
      isExpandable
      onTap={() =>
        void Navigation.push(context, () => <EventArticleView event={event} />).catch((error: unknown) =>
          logger().error('Unable to open the article.', error),
        )
      }
    />
  );
}

/** A promotion: a tap follows its link, out of the app or to a screen of it. */
export function EventPromotionWidget({ event, scrollController, scrollOffset, size }: EventKindProps) {
  const context = useNavigationContext();
  return (
    <EventCardWidget
      {...cardFields(event)}
      scrollController={scrollController}
      scrollOffset={scrollOffset}
      size={size}
      isExpandable
      onTap={() =>
        void openLinkParams(event.data.params, linkActions(context)).catch((error: unknown) =>
          logger().error('Unable to open the promotion link.', error),
        )
      }
    />
  );
}
