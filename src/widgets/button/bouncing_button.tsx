import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AnimationController } from '../animation/animation_controller.ts';
import styles from './bouncing_button.module.css';

export interface BouncingButtonProps {
  readonly child: ReactNode;
  /** Without an action the button has no handlers at all. */
  readonly onPressed?: (() => void) | null;
  /** How much the child shrinks while pressed: 0.02 for cards and text buttons. */
  readonly scaleFactor?: number;
  readonly margin?: CSSProperties['margin'];
  /** The accessible name, when the child's text is not one. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** A row that is a choice says so: a switch or a radio, with `checked`. */
  readonly role?: 'button' | 'switch' | 'radio';
  readonly checked?: boolean;
}

/** How long the press animation takes from rest to fully pressed, in ms. */
export const bouncingPressDuration = 100;

/**
 * A pressable frame whose child shrinks by `scaleFactor` about its centre while pressed; the
 * action runs on release, followed by a short bounce.
 */
export function BouncingButton({
  child,
  onPressed,
  scaleFactor = 0.02,
  margin,
  label,
  className,
  style,
  testId,
  role = 'button',
  checked,
}: BouncingButtonProps) {
  const content = useRef<HTMLDivElement>(null);
  const pointer = useRef<number | null>(null);
  const [controller] = useState(
    () => new AnimationController({ duration: bouncingPressDuration, upperBound: scaleFactor }),
  );
  const action = onPressed ?? null;

  useEffect(() => {
    const unsubscribe = controller.addListener((value) => {
      // Straight to the element: a press frame re-renders nothing.
      if (content.current !== null)
        content.current.style.transform = value === 0 ? '' : `scale(${1 - value})`;
    });
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);

  const bounce = () => {
    controller
      .forward()
      .then(() => controller.reverse())
      .catch(() => {});
  };
  const tap = () => {
    action?.();
    bounce();
  };

  const handlers =
    action === null
      ? {}
      : {
          role,
          'aria-checked': role === 'button' ? undefined : checked === true,
          tabIndex: 0,
          'aria-label': label,
          onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
            if (event.button !== 0) return;
            pointer.current = event.pointerId;
            controller.forward().catch(() => {});
          },
          onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
            if (pointer.current !== event.pointerId) return;
            pointer.current = null;
            controller.reverse().catch(() => {});
            tap();
          },
          onPointerCancel: () => {
            pointer.current = null;
            controller.reverse().catch(() => {});
          },
          onPointerLeave: (event: PointerEvent<HTMLDivElement>) => {
            // A finger (or pointer) that slides off is no tap.
            if (pointer.current !== event.pointerId) return;
            pointer.current = null;
            controller.reverse().catch(() => {});
          },
          onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
            if (event.key === 'Enter' && !event.repeat) {
              event.preventDefault();
              tap();
            } else if (event.key === ' ') {
              // Space acts on release, as a native button does; here it only keeps the page still.
              event.preventDefault();
            }
          },
          onKeyUp: (event: KeyboardEvent<HTMLDivElement>) => {
            if (event.key === ' ') {
              event.preventDefault();
              tap();
            }
          },
        };

  return (
    <div
      className={[styles.button, action === null ? '' : styles.active, className].filter(Boolean).join(' ')}
      style={{ margin, ...style }}
      data-testid={testId}
      {...handlers}
    >
      <div ref={content} className={styles.content}>
        {child}
      </div>
    </div>
  );
}
