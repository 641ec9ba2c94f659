import { useEffect, useRef, type ReactNode } from 'react';
import { cssColor } from '../../common/theme/theme_css.ts';
import { theme, type Color } from '../../common/theme/theme.ts';
import type { Observable } from 'rxjs';
import { withOpacity } from '../theme/color_opacity.ts';
import { LoaderWidget } from './loader_widget.tsx';
import { ProgressHUD, useProgressHUD, type ProgressHUDState } from './progress_hud.tsx';

/** A state class, told apart at run time with `instanceof`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateClass<S> = abstract new (...args: any[]) => S;

/** What the overlay reads of a state holder: its current state and the states after it. */
export interface StateSource<State> {
  readonly state: State;
  readonly stream: Observable<State>;
}

export interface LoaderBlocWidgetProps<State> {
  readonly bloc: StateSource<State>;
  /** The state class during which the overlay shows. */
  readonly loadingState: StateClass<State>;
  readonly children: ReactNode;
  readonly barrierColor?: Color;
  readonly indicatorColor?: Color | null;
}

/** Keeps the state of the `ProgressHUD` it is drawn in, for its owner. */
function HudScope({
  hud,
  children,
}: {
  readonly hud: { current: ProgressHUDState | null };
  readonly children: ReactNode;
}) {
  hud.current = useProgressHUD();
  return children;
}

/** `ProgressHUD.of(barrier 40 %)` around a view, shown exactly while the holder is in its loading state. */
export function LoaderBlocWidget<State>({
  bloc,
  loadingState,
  children,
  barrierColor = theme().box.background,
  indicatorColor,
}: LoaderBlocWidgetProps<State>) {
  const hud = useRef<ProgressHUDState | null>(null);

  useEffect(() => {
    const apply = (state: State) => {
      if (state instanceof loadingState) hud.current?.show();
      else hud.current?.dismiss();
    };
    // After the first frame, the holder's state as it stands then; every later state after that.
    const frame = requestAnimationFrame(() => apply(bloc.state));
    const subscription = bloc.stream.subscribe(apply);
    return () => {
      cancelAnimationFrame(frame);
      subscription.unsubscribe();
    };
  }, [bloc, loadingState]);

  return (
    <ProgressHUD
      barrierColor={cssColor(withOpacity(barrierColor, 0.4))}
      indicator={<LoaderWidget color={indicatorColor} strokeWidth={4} width={40} height={40} />}
    >
      <HudScope hud={hud}>{children}</HudScope>
    </ProgressHUD>
  );
}
