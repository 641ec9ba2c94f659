/*
 * Shows the queue as a row of horizontally scrolled pages and keeps the scroll position and the
 * player's current item in step, in both directions. A new queue state makes PageMover scroll to
 * the item's page; a swipe past the middle of a page makes the player skip. The mover's `moving`
 * flag and `lastPage` keep the two directions from triggering each other, so both must be right
 * before a scroll event is handled. The current engine and the scroll state decide whether a page
 * shows artwork or video and which corner buttons appear.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { MediaItem } from '../../../../common/player/background_audio/media_item.ts';
import { logger } from '../../../../common/logger/logger.ts';
import { Player } from '../../../../common/player/player.ts';
import {
  PlaylistFavouritesEventFileAdd,
  PlaylistFavouritesEventFileRemove,
} from '../../../../blocs/playlist_favourites/playlist_favourites_event.ts';
import type { FileCatalogRepositoryModel } from '../../../../repositories/files/files_table.ts';
import { useAppBlocs } from '../../../../widgets/app_blocs/app_blocs.tsx';
import { PlayerBackButton } from '../buttons/player_button_container.tsx';
import { PlayerChromcastButton } from '../buttons/player_chromcast_button.tsx';
import { hasCurrentItem } from '../player_builder.tsx';
import { PlayerVisibilityController, PlayerVisibilityWidget } from '../widgets/player_visibility_widget.tsx';
import { withOpacity } from '../../../../widgets/theme/color_opacity.ts';
import { PlayerFullscreenButton } from '../buttons/player_fullscreen_button.tsx';
import { PlayerAudioWidget } from './player_audio_widget.tsx';
import { PlayerVideoWidget } from './player_video_widget.tsx';
import styles from './player_slider_widget.module.css';

/** A programmatic page move. */
const pageMoveDuration = 300;

/**
 * Compares by object identity: a copy of an item with the same id is not found and gives -1.
 */
function indexOf(queue: readonly MediaItem[], item: MediaItem): number {
  return queue.indexOf(item);
}

type EngineKind = 'cast' | 'video' | 'audio' | 'none';

/**
 * The order matters: casting is asked first, so a cast session counts as 'cast' whatever the other
 * flags say.
 */
function engineKind(player: Player): EngineKind {
  if (player.isChromcast) return 'cast';
  if (player.isVideo) return 'video';
  return player.isAudio ? 'audio' : 'none';
}

/** The current engine, looked at again on every playback and queue state (a cast session swaps it). */
function useEngineKind(): EngineKind {
  const [kind, setKind] = useState(() => engineKind(Player.get()));
  useEffect(() => {
    const player = Player.get();
    // Setting the kind it already has leaves React's state unchanged, so frequent playback states
    // cause no needless updates of the slider.
    const update = () => setKind(engineKind(player));
    const states = player.playbackStateStream.subscribe(update);
    const queues = player.queueStateStream.subscribe(update);
    return () => {
      states.unsubscribe();
      queues.unsubscribe();
    };
  }, []);
  return kind;
}

/** Measures an element's box. */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  // Zero means not measured yet; the slider draws no page content until the box has a size.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect, so the first measurement is in place before the browser paints. The observer
  // then follows later changes such as a rotated screen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const rect = element.getBoundingClientRect();
    setSize({ width: rect.width, height: rect.height });
    const observer = new ResizeObserver(([entry]) =>
      setSize({ width: entry.contentRect.width, height: entry.contentRect.height }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Moves the pages for the player: a new current item animates there (300 ms, linear) and never
 * skips; a page change of the user's own swipe skips once per page.
 */
class PageMover {
  /**
   * The pending animation frame, or undefined when no move is running.
   */
  private frame: number | undefined;
  /** True while the pages move for the player, not for the user. */
  moving = false;
  /**
   * The page last reached or already skipped for. The scroll handler ignores events that round to
   * it, which is what limits a swipe to one skip per page.
   */
  lastPage = 0;

  /**
   * Mirrors `moving` into React state for styling. The scroll handler reads the field itself,
   * because state would only change with the next render.
   */
  constructor(private readonly onMoving: (moving: boolean) => void) {}

  /**
   * Goes to a page without animation. The browser reports the scroll later, when `lastPage`
   * already names the new page, so the jump isn't taken for a swipe.
   */
  jump(element: HTMLElement, page: number): void {
    this.stop();
    element.scrollLeft = page * element.clientWidth;
    this.lastPage = page;
  }

  /**
   * Moves linearly from wherever the pages stand. With pages 400 wide, going from page 1 to page 2
   * runs from 400 to 800 and stands at 600 after 150 ms.
   */
  animate(element: HTMLElement, page: number): void {
    const width = element.clientWidth;
    const target = page * width;
    // Nothing to move: the pages have no width, or they already stand within a pixel of the
    // target. Only the page is recorded.
    if (width === 0 || Math.abs(element.scrollLeft - target) < 1) {
      this.lastPage = page;
      return;
    }
    this.stop();
    const from = element.scrollLeft;
    const start = performance.now();
    this.moving = true;
    this.onMoving(true);
    const tick = () => {
      // Capped at 1, so a late last frame lands exactly on the target instead of beyond it.
      const t = Math.min((performance.now() - start) / pageMoveDuration, 1);
      element.scrollLeft = from + (target - from) * t;
      if (t < 1) {
        this.frame = requestAnimationFrame(tick);
        return;
      }
      this.frame = undefined;
      // Recorded before `moving` is cleared: the scroll event of the last step may arrive after
      // that, and only the matching page then keeps it from causing a skip.
      this.lastPage = page;
      this.moving = false;
      this.onMoving(false);
    };
    this.frame = requestAnimationFrame(tick);
  }

  /**
   * Harmless when idle. It leaves the pages where they are and `lastPage` unchanged, and reports
   * the end only if a move was running.
   */
  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    if (this.moving) {
      this.moving = false;
      this.onMoving(false);
    }
  }
}

export interface PlayerSliderWidgetProps {
  readonly queue: readonly MediaItem[];
  readonly mediaItem: MediaItem;
  readonly file: FileCatalogRepositoryModel;
  /** The slider takes its natural height: a square of the width. */
  readonly tall: boolean;
}

/** The large player's pages over the queue, with the corner buttons over them. */
export const PlayerSliderWidget = memo(function PlayerSliderWidget({
  queue,
  mediaItem,
  file,
  tall,
}: PlayerSliderWidgetProps) {
  const { t } = useTranslation();
  const { playlistFavouritesBloc } = useAppBlocs();
  // Created in a state initialiser, like the mover below, so one instance lasts for the
  // component's whole life.
  const [visibility] = useState(() => new PlayerVisibilityController());
  const box = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const [scrolling, setScrolling] = useState(false);
  const [programmatic, setProgrammatic] = useState(false);
  const [mover] = useState(() => new PageMover(setProgrammatic));
  // Refreshed on every render so that the scroll handler compares against the newest queue and
  // item.
  const current = useRef({ queue, mediaItem });
  current.current = { queue, mediaItem };
  // True from the first scroll event that isn't the mover's until the scroll ends. Meanwhile new
  // items are only noted, not scrolled to.
  const userScrolling = useRef(false);

  // Every build shows the corner buttons again for their 3 s.
  useEffect(() => visibility.show());

  // The first page is the current item's; the pages are set before the first paint.
  const startIndex = useRef(indexOf(queue, mediaItem));
  // A boolean rather than the width, so the jump runs once the box is first measured and not again
  // at each resize.
  const laidOut = size.width > 0;
  useLayoutEffect(() => {
    if (pages.current !== null && laidOut) mover.jump(pages.current, startIndex.current);
  }, [mover, laidOut]);

  // Each new current item moves the pages there, unless the user's finger still holds them.
  useEffect(() => {
    const subscription = Player.get().queueStateStream.subscribe((state) => {
      const element = pages.current;
      if (!hasCurrentItem(state) || element === null || element.clientWidth === 0) return;
      // Noted even during a swipe: the end of the scroll reads it to catch up.
      startIndex.current = indexOf(state.queue, state.mediaItem);
      if (!userScrolling.current) mover.animate(element, startIndex.current);
    });
    return () => {
      subscription.unsubscribe();
      mover.stop();
    };
  }, [mover]);

  const onScroll = () => {
    const element = pages.current;
    if (element === null || element.clientWidth === 0) return;
    // The position in pages: 600 scrolled at a width of 400 is 1.5, halfway between pages 1 and 2.
    const position = element.scrollLeft / element.clientWidth;
    // Set before the check for the mover's own moves, so those also count as scrolling and show
    // artwork on the way.
    setScrolling(Math.abs(position - Math.round(position)) > 0.001);
    if (mover.moving) return;
    userScrolling.current = true;
    // The page changes at the halfway point, so the skip is sent while the finger may still be
    // moving, not when the scroll ends.
    const page = Math.round(position);
    if (page === mover.lastPage) return;
    mover.lastPage = page;
    const { queue: items, mediaItem: item } = current.current;
    const player = Player.get();
    // The direction comes from comparing the page with the current item's index: with item 3
    // current, page 2 asks for the previous item and page 4 for the next.
    const skip = page < indexOf(items, item) ? player.skipToPrevious() : player.skipToNext();
    skip.catch((error: unknown) => logger().error('Unable to skip.', error));
  };

  const onScrollEnd = () => {
    userScrolling.current = false;
    const element = pages.current;
    // A new item that came during the swipe: go there now.
    if (element !== null && !mover.moving) mover.animate(element, startIndex.current);
  };

  // Without a dependency list the listener is replaced after every render, so it is always the
  // newest closure.
  useEffect(() => {
    const element = pages.current;
    if (element === null) return;
    element.addEventListener('scrollend', onScrollEnd);
    return () => element.removeEventListener('scrollend', onScrollEnd);
  });

  // Toggles: the stored list is asked first, and the answer picks the add or the remove event. A
  // failed lookup is logged and changes nothing.
  const addFavourites = () => {
    playlistFavouritesBloc
      .containsFile(file.file.id)
      .then((contains) =>
        playlistFavouritesBloc.add(
          contains ? new PlaylistFavouritesEventFileRemove(file) : new PlaylistFavouritesEventFileAdd(file),
        ),
      )
      .catch((error: unknown) => logger().error('Unable to change the favourites.', error));
  };

  const engine = useEngineKind();
  const casting = engine === 'cast';
  // The artwork's height. A tall layout uses the full width; otherwise the smaller dimension, so a
  // box of 800 by 500 gives 500.
  const side = tall ? size.width : Math.min(size.width, size.height);
  const toggle = () => visibility.toggle();
  const page = (item: MediaItem) => {
    const artwork = (
      <PlayerAudioWidget
        imageUrl={item.extras.imageUrl}
        height={side}
        onTap={toggle}
        onDoubleTap={addFavourites}
        // Only the page in view takes the keyboard: focus on another would scroll the pages there.
        label={item === mediaItem ? t('player.controls') : undefined}
      />
    );
    // Between two pages and while casting every page shows its artwork.
    if (scrolling || casting) return artwork;
    if (item.extras.type === 'audio') return artwork;
    // The page has one <video> to show: the current item's page holds it, the others their artwork.
    if (item.extras.type === 'video') {
      // By identity again: just one page may hold the video, since the engine has a single element
      // to lend.
      if (item !== mediaItem) return artwork;
      return (
        <PlayerVideoWidget
          imageUrl={item.extras.imageUrl}
          height={side}
          onTap={toggle}
          onDoubleTap={addFavourites}
        />
      );
    }
    // Items of any other type get an empty page, which still takes its place so that page numbers
    // match queue indexes.
    return null;
  };
  // The key joins index and id, so an item queued twice still gets distinct keys. The cast button
  // is present for every engine; the right corner holds the fullscreen button for video, the back
  // button for audio, and nothing while casting or without an engine.
  return (
    <div ref={box} className={styles.slider} data-testid="player-slider">
      <div
        ref={pages}
        className={[styles.pages, programmatic ? styles.moving : ''].join(' ')}
        onScroll={onScroll}
      >
        {queue.map((item, index) => (
          <div key={`${index}-${item.id}`} className={styles.page} data-page={index}>
            {side > 0 && page(item)}
          </div>
        ))}
      </div>
      <div className={[styles.corner, styles.left].join(' ')}>
        <PlayerVisibilityWidget controller={visibility} child={<PlayerChromcastButton />} />
      </div>
      {engine === 'video' && (
        <div className={[styles.corner, styles.right, styles.fullscreen].join(' ')}>
          <PlayerVisibilityWidget
            controller={visibility}
            child={<PlayerFullscreenButton color={withOpacity(0xfffbf5f2, 0.8)} size={36} />}
          />
        </div>
      )}
      {engine === 'audio' && (
        <div className={[styles.corner, styles.right].join(' ')}>
          <PlayerBackButton />
        </div>
      )}
    </div>
  );
});
