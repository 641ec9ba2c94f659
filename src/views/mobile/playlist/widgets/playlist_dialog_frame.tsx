import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Observable } from 'rxjs';
import sheetHeaderImage from '../../../../../assets/images/sheet_header.png';
import { Navigation, type NavigationContext } from '../../../../common/navigation/navigation.ts';
import { Toast } from '../../../../common/toast/toast.ts';
import { translate } from '../../../../common/translate/translate_delegate.ts';
import { HaderDialogWidget } from '../../../../widgets/header/hader_dialog_widget.tsx';
import { useLayout } from '../../../../widgets/layout/layout_widget.tsx';
import { LoaderBlocWidget, type StateClass } from '../../../../widgets/loader/loader_bloc_widget.tsx';
import { useRouteScope } from '../../../../widgets/navigation/navigator_context.tsx';
import styles from './playlist_dialog.module.css';

interface StateSource<State> {
  readonly state: State;
  readonly stream: Observable<State>;
}

/** Portrait or a tablet: the header shows its picture and the larger spacings apply. */
export function useRoomy(): boolean {
  const layout = useLayout();
  return layout.isPortrait || layout.isTablet;
}

/** The frame of every playlist sheet: header with its title, over the progress overlay of its write. */
export function PlaylistDialogFrame<State>({
  titleKey,
  bloc,
  loadingState,
  testId,
  children,
}: {
  readonly titleKey: string;
  readonly bloc: StateSource<State>;
  readonly loadingState: StateClass<State>;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  const { t } = useTranslation();
  const roomy = useRoomy();
  return (
    <LoaderBlocWidget bloc={bloc} loadingState={loadingState}>
      <section className={styles.sheet} data-testid={testId} aria-label={t(titleKey)}>
        <HaderDialogWidget image={roomy ? sheetHeaderImage : null} title={t(titleKey)} />
        {children}
      </section>
    </LoaderBlocWidget>
  );
}

/** Closes this sheet, only while it is the top route: a request that finds it gone does nothing. */
export function useCloseOwnRoute(): { context: NavigationContext; close: (count?: number) => void } {
  const scope = useRouteScope();
  const close = (count = 1) => {
    if (scope.navigator.top !== scope.entry) return;
    Navigation.maybePopMany(scope, count).catch(() => undefined);
  };
  return { context: scope, close };
}

/**
 * The sheet's reaction to its write: `onSuccess` on the success state, the error toast on the
 * error state (the sheet stays open with its input).
 */
export function useWriteListener<State>(
  bloc: StateSource<State>,
  success: StateClass<State>,
  error: StateClass<State>,
  errorKey: string,
  onSuccess: () => void,
): void {
  const reaction = useRef(onSuccess);
  reaction.current = onSuccess;
  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => {
      if (state instanceof success) reaction.current();
      else if (state instanceof error) Toast.showError(translate(errorKey));
    });
    return () => subscription.unsubscribe();
  }, [bloc, success, error, errorKey]);
}

/** The centred name field: its text goes to `name` without a redraw, never trimmed. */
export function PlaylistNameField({
  name,
  hintKey,
}: {
  readonly name: { current: string };
  readonly hintKey: string;
}) {
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <input
      className={styles.nameField}
      style={{ fontSize: layout.fonts.size24 }}
      type="text"
      autoComplete="off"
      defaultValue={name.current}
      placeholder={t(hintKey)}
      aria-label={t(hintKey)}
      onChange={(event) => {
        name.current = event.target.value;
      }}
    />
  );
}

/** The dashboard flag's row: its label, then the switch. */
export function PlaylistSwitchRow({
  labelKey,
  checked,
  onChanged,
}: {
  readonly labelKey: string;
  readonly checked: boolean;
  readonly onChanged: (checked: boolean) => void;
}) {
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <label className={styles.switchRow} style={{ fontSize: layout.size(14, 16) }}>
      <span>{t(labelKey)}</span>
      <input
        className={styles.switch}
        type="checkbox"
        role="switch"
        checked={checked}
        onChange={(event) => onChanged(event.target.checked)}
      />
    </label>
  );
}

/** Hides the on-screen keyboard before a submit. */
export function blurActiveField(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
