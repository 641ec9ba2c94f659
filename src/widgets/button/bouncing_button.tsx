import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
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
  /** The pointer that pressed the button and may still tap it. */
  const pointer = useRef<number | null>(null);
  /** Whether that pointer is still down: a finger leaves the button only after its release. */
  const down = useRef(false);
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

  const release = () => {
    down.current = false;
    controller.reverse().catch(() => {});
  };

  if (action === null) {
    return (
      <div
        className={[styles.button, className].filter(Boolean).join(' ')}
        style={{ margin, ...style }}
        data-testid={testId}
      >
        <div ref={content} className={styles.content}>
          {child}
        </div>
      </div>
    );
  }

  // The frame keeps the layout a block gives (a button is only as wide as its content); the
  // button inside fills it, so the whole frame is one native control with its keys and focus.
  return (
    <div className={[styles.button, className].filter(Boolean).join(' ')} style={{ margin, ...style }}>
      <button
        type="button"
        className={styles.press}
        data-testid={testId}
        role={role === 'button' ? undefined : role}
        aria-checked={role === 'button' ? undefined : checked === true}
        aria-label={label}
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          pointer.current = event.pointerId;
          down.current = true;
          controller.forward().catch(() => {});
        }}
        onPointerUp={(event) => {
          if (pointer.current === event.pointerId) release();
        }}
        onPointerCancel={() => {
          pointer.current = null;
          release();
        }}
        onPointerLeave={(event) => {
          // A pointer that slides off while down is no tap.
          if (!down.current || pointer.current !== event.pointerId) return;
          pointer.current = null;
          release();
        }}
        onClick={(event) => {
          // A key's click has no pointer; a pointer's counts only when this button saw it go
          // down, as a press that another handler took at its start (a row closing) is no tap.
          const pressed = event.detail === 0 || pointer.current !== null;
          pointer.current = null;
          if (pressed) tap();
        }}
      >
        <div ref={content} className={styles.content}>
          {child}
        </div>
      </button>
    </div>
  );
}
