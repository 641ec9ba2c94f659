/*
 * Fetches the events with a bloc of its own and draws a card chosen by the type of the event it
 * gets. The last successful state is kept in a ref and feeds the card. Once there is an event, an
 * effect follows the scrolling list and passes the card its offset in it.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { EventsBloc } from '../../../blocs/events/events_bloc.ts';
import { EventsEventFetch } from '../../../blocs/events/events_event.ts';
import { EventsStateSuccess } from '../../../blocs/events/events_state.ts';
import {
  EventArticleWidget,
  EventFileWidget,
  EventPromotionWidget,
} from '../../../widgets/event/event_kind_widgets.tsx';
import { offsetIn } from '../../../widgets/event/event_widget.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { useBloc, useOwnedBloc } from '../../../widgets/use_bloc.ts';

/** The dashboard's events slot: the current event's card, or nothing when there is none. */
export function EventWidget({
  scrollController,
}: {
  readonly scrollController: RefObject<HTMLElement | null>;
}) {
  const layout = useLayout();
  const bloc = useOwnedBloc(
    () => new EventsBloc(),
    (holder) => holder.add(new EventsEventFetch()),
  );
  const state = useBloc(bloc);
  // Outlives later states that aren't a success, so a card already on the page doesn't vanish when
  // the bloc leaves that state.
  const success = useRef<EventsStateSuccess | null>(null);
  if (state instanceof EventsStateSuccess) success.current = state;
  const slot = useRef<HTMLDivElement>(null);
  const [scrollOffset, setScrollOffset] = useState(0);
  const event = success.current?.data ?? null;

  // Runs again when the event changes, since the slot exists only once a card is drawn. The first
  // read gives the card its offset before any scrolling happens.
  useEffect(() => {
    const list = scrollController.current;
    if (list === null || event === null) return;
    const read = () => setScrollOffset(offsetIn(list, slot.current));
    read();
    list.addEventListener('scroll', read, { passive: true });
    return () => list.removeEventListener('scroll', read);
  }, [scrollController, event]);

  // Must come after the hooks above, which React needs called in the same order at every render.
  if (success.current === null || event === null) return null;
  const props = { event, scrollController, scrollOffset, size: success.current.size };
  let card = null;
  if (event.type === 'promotion') card = <EventPromotionWidget {...props} />;
  else if (event.type === 'article') card = <EventArticleWidget {...props} />;
  else if (event.type === 'file')
    card = <EventFileWidget event={event} scrollController={scrollController} scrollOffset={scrollOffset} />;
  // An event of another type draws nothing at all, so no empty box with a bottom margin is left in
  // the list.
  if (card === null) return null;
  return (
    <div
      ref={slot}
      data-testid="event-widget"
      data-scroll-offset={scrollOffset}
      style={{ marginBottom: layout.size(20, 30) }}
    >
      {card}
    </div>
  );
}
