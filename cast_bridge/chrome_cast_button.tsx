import { useEffect, useRef, useState, type ReactElement } from 'react';
import { CastNativeView } from './cast_native_view.ts';
import {
  attachChromeCastButton,
  creationParamsOf,
  type ChromeCastButtonCallbacks,
} from './chrome_cast_button_callbacks.ts';
import { ChromeCastPlatform } from './chrome_cast_platform.ts';
import styles from './chrome_cast_button.module.css';

export interface ChromeCastButtonProps extends ChromeCastButtonCallbacks {
  /** The side of the square box, in pixels. */
  size: number;
  /** The tint of the native button, 0xAARRGGBB. */
  color: number;
  /** The accessible name of the button. */
  label?: string;
}

/** The native cast button of the device in a square box, or the text saying there is none. */
export function ChromeCastButton(props: ChromeCastButtonProps): ReactElement {
  const latest = useRef(props);
  latest.current = props;
  const [view, setView] = useState<CastNativeView | string | null>(null);

  // The native view is made once per mounted button and let go when it unmounts.
  useEffect(() => {
    const built = ChromeCastPlatform.instance.buildView(creationParamsOf(latest.current.color), (id) => {
      attachChromeCastButton(id, () => latest.current).catch((error: unknown) =>
        latest.current.onError?.(error),
      );
    });
    setView(built);
    if (typeof built === 'string') return undefined;
    return () => {
      built.dispose().catch((error: unknown) => latest.current.onError?.(error));
    };
  }, []);

  const { size, color, label } = props;
  return (
    <div className={styles.box} style={{ width: size, height: size }}>
      {typeof view === 'string' ? (
        <span className={styles.unsupported} title={view}>
          {view}
        </span>
      ) : null}
      {view instanceof CastNativeView ? (
        <button
          type="button"
          className={styles.button}
          style={{ color: cssColor(color) }}
          aria-label={label}
          onClick={() => {
            view.press().catch((error: unknown) => latest.current.onError?.(error));
          }}
        >
          <CastGlyph />
        </button>
      ) : null}
    </div>
  );
}

function cssColor(color: number): string {
  const channel = (shift: number): number => (color >>> shift) & 0xff;
  return `rgb(${channel(16)} ${channel(8)} ${channel(0)} / ${channel(24) / 255})`;
}

// A screen with waves rising from its lower left corner.
function CastGlyph(): ReactElement {
  return (
    <svg className={styles.glyph} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M2 8.5V6.5A1.5 1.5 0 0 1 3.5 5h17A1.5 1.5 0 0 1 22 6.5v11a1.5 1.5 0 0 1-1.5 1.5H14"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M2 11.5a7.5 7.5 0 0 1 7.5 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <path d="M2 15a4 4 0 0 1 4 4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="2.6" cy="18.4" r="1.4" fill="currentColor" />
    </svg>
  );
}
