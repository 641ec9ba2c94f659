import { useEffect, useReducer, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { Player, PlayerView } from '../../../common/player/player.ts';
import { Layout } from '../../../common/layout/layout.ts';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { hasCurrentItem, PlayerBuilder } from './player_builder.tsx';
import { PlayerPanel } from './player_panel.ts';
import { releaseVelocity, spacerHeightFor, viewForHeight, type PointerSample } from './player_panel_rules.ts';
import { PlayerLargeWidget } from './player/player_large_widget.tsx';
import { PlayerMediumWidget } from './player/player_medium_widget.tsx';
import { PlayerSmallWidget } from './player/player_small_widget.tsx';
import styles from './player_widget.module.css';

let kPlayerMaxHeight = 0;
let kPlayerMaxWidth = 0;

/**
 * The full height and width of the large player: the layout viewport's, followed on every
 * resize or rotation (the on-screen keyboard resizes only the visual viewport, so it changes
 * nothing here).
 */
export function playerMaxSize(): { readonly height: number; readonly width: number } {
  return { height: kPlayerMaxHeight, width: kPlayerMaxWidth };
}

/** How far a pointer moves before the panel takes it as a drag rather than a tap. */
function dragSlop(pointerType: string): number {
  return pointerType === 'mouse' ? 4 : 10;
}

interface PointerTrack {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  readonly slop: number;
  dragging: boolean;
  readonly samples: PointerSample[];
}

/**
 * Vertical drags of the panel box: pointer events, the release velocity from the last samples.
 * A pointer that went down on the panel is followed wherever it moves, as the drag may start
 * past the panel's edge; it is captured only once it drags, so taps still reach the buttons.
 */
function usePanelDrag(panel: PlayerPanel) {
  const track = useRef<PointerTrack | null>(null);
  const swallowClick = useRef(false);
  const stopFollowing = useRef<() => void>(() => {});
  useEffect(() => () => stopFollowing.current(), []);

  const move = (event: globalThis.PointerEvent, element: HTMLElement) => {
    const current = track.current;
    if (current === null || current.id !== event.pointerId) return;
    if (!current.dragging) {
      const dx = Math.abs(event.clientX - current.startX);
      const dy = Math.abs(event.clientY - current.startY);
      // A sideways move first belongs to the slider or the seek bar.
      if (dx > current.slop && dx >= dy) {
        end(event, false);
        return;
      }
      if (dy <= current.slop) return;
      current.dragging = true;
      if (element.isConnected) element.setPointerCapture(event.pointerId);
      panel.dragStart(event.clientY);
    }
    current.samples.push({ time: event.timeStamp, x: event.clientX, y: event.clientY });
    panel.dragUpdate(event.clientY);
  };

  const end = (event: globalThis.PointerEvent, released: boolean) => {
    const current = track.current;
    if (current === null || current.id !== event.pointerId) return;
    track.current = null;
    stopFollowing.current();
    if (!current.dragging) return;
    current.samples.push({ time: event.timeStamp, x: event.clientX, y: event.clientY });
    panel.dragEnd(released ? releaseVelocity(current.samples) : { dx: 0, dy: 0 });
    swallowClick.current = released;
  };

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      stopFollowing.current();
      swallowClick.current = false;
      track.current = {
        id: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        slop: dragSlop(event.pointerType),
        dragging: false,
        samples: [],
      };
      const element = event.currentTarget;
      const onMove = (native: globalThis.PointerEvent) => move(native, element);
      const onUp = (native: globalThis.PointerEvent) => end(native, true);
      const onCancel = (native: globalThis.PointerEvent) => end(native, false);
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onCancel);
      stopFollowing.current = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onCancel);
        stopFollowing.current = () => {};
      };
    },
    // A picture of the pages would otherwise start the browser's own drag and cancel ours.
    onDragStart(event: { preventDefault(): void }) {
      event.preventDefault();
    },
    onClickCapture(event: { stopPropagation(): void; preventDefault(): void }) {
      // The click that ends a drag is no tap.
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

/**
 * The large panel as a modal dialog: it takes the focus when it opens, Escape makes it medium,
 * and once the medium view is back the focus returns to its open button.
 */
function useModalPanel(large: boolean, view: string) {
  const ref = useRef<HTMLElement>(null);
  const returnFocus = useRef(false);
  useEffect(() => {
    if (!large) return;
    ref.current?.focus({ preventScroll: true });
    returnFocus.current = true;
    // On the page, not the panel: a click on the panel's background leaves the focus on the body.
    // A sheet over the player has its own Escape, so keys from elsewhere are left to it.
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      const target = event.target as Node;
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (target !== document.body && !(ref.current?.contains(target) ?? false)) return;
      event.preventDefault();
      Player.get().setView(PlayerView.medium);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [large]);
  useEffect(() => {
    if (large || view === 'large' || !returnFocus.current) return;
    returnFocus.current = false;
    ref.current?.querySelector<HTMLElement>('[data-player-open]')?.focus({ preventScroll: true });
  }, [large, view]);
  return ref;
}

/**
 * The frame of the home screen: the tab content and the bottom bar, with the player laid over
 * them as a panel anchored to the bottom edge while a queue is loaded. `type` is the start size.
 */
export function PlayerWidget({
  child,
  navigationBar,
  type = PlayerView.medium,
}: {
  readonly child: ReactNode;
  readonly navigationBar: ReactNode;
  readonly type?: PlayerView;
}) {
  const { t } = useTranslation();
  const metrics = useLayout();
  kPlayerMaxHeight = metrics.height;
  kPlayerMaxWidth = metrics.width;
  const [panel] = useState(() => {
    // The home frame is never in video full screen; before the first queue there is no engine.
    Player.get().videoPlayer?.setIsFullScreen(false);
    Layout.get()
      .showSystemUi()
      .catch(() => {});
    return new PlayerPanel(type, kPlayerMaxHeight);
  });
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const drag = usePanelDrag(panel);

  useEffect(() => {
    const stop = panel.addListener(rebuild);
    const player = Player.get();
    const queues = player.queueStateStream.subscribe((state) => panel.onQueue(hasCurrentItem(state)));
    const views = player.viewStream.subscribe((view) => panel.onView(view));
    return () => {
      stop();
      queues.unsubscribe();
      views.unsubscribe();
      panel.dispose();
    };
  }, [panel]);

  useEffect(() => panel.setMaxHeight(metrics.height), [panel, metrics.height]);

  // While large, back makes the panel medium; leaving large another way drops the hold.
  const large = panel.type === 'large';
  useEffect(() => {
    if (!large) return;
    return Navigation.holdBack(() => Player.get().setView(PlayerView.medium));
  }, [large]);

  const h = panel.height;
  const view = viewForHeight(h, panel.prevType, type);
  const modalRef = useModalPanel(large, view);
  return (
    <div className={styles.frame}>
      <div className={styles.stack}>
        <div className={styles.column} inert={large}>
          <div className={styles.content}>{child}</div>
          <PlayerBuilder
            builder={() => (
              <div
                className={styles.spacer}
                style={{ height: spacerHeightFor(h) }}
                data-testid="player-spacer"
              />
            )}
          />
        </div>
        <PlayerBuilder
          builder={(queue, mediaItem) => {
            const file = Player.get().getFileCatalogByMediaItem(mediaItem);
            if (file === null) return null;
            const backgroundColor = file.catalog.data.themeBackgroundColor;
            const backgroundImage = file.catalog.data.themeBackgroundImage;
            return (
              <section
                ref={modalRef}
                className={styles.panel}
                style={{ height: h, width: kPlayerMaxWidth }}
                aria-label={t('player.title')}
                data-testid="player-panel"
                data-size={panel.type}
                data-view={view}
                {...(large ? { role: 'dialog', 'aria-modal': true, tabIndex: -1 } : {})}
                {...drag}
              >
                {view === 'large' ? (
                  <PlayerLargeWidget
                    queue={queue}
                    mediaItem={mediaItem}
                    file={file}
                    backgroundColor={backgroundColor}
                    backgroundImage={backgroundImage}
                  />
                ) : view === 'small' ? (
                  <PlayerSmallWidget
                    file={file}
                    backgroundColor={backgroundColor}
                    backgroundImage={backgroundImage}
                  />
                ) : (
                  <PlayerMediumWidget
                    file={file}
                    backgroundColor={backgroundColor}
                    backgroundImage={backgroundImage}
                  />
                )}
              </section>
            );
          }}
        />
      </div>
      <div className={styles.bar} inert={large}>
        {navigationBar}
      </div>
    </div>
  );
}
