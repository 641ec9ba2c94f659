import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Navigation } from '../../common/navigation/navigation.ts';
import { AnimationController } from '../animation/animation_controller.ts';
import { Curves } from '../animation/curves.ts';
import { RouteScopeContext } from '../navigation/navigator_context.tsx';
import styles from './progress_hud.module.css';

/** What `useProgressHUD` gives: the overlay's two operations. */
export interface ProgressHUDState {
  show(): void;
  dismiss(): void;
}

const ProgressHUDContext = createContext<ProgressHUDState | null>(null);

/** The state of the nearest `ProgressHUD` above, or null. */
export function useProgressHUD(): ProgressHUDState | null {
  return useContext(ProgressHUDContext);
}

/** How long the overlay takes to fade in or out, in ms. */
export const progressFadeDuration = 300;

export interface ProgressHUDProps {
  /** The content; rendered below the overlay's state, so it can find it with `useProgressHUD`. */
  readonly children: ReactNode;
  readonly indicator: ReactNode;
  /** CSS colour of the barrier. */
  readonly barrierColor: string;
}

/**
 * A fading overlay over its content: a barrier that blocks input and, centred on it, an
 * indicator. Input passes as soon as it is dismissed; the barrier stays drawn until the fade ends.
 */
export function ProgressHUD({ children, indicator, barrierColor }: ProgressHUDProps) {
  const layer = useRef<HTMLDivElement>(null);
  const route = useContext(RouteScopeContext);
  const [visible, setVisible] = useState(false);
  const [barrier, setBarrier] = useState(false);
  const [controller] = useState(
    () => new AnimationController({ duration: progressFadeDuration, curve: Curves.fastOutSlowIn }),
  );

  useEffect(() => {
    const offValue = controller.addListener((value) => {
      if (layer.current !== null) layer.current.style.opacity = String(value);
    });
    const offStatus = controller.addStatusListener((status) => setBarrier(status !== 'dismissed'));
    return () => {
      offValue();
      offStatus();
      controller.dispose();
    };
  }, [controller]);

  const state = useMemo<ProgressHUDState>(
    () => ({
      show: () => {
        setVisible(true);
        controller.forward().catch(() => {});
      },
      dismiss: () => {
        setVisible(false);
        controller.reverse().catch(() => {});
      },
    }),
    [controller],
  );

  return (
    <div className={styles.stack}>
      <div className={styles.content} inert={visible}>
        <ProgressHUDContext.Provider value={state}>{children}</ProgressHUDContext.Provider>
      </div>
      <div
        ref={layer}
        className={[styles.layer, visible ? styles.visible : ''].join(' ')}
        style={{ opacity: controller.value }}
        data-testid="progress-hud"
        data-visible={visible}
        // Fading out it is still drawn, but no longer there for the keyboard or assistive technology.
        inert={!visible}
      >
        {barrier && (
          <div
            className={styles.barrier}
            style={{ backgroundColor: barrierColor }}
            data-testid="progress-hud-barrier"
            onClick={() => void Navigation.maybePop(route ?? undefined)}
          />
        )}
        <div className={styles.indicator}>{indicator}</div>
      </div>
    </div>
  );
}
