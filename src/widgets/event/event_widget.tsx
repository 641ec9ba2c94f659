import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { EventsBloc, type EventSize } from '../../blocs/events/events_bloc.ts';
import { NewsBloc } from '../../blocs/news/news_bloc.ts';
import { NewsEventFetch } from '../../blocs/news/news_event.ts';
import { NewsStateSuccess } from '../../blocs/news/news_state.ts';
import { logger } from '../../common/logger/logger.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import type { Color } from '../../common/theme/theme.ts';
import type { NewsRepositoryModel } from '../../repositories/news/news_table.ts';
import { AnimationController } from '../animation/animation_controller.ts';
import { Curves } from '../animation/curves.ts';
import { BouncingButton } from '../button/bouncing_button.tsx';
import { ImageCachedWidget } from '../image/image_cached_widget.tsx';
import { useLayout } from '../layout/layout_widget.tsx';
import { PageCarousel } from '../page_carousel/page_carousel.tsx';
import { FitText } from '../text/fit_text.tsx';
import { useBloc, useOwnedBloc } from '../use_bloc.ts';
import {
  AnimatedCheck,
  heightAt,
  largeHeight,
  pictureBox,
  shrinkRange,
  smallHeight,
  textLook,
} from './event_card_geometry.ts';
import { EventNewsItemWidget } from './event_news_item_widget.tsx';
import styles from './event_widget.module.css';

/** How long the card takes to grow or shrink on its own, in ms. */
export const eventAnimationDuration = 500;
/** How long after the scrolling stopped a half-shrunk card runs to small, in ms. */
export const eventCollapseDelay = 50;
/** With no scroll for this long a scroll counts as ended where `scrollend` is not sent. */
const quietPeriod = 150;
const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

export interface EventWidgetProps {
  /** The dashboard's scrolling list. */
  readonly scrollController: RefObject<HTMLElement | null>;
  /** How far the slot's top lies above the list's top; 0 below it. */
  readonly scrollOffset: number;
  /** The size the card starts with. */
  readonly size: string;
  /** Whether a tap on the small card makes it large. */
  readonly isExpandable: boolean;
  readonly title: string;
  readonly description?: string | null;
  /** Shown under the description. */
  readonly content?: ReactNode;
  readonly imageUrl?: string | null;
  readonly textColor: Color;
  readonly backgroundColor: Color;
  readonly onTap: () => void;
}

/** How far `slot`'s top lies above the top of the scrolling `list`; 0 while it is below it. */
export function offsetIn(list: HTMLElement | null, slot: HTMLElement | null): number {
  if (list === null || slot === null) return 0;
  return Math.max(0, Math.round(list.getBoundingClientRect().top - slot.getBoundingClientRect().top));
}

function storeSize(size: EventSize): void {
  EventsBloc.setSize(size).catch((error: unknown) =>
    logger().error('Unable to store the event size.', error),
  );
}

/**
 * The event as a card that follows the dashboard's scrolling: large, it stays at the list's top
 * and shrinks as the list scrolls until it is small; small, it is the first page of a carousel
 * whose further pages are the current news.
 */
export function EventWidget({
  scrollController,
  scrollOffset,
  size: givenSize,
  isExpandable,
  title,
  description = null,
  content = null,
  imageUrl = null,
  textColor,
  backgroundColor,
  onTap,
}: EventWidgetProps) {
  const layout = useLayout();
  const width = layout.width;
  const large = largeHeight(width);
  const hasPicture = imageUrl !== null && imageUrl !== '';
  const [size, setSize] = useState<EventSize>(() =>
    !hasPicture || givenSize === 'small' ? 'small' : 'large',
  );
  const [controller] = useState(
    () => new AnimationController({ duration: eventAnimationDuration, curve: Curves.ease }),
  );
  const [scroller] = useState(
    () => new AnimationController({ duration: eventAnimationDuration, curve: Curves.ease }),
  );
  const [check] = useState(() => new AnimatedCheck());
  const tween = useRef({ from: large, to: smallHeight });
  const [, redraw] = useReducer((frame: number) => frame + 1, 0);
  const news = useRef<readonly NewsRepositoryModel[]>([]);
  const newsBloc = useOwnedBloc(
    () => new NewsBloc(),
    (bloc) => bloc.add(new NewsEventFetch()),
  );
  const newsState = useBloc(newsBloc);
  if (newsState instanceof NewsStateSuccess) news.current = newsState.data;

  // The handlers below run outside React's render: they read the latest values here.
  const latest = useRef({ size, large });
  latest.current = { size, large };
  const mounted = useRef(true);
  const container = useRef<HTMLDivElement>(null);
  // Read from the layout: at `scrollend` the prop may not have caught up with the last scroll yet.
  const liveOffset = () => offsetIn(scrollController.current, container.current);

  /** Small from now on; the list scrolls back by what the card gave up, so nothing moves. */
  const becomeSmall = () => {
    const list = scrollController.current;
    const offset = liveOffset();
    if (list !== null && offset > 0) list.scrollTop -= offset;
    latest.current.size = 'small';
    setSize('small');
    storeSize('small');
  };

  const run = (from: number, to: number, done: () => void) => {
    tween.current = { from, to };
    controller.set(0);
    controller
      .forward()
      .then(() => {
        if (mounted.current && controller.status === 'completed') done();
      })
      .catch((error: unknown) => logger().error('Unable to animate the event card.', error));
  };

  const collapse = () => {
    const { size: now, large: from } = latest.current;
    const offset = liveOffset();
    if (now !== 'large' || controller.isAnimating || offset <= 0) return;
    run(from - offset, smallHeight, becomeSmall);
  };

  const expand = () => {
    const list = scrollController.current;
    const offset = liveOffset();
    if (list !== null && offset > 0) {
      const start = list.scrollTop;
      const stop = scroller.addListener((value) => {
        list.scrollTop = start - offset * value;
      });
      scroller.set(0);
      scroller
        .forward()
        .then(stop)
        .catch(() => {});
    }
    run(smallHeight, latest.current.large, () => {
      latest.current.size = 'large';
      setSize('large');
      storeSize('large');
    });
  };

  useEffect(() => {
    mounted.current = true;
    const stopRedraw = controller.addListener(() => redraw());
    return () => {
      mounted.current = false;
      stopRedraw();
      controller.stop();
      scroller.stop();
    };
  }, [controller, scroller]);

  // A scroll that stops with the large card partly shrunk finishes the shrinking.
  useEffect(() => {
    let ended = true;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let delay: ReturnType<typeof setTimeout> | undefined;
    let list: HTMLElement | null = null;
    const onEnd = () => {
      clearTimeout(quiet);
      if (ended) return;
      ended = true;
      if (latest.current.size !== 'large' || liveOffset() <= 0 || scroller.isAnimating) return;
      clearTimeout(delay);
      delay = setTimeout(collapse, eventCollapseDelay);
    };
    const onScroll = () => {
      ended = false;
      // A finger held still mid-drag sends no scroll either: only `scrollend` knows it lifted.
      if (!hasScrollEnd) {
        clearTimeout(quiet);
        quiet = setTimeout(onEnd, quietPeriod);
      }
    };
    // After the first frame, when the dashboard's list is in place.
    const frame = requestAnimationFrame(() => {
      list = scrollController.current;
      list?.addEventListener('scroll', onScroll, { passive: true });
      list?.addEventListener('scrollend', onEnd);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(quiet);
      clearTimeout(delay);
      list?.removeEventListener('scroll', onScroll);
      list?.removeEventListener('scrollend', onEnd);
    };
    // Bound once: the handlers read the latest values through `latest`.
  }, [scrollController]);

  const animated = check.check(controller.status);
  let height: number;
  if (animated) {
    const { from, to } = tween.current;
    height = from + (to - from) * controller.value;
  } else height = size === 'small' ? smallHeight : heightAt(large, scrollOffset);
  const reachedSmall = size === 'large' && !animated && height === smallHeight;

  useLayoutEffect(() => {
    if (reachedSmall) becomeSmall();
  });

  const tap = () => {
    if (isExpandable && size === 'small' && hasPicture && !controller.isAnimating) expand();
    else onTap();
  };

  const body = (
    <EventCardBody
      width={width}
      height={height}
      large={large}
      title={title}
      description={description}
      content={content}
      imageUrl={hasPicture ? imageUrl : null}
      textColor={textColor}
      backgroundColor={backgroundColor}
      onTap={tap}
    />
  );

  if (size === 'large') {
    return (
      <div
        ref={container}
        className={styles.container}
        style={{ height: height + scrollOffset }}
        data-testid="event-card"
        data-size="large"
      >
        <div className={styles.sticky}>{body}</div>
      </div>
    );
  }
  const pages = [
    { key: 'event', page: body },
    ...news.current.map((item) => ({ key: item.id, page: <EventNewsItemWidget news={item} /> })),
  ];
  return (
    <div
      ref={container}
      className={styles.container}
      style={{ height }}
      data-testid="event-card"
      data-size="small"
    >
      <PageCarousel pages={pages} pageWidth={1} label={title} testId="event-carousel" />
    </div>
  );
}

interface EventCardBodyProps {
  readonly width: number;
  readonly height: number;
  readonly large: number;
  readonly title: string;
  readonly description: string | null;
  readonly content: ReactNode;
  readonly imageUrl: string | null;
  readonly textColor: Color;
  readonly backgroundColor: Color;
  readonly onTap: () => void;
}

/** The panel at one height: picture and texts placed by the card's geometry. */
function EventCardBody({
  width,
  height,
  large,
  title,
  description,
  content,
  imageUrl,
  textColor,
  backgroundColor,
  onTap,
}: EventCardBodyProps) {
  const layout = useLayout();
  const range = shrinkRange(large);
  const shrunk = large - height;
  const look = textLook(shrunk, range, imageUrl !== null);
  const picture = imageUrl === null ? null : pictureBox(width, large, height);
  const color = cssColor(textColor);
  return (
    <BouncingButton
      onPressed={onTap}
      label={title}
      testId="event-card-body"
      child={
        <div
          className={styles.panel}
          style={{ width, height, backgroundColor: cssColor(backgroundColor) }}
          data-height={Math.round(height * 10) / 10}
        >
          {picture !== null && (
            <div
              className={styles.picture}
              style={{ width: picture.side, height: picture.side, top: picture.top, left: picture.left }}
              data-testid="event-card-picture"
            >
              <ImageCachedWidget
                imageUrl={imageUrl}
                width={picture.side}
                height={picture.side}
                radius={20}
                withLoader={false}
              />
            </div>
          )}
          <div className={styles.texts} style={{ right: look.r, opacity: look.o, color }}>
            <FitText text={title} fontSize={layout.size(22, 24)} minFontSize={12} className={styles.title} />
            {description !== null && description !== '' && (
              <span className={styles.description} style={{ WebkitLineClamp: look.m }}>
                {description}
              </span>
            )}
            {content}
          </div>
        </div>
      }
    />
  );
}
