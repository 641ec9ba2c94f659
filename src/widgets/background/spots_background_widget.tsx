/*
 * Scatters pictures behind a page's content. Both exported widgets turn their spots into the same
 * props and hand them to Spots, which places them with spotPosition and renders again when the
 * window is resized. Positions stretch with the window, while the pictures keep their pixel size.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { fixedSpots, spotPosition, type SpotData } from './spot_data.ts';
import styles from './spots_background_widget.module.css';

/**
 * The keys of this map are the relative paths exactly as the pattern writes them, so pictureUrl
 * has to build the same prefix; moving the folder means changing both.
 */
const pictures = import.meta.glob<string>('../../../assets/images/background/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The bundled URL of "assets/images/background/<image>.png". */
export function pictureUrl(image: number): string | undefined {
  // A number without a picture gives undefined, and the image is then rendered without a source.
  return pictures[`../../../assets/images/background/${image}.png`];
}

// The spots follow the window's size, not the space the component is given.
let windowSize = { width: 0, height: 0 };
function subscribeWindow(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}
function readWindow() {
  // useSyncExternalStore compares snapshots by identity, so the same object must be returned while
  // the size is unchanged. A new object on each call would make React render again and again.
  if (windowSize.width !== window.innerWidth || windowSize.height !== window.innerHeight) {
    windowSize = { width: window.innerWidth, height: window.innerHeight };
  }
  return windowSize;
}

interface SpotProps {
  readonly top: number;
  readonly left: number;
  readonly image: number;
  readonly height: number;
  readonly width: number;
  readonly opacity: number;
}

function Spots({ spots, children }: { readonly spots: readonly SpotProps[]; readonly children: ReactNode }) {
  const screen = useSyncExternalStore(subscribeWindow, readWindow);
  return (
    <div className={styles.stack}>
      <div className={styles.spots} aria-hidden="true">
        {spots.map((spot, index) => {
          // In a 1200 × 800 window a spot at top 250, left 50 lands at x = 50 × 1200 / 600 = 100
          // and y = 250 × 800 / 1000 = 200.
          const { x, y } = spotPosition(spot, screen);
          return (
            <img
              key={index}
              className={styles.spot}
              src={pictureUrl(spot.image)}
              alt=""
              draggable={false}
              data-testid="spot"
              style={{ left: x, top: y, width: spot.width, height: spot.height, opacity: spot.opacity }}
            />
          );
        })}
      </div>
      <div className={styles.child}>{children}</div>
    </div>
  );
}

/** The dashboard's background: nine faint 30 × 30 spots behind the page. */
export function SpotsBackgroundWidget({ children }: { readonly children: ReactNode }) {
  return (
    <Spots spots={fixedSpots.map((spot) => ({ ...spot, width: 30, height: 30, opacity: 0.3 }))}>
      {children}
    </Spots>
  );
}

/** The caller's spots, each at its own size, behind the page. */
export function SpotsBackgroundCustomWidget({
  spots,
  children,
}: {
  readonly spots: readonly SpotData[];
  readonly children: ReactNode;
}) {
  return (
    <Spots
      spots={spots.map((spot) => ({
        top: spot.top,
        left: spot.left,
        image: spot.image,
        width: spot.width,
        height: spot.height,
        opacity: 0.8,
      }))}
    >
      {children}
    </Spots>
  );
}
