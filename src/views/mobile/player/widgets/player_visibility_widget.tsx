import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './player_visibility_widget.module.css';

/** How long shown corner buttons stay before they hide. */
export const visibilityHideDelay = 3000;
/** The fade between shown and hidden. */
export const visibilityFadeDuration = 500;

/** Shared by the overlays of one slider: the last action asked for and the last visibility. */
export class PlayerVisibilityController {
  static readonly className = 'PlayerVisibilityController';

  action = '';
  visibility = false;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(): void {
    this.setAction('show');
  }

  toggle(): void {
    this.setAction('toggle');
  }

  /** Notifies also when the action is the one before. */
  setAction(action: string): void {
    this.action = action;
    for (const listener of [...this.listeners]) listener();
  }

  setVisibility(visibility: boolean): void {
    this.visibility = visibility;
  }
}

/**
 * Shows its content, hides it 3 s later, and follows the controller: "show" shows it again for
 * 3 s, "toggle" flips it and stops the timer. Hidden content is unmounted once it has faded out.
 */
export function PlayerVisibilityWidget({
  controller,
  child,
}: {
  readonly controller: PlayerVisibilityController;
  readonly child: ReactNode;
}) {
  const [visible, setVisible] = useState(true);
  // Still drawn while it fades out.
  const [mounted, setMounted] = useState(true);
  const visibleRef = useRef(true);

  useEffect(() => {
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    const apply = (next: boolean) => {
      visibleRef.current = next;
      setVisible(next);
      if (next) setMounted(true);
    };
    const startHideTimer = () => {
      clearTimeout(hideTimer);
      hideTimer = setTimeout(() => apply(false), visibilityHideDelay);
    };
    startHideTimer();
    const stop = controller.addListener(() => {
      if (controller.action === 'show') {
        apply(true);
        controller.setVisibility(true);
        startHideTimer();
      } else if (controller.action === 'toggle') {
        // Toggled on, the buttons stay: a hide timer still running from a show must not fire.
        clearTimeout(hideTimer);
        const next = !visibleRef.current;
        apply(next);
        controller.setVisibility(next);
      }
    });
    return () => {
      stop();
      clearTimeout(hideTimer);
    };
  }, [controller]);

  useEffect(() => {
    if (visible) return;
    const timer = setTimeout(() => setMounted(false), visibilityFadeDuration);
    return () => clearTimeout(timer);
  }, [visible]);

  if (!mounted) return null;
  return <div className={visible ? styles.shown : styles.hidden}>{child}</div>;
}
