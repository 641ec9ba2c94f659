/*
 * Turns an event into the shared card, adding what differs by kind: the content and what a tap
 * does. Articles and promotions take texts, picture and colours straight from the event and pass
 * on the given size. A file event first loads its file through a bloc and renders nothing until
 * that succeeds, then shows the file's picture and titles on a small card. Scroll values go
 * through untouched, and the tap actions start asynchronous work whose failures are logged.
 */
import type { RefObject } from 'react';
import { FilesBloc } from '../../blocs/files/files_bloc.ts';
import { FilesEventFetchById } from '../../blocs/files/files_event.ts';
import { FilesStateFetchByIdLoading, FilesStateFetchByIdSuccess } from '../../blocs/files/files_state.ts';
import { logger } from '../../common/logger/logger.ts';
import { Player } from '../../common/player/player.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { UtilsTranslate } from '../../common/utils/utils_translate.ts';
import { StringExtension } from '../../common/extensions.ts';
import { Navigation } from '../../common/navigation/navigation.ts';
import { openLinkParams } from '../../common/url_launcher/outside_link.ts';
import type { EventRepositoryModel } from '../../repositories/events/events_table.ts';
import { linkActions } from '../navigation/link_actions.ts';
import { useNavigationContext } from '../navigation/navigator_context.tsx';
import { useLayout } from '../layout/layout_widget.tsx';
import { useBloc, useOwnedBloc } from '../use_bloc.ts';
import { playerViewOf } from './event_card_geometry.ts';
import styles from './event_widget.module.css';
import { EventWidget as EventCardWidget } from './event_widget.tsx';

export interface EventKindProps {
  readonly event: EventRepositoryModel;
  readonly scrollController: RefObject<HTMLElement | null>;
  readonly scrollOffset: number;
  /**
   * Read by the card only when it mounts: `small`, or an event without a picture, starts small and
   * anything else large. A later change of this prop does not resize the card.
   */
  readonly size: string;
}

/** The card's fields that articles and promotions take alike from their event. */
function cardFields(event: EventRepositoryModel) {
  const { data } = event;
  // Missing texts become empty strings, while a missing picture stays null, which makes the card
  // start small and keeps it from expanding.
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
  // With `isExpandable`, a tap on a resting small card that has a picture only enlarges it;
  // `onTap` runs from the large card, or from a small one without a picture.
  return (
    <EventCardWidget
      {...cardFields(event)}
      scrollController={scrollController}
      scrollOffset={scrollOffset}
      size={size}
      isExpandable
      onTap={() =>
        void Navigation.push(context, () => Navigation.eventArticleRoute(event)).catch((error: unknown) =>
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

export type EventFileProps = Omit<EventKindProps, 'size'>;

/** A file event: one file of a catalog, always small; a tap plays that file alone. */
export function EventFileWidget({ event, scrollController, scrollOffset }: EventFileProps) {
  const layout = useLayout();
  const fileId = event.data.params?.get('file');
  const bloc = useOwnedBloc(
    () => new FilesBloc(new FilesStateFetchByIdLoading()),
    (holder) => {
      // Without a string id nothing is fetched, so the bloc stays in its loading state and the
      // widget renders nothing.
      if (typeof fileId === 'string') holder.add(new FilesEventFetchById(fileId));
    },
  );
  const state = useBloc(bloc);
  if (!(state instanceof FilesStateFetchByIdSuccess)) return null;
  const item = state.data;
  const { data } = event;
  const textColor = StringExtension.toColor(data.textColor);
  // The list holds just this item, and both ids are taken from it. A `playerView` value that is
  // missing or not one of the known names becomes undefined.
  const play = () =>
    void Player.get()
      .start([item], item.catalog.id, item.file.data.id, {
        view: playerViewOf(data.params?.get('playerView')),
      })
      .catch((error: unknown) => logger().error('Unable to play the event file.', error));
  // The size is fixed to small and expanding is off, so even with a picture a tap goes straight to
  // `play`.
  return (
    <EventCardWidget
      title={data.titleTranslate ?? ''}
      content={
        <span className={styles.fileTexts} style={{ color: cssColor(textColor) }}>
          <span style={{ fontSize: layout.size(12, 14) }}>
            {UtilsTranslate.translate(item.catalog.data.title)}
          </span>
          <span className={styles.fileTitle} style={{ fontSize: layout.size(16, 18) }}>
            {UtilsTranslate.translate(item.file.data.title)}
          </span>
        </span>
      }
      imageUrl={item.file.data.image?.thumbnailUrlMedium ?? null}
      textColor={textColor}
      backgroundColor={StringExtension.toColor(data.backgroundColor)}
      size="small"
      isExpandable={false}
      scrollController={scrollController}
      scrollOffset={scrollOffset}
      onTap={play}
    />
  );
}
